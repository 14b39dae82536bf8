/** One chapter as the web service sends it and the books database returns it. */
export interface Quote {
  num: number;
  content: string;
}

export interface BookRecord {
  id: number;
  title: string;
  strongTitle: string | null;
  num: number;
  slug: string;
  terms: number[];
  old: boolean;
  date: string;
  modified: string;
  quotes: Quote[];
  content_mains: string[];
  content_kjvs: string[];
  content_ver1s: string[];
  content_ver2s: string[];
  ver_new: string | boolean | null;
}

/**
 * A chapter of a search page: `quotes` holds the kept verse pieces, and the content column of
 * the version searched stays JSON text (the other versions' lists are not carried).
 */
export interface SearchItem extends Omit<
  BookRecord,
  'quotes' | 'content_mains' | 'content_kjvs' | 'content_ver1s' | 'content_ver2s'
> {
  quotes: string[];
  content_mains?: string;
  content_kjvs?: string;
  content_ver1s?: string;
  content_ver2s?: string;
}

export type Testament = 'old' | 'new';

export interface SearchReply {
  items: SearchItem[];
  total: number;
  totalQuote: number;
  page: number;
  versionLanguage: string;
}
