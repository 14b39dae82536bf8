import type { BookRecord, SearchItem, SearchReply } from '@/services/bookRecord';

export const VERSION_COLUMNS = {
  yuDaThan: 'content_mains',
  kjv: 'content_kjvs',
  fastAndEasy: 'content_ver1s',
  web: 'content_ver2s',
} as const;
export type VersionKey = keyof typeof VERSION_COLUMNS;

export interface SearchQuery {
  s: string;
  page: number;
  limit: number;
  version: VersionKey;
}

const COMMENTARY = /\[commentary des=\\*"[^"]*\\*"\]/g;
const NOTE = /(^|\n|\\n)\s*~~/;

function normalize(text: string): string {
  return text.replace(/[\u00a0\u2000-\u200b\u3000]/g, ' ').normalize('NFC');
}

/** The chapter's verse pieces: cut at each verse number, each piece "n##text", tags gone. */
function versePieces(texts: readonly string[]): string[] {
  return texts
    .map((t) =>
      t
        .replace(COMMENTARY, '')
        .replace(/<sup>/g, '@@')
        .replace(/<\/sup>/g, '##'),
    )
    .map((t) => t.replace(/<[^>]*>/g, ''))
    .flatMap((t) => t.split('@@'))
    .filter((piece) => piece !== '');
}

function withoutNote(piece: string): string {
  const match = NOTE.exec(piece);
  return match ? piece.slice(0, match.index) : piece;
}

function occurrences(text: string, keyword: string): number {
  let count = 0;
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, at + keyword.length)) {
    count += 1;
  }
  return count;
}

/**
 * Searches one testament's chapters the way the application searches its own database:
 * a chapter matches when its stored text holds the keyword, and the reply keeps the verses
 * that hold it outside markup and notes.
 */
export function searchChapters(chapters: Iterable<BookRecord>, query: SearchQuery): SearchReply {
  const keyword = normalize(query.s).toLowerCase();
  const column = VERSION_COLUMNS[query.version];
  const first = (query.page - 1) * query.limit;
  const items: SearchItem[] = [];
  let total = 0;
  let totalQuote = 0;
  for (const record of chapters) {
    const texts = record[column] ?? [];
    if (!JSON.stringify(texts).toLowerCase().includes(keyword)) continue;
    const pieces = versePieces(texts);
    for (const piece of pieces)
      totalQuote += occurrences(withoutNote(piece).toLowerCase(), keyword);
    const index = total;
    total += 1;
    if (index < first || index >= first + query.limit) continue;
    const kept = pieces.filter((p) => normalize(withoutNote(p)).toLowerCase().includes(keyword));
    if (kept.length === 0) continue;
    items.push({
      ...record,
      quotes: kept,
      content_mains: JSON.stringify(record.content_mains),
      content_kjvs: JSON.stringify(record.content_kjvs),
      content_ver1s: JSON.stringify(record.content_ver1s),
      content_ver2s: JSON.stringify(record.content_ver2s),
    });
  }
  return { items, total, totalQuote, page: query.page, versionLanguage: query.version };
}
