import {
  centreLastBookClosing,
  commentaryThemeClass,
  cssColor,
  cssNumber,
  DEFAULT_FONT_SIZE,
  escapeAttribute,
  fontFace,
  fromMyanmarDigits,
  LAST_BOOK_CLOSING,
  markNoteBegins,
  neutraliseRawText,
  pageHead,
  pageLanguage,
  readableVerseNumbers,
  toMyanmarDigits,
  HEADING_ROLE,
  quoteBlock,
  replaceEvery,
  replaceFirst,
  sizeMarkPictures,
  TITLE_LINE,
  wrapCommentaryBodies,
} from '@/components/pageMarkup';
import type { BookRecord, Quote } from '@/services/bookRecord';
import { guardDocument } from '@/services/nonce';
import { checkCommentary, getNameSelectVersionLanguage } from '@/services/textUtils';

import { PLAN_PAGE_SCRIPT } from './planPageScript.generated';
import { planPageStyles } from './planPageStyles';

/** A verse of a legacy chapter; `range` lists the verses a combined entry stands for. */
export interface PlanQuote extends Omit<Quote, 'num'> {
  num: number | string;
  range?: readonly number[] | null;
}

export type PlanBookRecord = Pick<
  BookRecord,
  'num' | 'strongTitle' | 'content_mains' | 'content_kjvs' | 'content_ver1s' | 'content_ver2s'
> & {
  quotes: readonly PlanQuote[];
  ver_new: unknown;
};

/** The chapter and verse bounds of a plan item. */
export interface PlanItemBounds {
  'start-c': number;
  'end-c': number;
  'start-b'?: number | null;
  'end-b'?: number | null;
}

export interface PlanChapterRoute {
  num: number;
  /** The chapter number in Myanmar digits. */
  title: string;
  index: number;
  key: string;
}

const NEHEMIAH_CLOSING = 'နေ ဟ မိ မှတ် စာ ပြီး ၏။';

/** Records sent as true, "true", 1 or a numeric text equal to 1 carry the four version columns. */
export function getValueNewVersion(verNew: unknown): boolean {
  if (verNew === true || verNew === 'true') return true;
  if (typeof verNew === 'number') return verNew === 1;
  if (typeof verNew === 'string' && verNew.trim() !== '') return Number(verNew) === 1;
  return false;
}

export function convertMyanmarToEngNumber(text: string, valueVersion: string): string {
  if (valueVersion !== 'kjv' && valueVersion !== 'web') return text;
  return fromMyanmarDigits(text);
}

function versionParagraphs(record: PlanBookRecord, valueVersion: string): readonly string[] {
  const paragraphs = record[getNameSelectVersionLanguage(valueVersion)];
  return Array.isArray(paragraphs) ? paragraphs : [];
}

export interface QuoteSource {
  /** False when the item's book matched no category; the page then warns instead. */
  hasCategory: boolean;
  records: readonly PlanBookRecord[];
  item: PlanItemBounds;
  onCategoryMissing?: () => void;
  onRecordMissing?: (num: number) => void;
}

function passesLower(quote: PlanQuote, position: number, lower: number): boolean {
  return quote.range ? quote.range.every((verse) => verse >= lower) : position >= lower - 1;
}

function passesUpper(quote: PlanQuote, position: number, upper: number | null): boolean {
  if (upper === null) return true;
  return quote.range ? quote.range.every((verse) => verse <= upper) : position <= upper - 1;
}

/** The legacy verses of chapter `num` that the plan item assigns (or only its heading). */
export function getQuotes(num: number, source: QuoteSource, titleOnly: true): string;
export function getQuotes(num: number, source: QuoteSource, titleOnly?: false): PlanQuote[];
export function getQuotes(
  num: number,
  source: QuoteSource,
  titleOnly = false,
): PlanQuote[] | string {
  const empty = titleOnly ? '' : [];
  if (!source.hasCategory) {
    source.onCategoryMissing?.();
    return empty;
  }
  const record = source.records.find((entry) => entry.num === num);
  if (!record) {
    source.onRecordMissing?.(num);
    return empty;
  }
  if (titleOnly) return record.strongTitle ?? '';
  const quotes = Array.isArray(record.quotes) ? [...record.quotes] : [];
  const { item } = source;
  const sb = item['start-b'];
  if (!sb) return quotes;
  // An item without a last verse runs to the end of its last chapter.
  const eb = item['end-b'] || null;
  const sc = item['start-c'];
  const ec = item['end-c'];
  if (sc === ec) {
    return quotes.filter((quote, j) => passesLower(quote, j, sb) && passesUpper(quote, j, eb));
  }
  if (num === sc) return quotes.filter((quote, j) => passesLower(quote, j, sb));
  if (num === ec) return quotes.filter((quote, j) => passesUpper(quote, j, eb));
  return quotes;
}

