import { myanmarDigits } from './canon';

export type Digits = 'ascii' | 'myanmar';

function number(n: number, digits: Digits): string {
  return digits === 'myanmar' ? myanmarDigits(n) : String(n);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The verse-number mark that the reader paints red, the search cuts at and the plan page cuts by. */
export function verseMark(n: number, digits: Digits): string {
  return `<strong><sup>${number(n, digits)}</sup></strong>`;
}

/** The chapter's title line; the plan page reads the chapter number back from its `strong`. */
export function titleBlock(chapter: number, digits: Digits): string {
  return `<p style="text-align: center;"><strong>${number(chapter, digits)}</strong></p>`;
}

/**
 * One content entry per verse, so that the blocks of two versions line up side by side.
 * The title line ends with a line break: the chapter buttons of the plan page show the
 * first line of the first entry.
 */
export function chapterEntries(
  chapter: number,
  verses: readonly string[],
  digits: Digits,
): string[] {
  return verses.map((text, i) => {
    const verse = `${verseMark(i + 1, digits)} ${escapeHtml(text)}`;
    return i === 0 ? `${titleBlock(chapter, digits)}\n${verse}` : verse;
  });
}
