/**
 * The pieces of markup that the application's web-view pages (the reader chapter, the plan
 * chapter and the help page) share. Each page keeps its own steps and their order; what
 * one page writes here, every page writes the same way.
 */

/** Versions in the Latin script; the others are Burmese. */
export const LATIN_VERSIONS: readonly string[] = ['kjv', 'web'];

/** The language a page's text is in, so that a screen reader reads it with the right voice. */
export function pageLanguage(version: string | undefined): 'en' | 'my' {
  return version !== undefined && LATIN_VERSIONS.includes(version) ? 'en' : 'my';
}

/** A page's document head up to its styles: its language and the title a screen reader names it by. */
export function pageHead(title: string, lang: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="${escapeAttribute(lang)}">\n<head>\n<meta charset="UTF-8">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1, user-scalable=no">\n' +
    `<title>${escapeText(title)}</title>\n`
  );
}

/** Attributes that make a page's title line its heading without another element in the page. */
export const HEADING_ROLE = 'role="heading" aria-level="1"';

// In this order: "@@" opens two bold elements, and a number in "sup" tags between "@@" and
// "##" keeps only the outer one of them before its own. A block without a number of its own
// keeps an empty bold element, which is nothing to read.
const VERSE_NUMBER_ROLES: readonly (readonly [string, string])[] = [
  ['<strong></strong>', '<strong aria-hidden="true"></strong>'],
  ['<strong><strong>', '<strong role="presentation"><strong role="presentation">'],
  ["<strong><strong class='sup'>", '<strong role="presentation"><strong class=\'sup\'>'],
  [
    "<strong class='sup'><sup>",
    "<strong class='sup' role='presentation'><sup role='presentation'>",
  ],
];

/**
 * Verse numbers stand in bold and raised elements that a screen reader would announce as
 * separate pieces between every verse ("strong", "superscript"); without their roles the
 * number is read once, as the first word of its verse. Only attributes change, so element
 * paths into the page stay as they were.
 */
export function readableVerseNumbers(html: string): string {
  return VERSE_NUMBER_ROLES.reduce((text, [find, put]) => replaceEvery(text, find, put), html);
}

// Function replacements keep "$" in chapter texts from being read as a pattern.
export function replaceFirst(text: string, find: string, put: string): string {
  return text.replace(find, () => put);
}

export function replaceEvery(text: string, find: string, put: string): string {
  return text.split(find).join(put);
}

/** The sentence that closes the last book of the catalogue. */
export const LAST_BOOK_CLOSING =
  'ဓမ္မ သစ် ကျမ်း တို့ တွင် နောက် ဆုံး ကျမ်း တည်း ဟူ သော ရှင် ယော ဟန် စီ ရင် ရေး ထား သော ဗျာ ဒိတ် ကျမ်း ပြီး ၏။';

export function centreLastBookClosing(text: string): string {
  return replaceFirst(
    text,
    LAST_BOOK_CLOSING,
    `<div style="text-align: center;">${LAST_BOOK_CLOSING}</div>`,
  );
}

/** Asterisk-shaped mark in a 17 × 18 box; the page style colours its path. */
export const NOTE_MARKER_ICON =
  '<svg width="17" height="18" viewBox="0 0 17 18" xmlns="http://www.w3.org/2000/svg">' +
  '<path d="M7.3 1h2.4v6.1l5.3-3 1.2 2.1-5.3 3 5.3 3-1.2 2.1-5.3-3V17H7.3v-6.1l-5.3 3-1.2-2.1 5.3-3-5.3-3L2 4.1l5.3 3z"/>' +
  '</svg>';

/** Each "__begin" of a chapter text becomes the note mark, after `lead`. */
export function markNoteBegins(text: string, lead: string): string {
  return replaceEvery(text, '__begin', `<div class="noted">${lead}${NOTE_MARKER_ICON}</div>`);
}

/** Opens the body of each commentary after its picture and closes it with the commentary. */
export function wrapCommentaryBodies(text: string): string {
  const opened = replaceEvery(text, 'png" /></span>', 'png" /></span><div class="inner-popup1">');
  return replaceEvery(opened, '</span></span></span>', '</div></span></span></span>');
}

export function commentaryThemeClass(isLight: boolean): string {
  return isLight ? 'wrapper-commentary light' : 'wrapper-commentary dark';
}

