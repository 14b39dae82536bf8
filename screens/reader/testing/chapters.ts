/*
 * Builds ready-made values for the reader's tests: a book, two themes, chapters in both text
 * formats, a highlight and a whole page input. The three builder functions each fill in defaults
 * and then spread the caller's overrides on top, so a test names just what it cares about. The
 * sample chapters come from the chapter builder, and the page input starts from the multi-version
 * chapter and the light theme. The spreads are shallow, so an overridden object replaces its
 * default whole.
 */
import type { BookRecord } from '@/services/bookRecord';
import type { Category } from '@/store/category';

import type { ReaderHighlight, ReaderPageInput, ReaderTheme } from '../composition';

/** Small chapters that hold every mark of the chapter text format, for the reader's tests. */

/** The book the reader's tests open. */
export const genesis: Category = {
  id: 3,
  type: 'old',
  name: 'ကမ္ဘာဦးကျမ်း',
  short_name: 'ကမ္ဘာ',
  slug: 'genesis',
  en_name: 'Genesis',
};

export const lightTheme: ReaderTheme = {
  name: 'light',
  textColor: { secondaryDarkColor: '#652118' },
};
export const darkTheme: ReaderTheme = {
  name: 'dark',
  textColor: { secondaryDarkColor: '#fdf3ec' },
};

/**
 * The number is read before the object is built so that title and slug follow it: `num: 3` gives
 * "Genesis 3" and "genesis-3" unless those are overridden too.
 */
export function chapter(overrides: Partial<BookRecord>): BookRecord {
  const num = overrides.num ?? 1;
  return {
    id: 7,
    title: `Genesis ${num}`,
    strongTitle: null,
    num,
    // The book page keys its chapter tabs by slug.
    slug: `genesis-${num}`,
    terms: [1],
    old: true,
    date: '2020-01-01',
    modified: '2020-01-01',
    quotes: [],
    content_mains: [],
    content_kjvs: [],
    content_ver1s: [],
    content_ver2s: [],
    ver_new: '1',
    ...overrides,
  };
}

/** Old single-text format: numbers in `num`, a paragraph ends at a line feed. */
export const legacyChapter = chapter({
  ver_new: null,
  quotes: [
    { num: 1, content: 'In the beginning God created the heaven and the earth.' },
    { num: 2, content: 'And the earth was without form,\nand void.' },
    { num: 3, content: 'And God said, Let there be light: and there was light.' },
    { num: 4, content: '' },
    { num: 5, content: 'And God called the light Day. ~~The first day #br ends.' },
  ],
});

/**
 * One entry may carry several verses, as the first does with 1 and 2, or none, like the empty one.
 * The doubled backslashes leave a real backslash before each quote in the `des` value.
 */
const kjv = [
  'The Creation@@1##In the beginning God created the heaven and the earth.@@2##And the earth was without form.\n',
  '@@3##And God said, Let there be light__begin and there was light.',
  '',
  '@@<sup>5</sup>##And God saw the light[commentary des=\\"Light first<br>then day\\"], that it was good.',
  '~~Selah',
];

/** Multi-version format: numbers are "@@n##" marks inside the texts. */
export const multiChapter = chapter({
  ver_new: '1',
  content_mains: ['ကမ္ဘာ ဦး@@၁##အစ အ ဦး၌'],
  content_kjvs: kjv,
  content_ver1s: ['ကမ္ဘာ@@1##အစ'],
  content_ver2s: ['The Creation@@1##In the beginning, God created the heavens and the earth.'],
});

/**
 * The id has no default, so the caller must choose one. Start and end name the same text node,
 * with offsets 1 to 3; overriding `selection` means giving all four of its fields.
 */
export function highlight(overrides: Partial<ReaderHighlight> & { id: string }): ReaderHighlight {
  return {
    color: '#FEFF74',
    colorDarken: 'rgb(254, 255, 42)',
    language: 'KJV',
    selection: {
      startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[1]',
      startOffset: 1,
      endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[1]',
      endOffset: 3,
    },
    ...overrides,
  };
}

/**
 * The title is the Myanmar digit for the default chapter's number, 1.
 */
export function pageInput(overrides: Partial<ReaderPageInput>): ReaderPageInput {
  return {
    book: multiChapter,
    version: 'kjv',
    title: '၁',
    active: true,
    theme: lightTheme,
    fontSize: 16,
    chapterHighlights: [],
    fixSize: 14,
    fontSrc: '',
    ...overrides,
  };
}
