import {
  centreLastBookClosing,
  commentaryThemeClass,
  EMPTY_FONT_SRC,
  escapeAttribute,
  escapeText,
  fromMyanmarDigits,
  HEADING_ROLE,
  LATIN_VERSIONS,
  markNoteBegins,
  neutraliseRawText,
  pageHead,
  pageLanguage,
  quoteBlock,
  readableVerseNumbers,
  replaceEvery,
  replaceFirst,
  sizeMarkPictures,
  TITLE_LINE,
  wrapCommentaryBodies,
} from '@/components/pageMarkup';
import type { BookRecord } from '@/services/bookRecord';
import { guardDocument } from '@/services/nonce';
import { checkCommentary, VERSIONS } from '@/services/textUtils';

import { PAGE_SCRIPT } from './pageScript.generated';
import { PAGE_STYLES } from './pageStyles';

/**
 * The reader page is composed here as plain text. Stored highlights are element paths
 * into this markup, so the order and nesting of every element written below (the
 * empty ones included) is a stored format: changing it moves or loses users' marks.
 */

/** The part of the app theme the page needs. */
export interface ReaderTheme {
  name: string;
  textColor: { secondaryDarkColor: string };
}

/** What the page script reads of a stored highlight; the whole record travels with it. */
export interface ReaderHighlight {
  id: string;
  color: string;
  colorDarken: string;
  note?: string;
  language: string;
  selection: {
    startXPath: string;
    startOffset: number;
    endXPath: string;
    endOffset: number;
  };
}

export interface ReaderPageInput<H extends ReaderHighlight = ReaderHighlight> {
  book: BookRecord;
  version: string;
  /** The tab title (chapter number in Myanmar digits); heads a legacy chapter. */
  title: string;
  /** The book's Burmese and English names, for the page's own title. */
  bookName?: { name: string; en_name?: string | null };
  /** Only the chapter of the current tab draws its highlights. */
  active: boolean;
  theme: ReaderTheme;
  fontSize: number;
  /** `highlights[book.id]` of the highlight slice, all versions. */
  chapterHighlights: readonly H[] | undefined;
  /** Base size of the body; flipped between 14 and 18 to force a second load. */
  fixSize: number;
  /** The font face source text made by `fontFaceSource`; empty until the font is found. */
  fontSrc: string;
  /**
   * The nonce of the page's script policy; by default one of the page's own. The policy
   * keeps scripts and event attributes in chapter texts and commentaries from running.
   */
  nonce?: string;
}

export const INITIAL_FIX_SIZE = 14;

const WEB_VERSION = VERSIONS.find((entry) => entry.key === 'web')!;

/**
 * The reader's own label table (the opposite direction of `convertValueDropdown`): any key
 * it does not know reads as "WEB". Highlight records carry these labels.
 */
export function readerVersionLabel(version: string): string {
  return (VERSIONS.find((entry) => entry.key === version) ?? WEB_VERSION).label;
}

/** The content list of one version; a key that is not a version has none. */
export function handleCheckVersion(book: BookRecord, version: string): string[] | undefined {
  const entry = VERSIONS.find((candidate) => candidate.key === version);
  return entry ? book[entry.column] : undefined;
}

/** A chapter of the old single-text format carries `quotes` only. */
export function isMultiVersion(book: Pick<BookRecord, 'ver_new'>): boolean {
  return Boolean(book.ver_new);
}

/** The reader's text replacements, in their fixed order. */
export function handleReplace(text: string, isLight: boolean): string {
  let t = centreLastBookClosing(text);
  t = markNoteBegins(t, '&nbsp;');
  t = wrapCommentaryBodies(t);
  t = replaceFirst(t, 'wrapper-commentary', commentaryThemeClass(isLight));
  t = sizeMarkPictures(t);
  if (!isLight) t = replaceFirst(t, '-light-', '-dark-');
  t = replaceFirst(t, '#br', '<p></p>');
  t = replaceFirst(t, '~~', '</div><div class="center">');
  return t;
}