function verseLabels(titleBarActive: string): [string, string | undefined] | null {
  const colon = titleBarActive.indexOf(':');
  if (colon < 0) return null;
  const [first = '', last] = titleBarActive.slice(colon + 1).split('-');
  return [first.trim(), last?.trim()];
}

/** Legacy verses cut to the first and last verse a label such as "၃:၅-၁၀" names. */
export function handleTruncate(quotes: readonly PlanQuote[], titleBarActive: string): PlanQuote[] {
  const labels = verseLabels(titleBarActive);
  if (!labels) return [...quotes];
  const [first, last] = labels;
  const f = quotes.findIndex((quote) => String(quote.num) === first);
  const l = last === undefined ? -1 : quotes.findIndex((quote) => String(quote.num) === last);
  return quotes.slice(f > 0 ? f : 0, l > 0 ? l + 1 : quotes.length);
}

export interface TruncateContext {
  titleBarActive: string;
  valueVersion: string;
  /** How many chapter routes the item has. */
  routeCount: number;
}

const SPAN_LABEL = /([၀-၉]+):([၀-၉]+)-([၀-၉]+):([၀-၉]+)/;
const VERSE_START = /(?=<strong><sup>)/;

function markers(titleBlock: string, context: TruncateContext): [string | null, string | null] {
  const convert = (text: string) => convertMyanmarToEngNumber(text, context.valueVersion);
  if (context.routeCount > 1) {
    const match = SPAN_LABEL.exec(context.titleBarActive);
    if (!match) return [null, null];
    const [, firstChapter = '', firstVerse = '', lastChapter = '', lastVerse = ''] = match;
    const heading = /<strong>([\s\S]*?)<\/strong>/.exec(titleBlock)?.[1] ?? '';
    if (heading === convert(firstChapter)) return [`<sup>${convert(firstVerse)}`, null];
    if (heading === convert(lastChapter)) return [null, `<sup>${convert(lastVerse)}`];
    return [null, null];
  }
  const labels = verseLabels(context.titleBarActive);
  if (!labels) return [null, null];
  const [first, last] = labels;
  return [`<sup>${convert(first)}`, last === undefined ? null : `<sup>${convert(last)}`];
}

function versePieces(paragraph: string): string[] {
  return paragraph
    .replace(/^<p\b[^>]*>/, '')
    .replace(/<\/p>$/, '')
    .split(VERSE_START)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function justified(pieces: readonly string[]): string {
  return `<p style="text-align: justify;">${pieces.join('')} </p>`;
}

/** Multi-version paragraphs cut to the verses the label names; the chapter heading stays. */
export function handleTruncateNew(
  paragraphs: readonly string[],
  context: TruncateContext,
): string[] {
  if (!context.titleBarActive.includes(':')) return [...paragraphs];
  let list = [...paragraphs];
  let titleBlock = '';
  const head = list[0];
  if (head?.includes('</p>')) {
    const end = head.indexOf('</p>') + '</p>'.length;
    titleBlock = head.slice(0, end);
    list[0] = head.slice(end);
  }
  const [startMarker, endMarker] = markers(titleBlock, context);
  if (startMarker) {
    const at = list.findIndex((paragraph) => paragraph.includes(startMarker));
    if (at >= 0) {
      list = list.slice(at);
      const pieces = versePieces(list[0] ?? '');
      const from = pieces.findIndex((piece) => piece.includes(startMarker));
      list[0] = justified(from < 0 ? [] : pieces.slice(from));
    }
  }
  if (endMarker) {
    const at = list.findIndex((paragraph) => paragraph.includes(endMarker));
    if (at >= 0) {
      list = list.slice(0, at + 1);
      const pieces = versePieces(list[at] ?? '');
      const to = pieces.findIndex((piece) => piece.includes(endMarker));
      list[at] = justified(pieces.slice(0, to + 1));
    }
  }
  if (titleBlock) {
    list[0] = titleBlock + (list[0] ?? '');
  }
  return list;
}

/** The titles of the chapter buttons: a multi-version chapter's heading, else its number. */
export function getTitleHeader(
  routes: readonly PlanChapterRoute[],
  records: readonly PlanBookRecord[],
  valueVersion: string,
): PlanChapterRoute[] {
  return routes.map((route) => {
    const record = records.find((entry) => entry.num === route.num);
    if (!record || !getValueNewVersion(record.ver_new)) return route;
    const first = versionParagraphs(record, valueVersion)[0];
    if (typeof first !== 'string') return route;
    const commentary = first.indexOf('</strong>[commentary');
    const title =
      commentary >= 0 ? first.slice(0, commentary) + '</strong>' : (first.split('\n', 1)[0] ?? '');
    return { ...route, title };
  });
}

export interface PlanTheme {
  isLight: boolean;
  /** Source of the picture that replaces the commentary close marks. */
  closeIconSrc: string;
}

/** A small grey cross, used when the application names no close picture of its own. */
export const CLOSE_ICON_SRC =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><path d="M5 5l10 10M15 5L5 15" stroke="#888" stroke-width="2"/></svg>',
  );