/** The marks' pictures are written as "__" where their size belongs. */
export function sizeMarkPictures(text: string): string {
  return replaceEvery(text, '__', 'width = 15px height = 10px');
}

/**
 * The title line is whatever stands before the first "@@". A text that opens with "@@" has
 * none; matching a later stretch there would swallow the first verse's words.
 */
export const TITLE_LINE = /^[^@]+(?=@@)/;

/**
 * One verse block; an empty text leaves its number standing alone. A number is read as the
 * first word of its verse (see `readableVerseNumbers`).
 */
export function quoteBlock(classes: string, strongText: string, text: string): string {
  const role = strongText === '' ? '' : ' role="presentation"';
  const strong =
    text === ''
      ? `<strong class="quote1"${role}>${strongText}</strong>`
      : `<strong${role}>${strongText}</strong>`;
  return `<div class="${classes}">${strong}<span>${text}</span></div>`;
}

const MYANMAR_ZERO = 0x1040;

/** A whole number written with the Myanmar digits; anything else is written as it stands. */
export function toMyanmarDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(MYANMAR_ZERO + Number(digit)),
  );
}

/** Myanmar digits written as Western ones; anything else stands. */
export function fromMyanmarDigits(text: string): string {
  return text.replace(/[၀-၉]/g, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO));
}

export function fontFaceSource(location: string | null | undefined): string {
  if (!location) return EMPTY_FONT_SRC;
  return `url('${location.split('?')[0]}') format('truetype')`;
}

export const EMPTY_FONT_SRC = "url('') format('truetype')";

// A quote, bracket or backslash in the address would end the url() early.
const URL_BREAKERS = /['"\\()\s]/g;

/** A font face rule for a font file; no rule without a file. */
export function fontFace(family: string, location: string | null | undefined): string {
  if (!location) return '';
  const safe = location.replace(
    URL_BREAKERS,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
  return `@font-face { font-family: '${family}'; src: ${fontFaceSource(safe)}; }`;
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const CSS_COLOR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\))$/;

// Colours and sizes land inside the style sheet: anything that is not plainly a colour or a
// number is replaced by the default rather than allowed to end a rule, and the page still shows.
export function cssColor(value: string, fallback: string): string {
  if (typeof value === 'string' && CSS_COLOR.test(value)) return value;
  console.log('error:', `unusable colour ${JSON.stringify(value)}`);
  return fallback;
}

export const DEFAULT_FONT_SIZE = 16;

export function cssNumber(value: number, fallback: number): number {
  if (Number.isFinite(value)) return value;
  console.log('error:', `unusable size ${JSON.stringify(value)}`);
  return fallback;
}

// Elements whose text the parser reads raw up to their own closing tag, and one that it never
// closes: opened in a served text and left open, they would swallow the rest of the page.
const RAW_TEXT =
  /<(?:(!--)|(script|style|textarea|title|xmp|iframe|noembed|noframes|noscript|plaintext)(?=[\s/>]|$))/;

/**
 * Writes as text every raw-text opener of a served text that nothing closes, and an unclosed
 * comment, so that what follows it, and the page's own script after the content, stay what
 * they are. Closed ones are left as they are: they end where they should, and a highlight's
 * path counts the nodes around them.
 */
export function neutraliseRawText(html: string): string {
  const openers = new RegExp(RAW_TEXT.source, 'gi');
  let out = '';
  let from = 0;
  for (let found = openers.exec(html); found; found = openers.exec(html)) {
    const at = found.index;
    const [, comment, name = ''] = found;
    let end = -1;
    if (comment) {
      // "<!-->" and "<!--->" are whole, empty comments.
      const empty = /^<!---?>/.exec(html.slice(at));
      const close = html.indexOf('-->', at + 4);
      if (empty) end = at + empty[0].length;
      else if (close !== -1) end = close + 3;
    } else if (name.toLowerCase() !== 'plaintext') {
      const closer = new RegExp(`</${name}(?=[\\s/>])[^>]*>`, 'i').exec(html.slice(at));
      end = closer ? at + closer.index + closer[0].length : -1;
    }
    if (end === -1) {
      out += html.slice(from, at) + '&lt;';
      from = at + 1;
      openers.lastIndex = at + 1;
    } else {
      openers.lastIndex = end;
    }
  }
  return out + html.slice(from);
}