/** A "##" squeezed between two visible characters gets one space after it. */
export function handleCheckSpaceTitleChap(text: string): string {
  return text.replace(/(\S)##(?=\S)/g, '$1## ');
}

function blockClass(k: number, lstIndent: readonly number[]): string {
  return k === 0 || lstIndent.includes(k - 1) ? 'quote text_indent' : 'quote';
}

function block(k: number, lstIndent: readonly number[], strongText: string, text: string): string {
  return quoteBlock(blockClass(k, lstIndent), strongText, text);
}

function legacyHeading(book: BookRecord, title: string, isLight: boolean): string {
  if (!book.strongTitle) return `<p class="num" ${HEADING_ROLE}>${title}</p>`;
  const [head = '', line = ''] = book.strongTitle.split('#n');
  return (
    `<div class="num" ${HEADING_ROLE}>${handleReplace(head, isLight)}</div>` +
    `<p class="strongTitle num" style="text-align: center; font-weight: bold;">${line}</p>`
  );
}

/** Content of a legacy chapter: one block per `quotes` entry, under the chapter heading. */
export function renderContent(book: BookRecord, title: string, isLight: boolean): string {
  try {
    const lstIndent: number[] = [];
    const blocks = book.quotes.map((quote, k) => {
      if (quote.content.includes('\n')) lstIndent.push(k);
      return block(k, lstIndent, `${quote.num} `, handleReplace(quote.content, isLight));
    });
    return legacyHeading(book, title, isLight) + blocks.join(' ');
  } catch (error) {
    console.log('BookReader  error:', error);
    return '';
  }
}

const CENTRED_OPENING = /^(\s*)<p style="text-align: center;">/;

/**
 * The first entry's title line becomes the page heading: a text before the first "@@", or a
 * centred line that the text itself opens with.
 */
function withTitleLine(entry: string): string {
  return entry
    .replace(
      TITLE_LINE,
      (heading) => `<p ${HEADING_ROLE} style="text-align: center;"><strong>${heading}</strong></p>`,
    )
    .replace(
      CENTRED_OPENING,
      (_line, space: string) => `${space}<p ${HEADING_ROLE} style="text-align: center;">`,
    );
}

/** Content of a multi-version chapter in one version; numbers are part of the markup. */
export function renderContentLanguage(book: BookRecord, version: string, isLight: boolean): string {
  try {
    const entries = handleCheckVersion(book, version);
    if (!entries) return '';
    const lstIndent: number[] = [];
    const blocks = entries.map((entry, k) => {
      if (entry.includes('\n')) lstIndent.push(k);
      let t = k === 0 ? withTitleLine(entry) : entry;
      t = handleCheckSpaceTitleChap(t);
      t = replaceEvery(t, '@@', '<strong><strong>');
      t = replaceEvery(t, '##', '</strong></strong>');
      return block(k, lstIndent, '', handleReplace(t, isLight));
    });
    return blocks.join(' ');
  } catch (error) {
    console.log('BookReader  error:', error);
    return '';
  }
}

/**
 * The page template. Everything inside the body is part of the stored path format: the
 * wrapper, log and content come first and in this order, with no white space between.
 */
export function baseHtml(): string {
  return (
    pageHead('{title}', '{lang}') +
    "<style>@font-face { font-family: 'Manrope'; src: {font_src}; }</style>\n" +
    `<style>${PAGE_STYLES}</style>\n</head>\n` +
    '<body id="body"><div id="wrapper"><div id="log"></div><div id="content">{content}</div></div>' +
    '<div id="fix"> ======= ====== ====== </div>' +
    `<script>${PAGE_SCRIPT}</script></body>\n</html>\n`
  );
}

/** The records drawn on a page: the current tab's, in the shown version, in stored order. */
export function pageHighlights<H extends ReaderHighlight>(
  chapterHighlights: readonly H[] | undefined,
  version: string,
  active: boolean,
): H[] {
  if (!active || !chapterHighlights) return [];
  const label = readerVersionLabel(version);
  return chapterHighlights.filter((record) => record.language === label);
}

/**
 * JSON for a script element. Escaping every "<" keeps a note holding "</script>" or
 * markup from ending the element, and keeps the page clean-up from touching notes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const PLACEHOLDERS =
  /\{(scroll_top|color|font_size|fontsize1|font_size_2|fix_size_c|line_height|content|highlights|fix_size|isIOS|font_src|measure|ragged_width|title|lang)\}/g;

/**
 * Line height as a multiple of the text size. Burmese stacks vowel signs and medials above
 * and below the letters and needs the tall lines; English set as tall reads double-spaced.
 */
export function lineHeightFactor(version: string): number {
  return LATIN_VERSIONS.includes(version) ? 1.55 : 1.8;
}

/**
 * The reading column's widest measure in ems of the text size: about seventy Latin letters,
 * and for Burmese the same width, which holds about as many syllables as an English line
 * holds words. Wider lines (a tablet) are hard to follow back to their start.
 */
const MEASURE_EM = 34;
/** Below about 35 letters a line a justified line opens wide gaps: such columns run ragged. */
const RAGGED_EM = 17.5;
/** The page's margins left and right of the text. */
const PAGE_MARGINS = 36;

export interface TemplateValues {
  color: string;
  fontSize: number;
  content: string;
  highlights: readonly unknown[];
  fixSize: number;
  fontSrc: string;
  /** Line height as a multiple of the size (1.8 when not given). */
  lineHeightFactor?: number;
  /** The document's title and language. */
  title?: string;
  lang?: string;
}

/**
 * Fills every placeholder in one pass, so that text brought in by one value (a chapter
 * text or a note that happens to hold "{fix_size}") is never filled again.
 */
export function fillTemplate(template: string, values: TemplateValues): string {
  const filled: Record<string, string> = {
    scroll_top: '0',
    color: values.color,
    font_size: String(values.fontSize),
    fontsize1: String(values.fontSize - 1),
    font_size_2: String(values.fontSize - 1),
    fix_size_c: String(values.fontSize),
    line_height: String(Math.round(values.fontSize * (values.lineHeightFactor ?? 1.8))),
    measure: String(Math.round(values.fontSize * MEASURE_EM) + PAGE_MARGINS),
    ragged_width: String(Math.round(values.fontSize * RAGGED_EM) + PAGE_MARGINS),
    content: values.content,
    highlights: scriptJson(values.highlights),
    fix_size: String(values.fixSize),
    isIOS: 'false',
    font_src: values.fontSrc || EMPTY_FONT_SRC,
    title: escapeText(values.title ?? ''),
    lang: escapeAttribute(values.lang ?? 'my'),
  };
  return template.replace(PLACEHOLDERS, (match, name: string) => filled[name] ?? match);
}

export function cleanUpPage(page: string): string {
  let t = page.replace(/<img\b[^>]*>/gi, '');
  t = replaceFirst(t, '<strong></strong>', '');
  t = replaceEvery(t, '<strong><sup>', "<strong class='sup'><sup>");
  t = replaceEvery(t, 'style="text-align: center;"', "class='text-center'");
  return replaceFirst(t, '<div class="br"></div>', '');
}

/**
 * The page's title: the book and the chapter in the language of the version, as a screen
 * reader announces the page ("ကမ္ဘာဦးကျမ်း ၁", "Genesis 1").
 */
export function readerPageTitle(
  bookName: ReaderPageInput['bookName'],
  chapterTitle: string,
  version: string,
): string {
  const english = pageLanguage(version) === 'en' && bookName?.en_name;
  const name = english ? bookName.en_name : bookName?.name;
  const chapter = english ? fromMyanmarDigits(chapterTitle) : chapterTitle;
  return [name, chapter].filter(Boolean).join(' ');
}

/** The whole page text of one chapter in one version. */
export function composeReaderPage<H extends ReaderHighlight>(input: ReaderPageInput<H>): string {
  const { book, version, theme } = input;
  const isLight = theme.name === 'light';
  const highlights = pageHighlights(input.chapterHighlights, version, input.active);
  const content = isMultiVersion(book)
    ? renderContentLanguage(book, version, isLight)
    : renderContent(book, input.title, isLight);
  const filled = fillTemplate(baseHtml(), {
    color: theme.textColor.secondaryDarkColor,
    fontSize: input.fontSize,
    // Served text: an opener it leaves open must not swallow the rest and the page's script.
    content: neutraliseRawText(checkCommentary(content)),
    highlights,
    fixSize: input.fixSize,
    fontSrc: input.fontSrc,
    lineHeightFactor: lineHeightFactor(version),
    title: readerPageTitle(input.bookName, input.title, version),
    // A chapter of the old single-text format is Burmese.
    lang: isMultiVersion(book) ? pageLanguage(version) : 'my',
  });
  return guardDocument(readableVerseNumbers(cleanUpPage(filled)), input.nonce);
}

export function nextFixSize(fixSize: number): number {
  return fixSize === 14 ? 18 : 14;
}