function replaceLegacy(text: string, isLight: boolean): string {
  let t = replaceFirst(text, LAST_BOOK_CLOSING, '');
  t = markNoteBegins(t, '');
  t = replaceEvery(t, 'wrapper-commentary', commentaryThemeClass(isLight));
  t = sizeMarkPictures(t);
  if (!isLight) t = replaceEvery(t, '-light-', '-dark-');
  t = replaceFirst(t, NEHEMIAH_CLOSING, ' ');
  t = replaceEvery(t, '"#br"', '<p></p>');
  return replaceFirst(t, '~~', '</div><div class="hidden">');
}

/** HTML of legacy verses: one block per verse, its number in bold before the text. */
export function renderContent(quotes: readonly PlanQuote[], isLight: boolean): string {
  return quotes
    .map((quote, i) => {
      const content = String(quote.content ?? '');
      const previous = i > 0 ? String(quotes[i - 1]?.content ?? '') : '';
      const indent = i === 0 || (!content.includes('\n') && previous.includes('\n'));
      return quoteBlock(
        indent ? 'quote text_indent' : 'quote',
        `${quote.num} `,
        replaceLegacy(content, isLight),
      );
    })
    .join(' ');
}

/** The multi-version text replacements, in their fixed order. */
export function handleReplace(text: string, theme: PlanTheme): string {
  const closeIcon = (extra: string) =>
    `<img width="20" height="20"${extra} src="${escapeAttribute(theme.closeIconSrc)}" />`;
  let t = centreLastBookClosing(text);
  t = markNoteBegins(t, '&nbsp;');
  t = replaceEvery(t, '+', closeIcon(''));
  t = wrapCommentaryBodies(t);
  t = replaceFirst(t, 'wrapper-commentary', commentaryThemeClass(theme.isLight));
  t = sizeMarkPictures(t);
  if (!theme.isLight) t = replaceFirst(t, '-light-', '-dark-');
  t = replaceFirst(t, '~~', '</div><div class="center">');
  return t.replace(/<img\b[^>]*>/gi, () => closeIcon(' class="img-theme-light"'));
}

const OPENING_CENTRED_LINE =
  /^(\s*<div class="quote[^"]*">(?:<strong><\/strong>)?<span>)<(p|div) style="text-align: center;">/;

const CENTRED_TITLE =
  /<strong><\/strong><span><p style="text-align: center;"><strong>.*?<div class="br"><\/div><\/strong><\/p><strong>/g;

/** HTML of one version of a multi-version chapter, cut to the item's verses. */
export function renderContentLanguage(
  record: PlanBookRecord,
  context: TruncateContext,
  theme: PlanTheme,
): string {
  const paragraphs = handleTruncateNew(versionParagraphs(record, context.valueVersion), context);
  const blocks = paragraphs.map((paragraph, i) => {
    const text =
      i === 0
        ? paragraph.replace(
            TITLE_LINE,
            (title) =>
              `<div ${HEADING_ROLE} style="text-align: center;"><strong>${title}</strong></div>`,
          )
        : paragraph;
    const indent = i === 0 || paragraphs[i - 1]?.includes('\n');
    return quoteBlock(indent ? 'quote text_indent' : 'quote', '', handleReplace(text, theme));
  });
  let html = `\n${blocks.join(' ')}\n`;
  html = html.replace(CENTRED_TITLE, '');
  // A text that opens with a centred line opens with the chapter's title: the page heading.
  html = html.replace(
    OPENING_CENTRED_LINE,
    (_line, block: string, tag: string) =>
      `${block}<${tag} ${HEADING_ROLE} style="text-align: center;">`,
  );
  html = replaceEvery(html, '<strong><sup>', "<strong class='sup'><sup>");
  html = replaceEvery(html, '<strong></strong>', '');
  return replaceFirst(html, '<div class="br"></div>', '');
}

export interface PlanHtmlInput {
  /** Body text colour; the light theme leaves the web view's own black. */
  textColor?: string;
  fontSize: number;
  lineHeight: number;
  content: string;
  titleQuoteColor: string;
  /** Where the "NotoSansMyanmar" font file is; its query part is dropped. */
  fontLocation?: string | null;
  /**
   * The nonce of the page's script policy; by default one of the page's own. The policy
   * keeps scripts and event attributes in chapter texts and commentaries from running.
   */
  nonce?: string;
  /** The document's title (book and chapter) and the language of its text. */
  title?: string;
  lang?: string;
}

export function planFontFace(location: string | null | undefined): string {
  return fontFace('NotoSansMyanmar', location);
}

/** The plan chapter page: styles, the content and the page script. */
export function planHtml(input: PlanHtmlInput): string {
  const styles = planPageStyles({
    textColor: input.textColor === undefined ? undefined : cssColor(input.textColor, 'inherit'),
    fontSize: cssNumber(input.fontSize, DEFAULT_FONT_SIZE),
    lineHeight: cssNumber(input.lineHeight, Math.round(DEFAULT_FONT_SIZE * 1.8)),
    titleQuoteColor: cssColor(input.titleQuoteColor, TITLE_QUOTE_COLOR.light),
  });
  return guardDocument(
    pageHead(input.title ?? '', input.lang ?? 'my') +
      `<style>${planFontFace(input.fontLocation)}\n${styles}</style>\n</head>\n` +
      `<body><div id="content">${readableVerseNumbers(neutraliseRawText(input.content))}<br></div>\n` +
      `<script>${PLAN_PAGE_SCRIPT}</script></body>\n</html>\n`,
    input.nonce,
  );
}

export interface PlanChapterPageInput {
  num: number;
  source: QuoteSource;
  titleBarActive: string;
  routes: readonly PlanChapterRoute[];
  valueVersion: string;
  themeName: string;
  fontSize: number;
  fontLocation?: string | null;
  closeIconSrc?: string;
  nonce?: string;
  /** The name of the chapter's book, for the page's title. */
  bookName?: string;
}

export const TITLE_QUOTE_COLOR = { light: '#652118', dark: '#ffff' } as const;
export const DARK_TEXT_COLOR = '#BEBEBA';

/** The whole page of one chapter of a plan item, in the chosen version. */
export function planChapterHtml(input: PlanChapterPageInput): string {
  const isLight = input.themeName === 'light';
  const record = input.source.records.find((entry) => entry.num === input.num);
  const multiVersion = Boolean(record && getValueNewVersion(record.ver_new));
  let content: string;
  if (record && multiVersion) {
    const context = {
      titleBarActive: input.titleBarActive,
      valueVersion: input.valueVersion,
      routeCount: input.routes.length,
    };
    content = checkCommentary(
      renderContentLanguage(record, context, {
        isLight,
        closeIconSrc: input.closeIconSrc ?? CLOSE_ICON_SRC,
      }),
    );
  } else {
    const quotes = handleTruncate(getQuotes(input.num, input.source), input.titleBarActive);
    content = renderContent(quotes, isLight);
  }
  return planHtml({
    textColor: isLight ? undefined : DARK_TEXT_COLOR,
    fontSize: input.fontSize,
    lineHeight: Math.round(input.fontSize * 1.8),
    content,
    titleQuoteColor: isLight ? TITLE_QUOTE_COLOR.light : TITLE_QUOTE_COLOR.dark,
    fontLocation: input.fontLocation,
    nonce: input.nonce,
    title: [input.bookName, toMyanmarDigits(input.num)].filter(Boolean).join(' '),
    lang: multiVersion ? pageLanguage(input.valueVersion) : 'my',
  });
}
