/*
 * Tests Zawgyi detection and conversion against real texts: the sample files that ship with
 * `myanmar-tools`, a few search terms, and a whole Burmese Bible text. The converter is held to
 * paired files, line against line, and the detector to both kinds of error, with most weight on
 * never taking good Unicode for Zawgyi.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readBurmese } from '@/server/sources';

import { foldText, hasMyanmar } from './normalize';
import { asUnicode, isZawgyi, zawgyiToUnicode } from './zawgyi';

/**
 * The sample files are found from the package's resolved entry file, so they must lie in a
 * `resources` folder beside it.
 */
const RESOURCES = path.join(path.dirname(require.resolve('myanmar-tools')), 'resources');

function lines(file: string): string[] {
  return fs.readFileSync(path.join(RESOURCES, file), 'utf8').split('\n');
}

describe("the package's own Zawgyi and Unicode texts", () => {
  // Two lines of the declaration's Zawgyi copy say something else than its Unicode source: a
  // digit four that the converter reads as the sign ၎, and a medial ra typed across a space.
  const KNOWN = new Set(['udhr 37', 'udhr 204']);

  it.each([
    ['mmgov', 'mmgov_zawgyi_src.txt', 'mmgov_unicode_out.txt'],
    ['udhr', 'udhr_mya_zawgyi_out.txt', 'udhr_mya_unicode_src.txt'],
  ])('converts every Zawgyi line of %s to its Unicode line', (name, zawgyi, unicode) => {
    // The two files pair up by line index. Both sides are folded before comparison, so a different
    // order of look-alike marks or an odd space is no difference.
    const expected = lines(unicode);
    const differing = lines(zawgyi)
      .map((line, at) => ({ line, at }))
      .filter(({ line, at }) => foldText(zawgyiToUnicode(line)) !== foldText(expected[at]))
      .map(({ at }) => `${name} ${at + 1}`)
      .filter((label) => !KNOWN.has(label));
    expect(differing).toEqual([]);
  });

  it('takes no Unicode line for Zawgyi and the long Zawgyi lines for Zawgyi', () => {
    for (const file of ['mmgov_unicode_out.txt', 'udhr_mya_unicode_src.txt']) {
      expect(lines(file).filter(isZawgyi)).toEqual([]);
    }
    // Short lines are left out because `isZawgyi` needs both an ill-formed sequence and a high
    // probability, and a few letters may supply neither.
    const long = lines('mmgov_zawgyi_src.txt').filter(
      (line) => line.length > 40 && hasMyanmar(line),
    );
    expect(long.filter((line) => !isZawgyi(line))).toEqual([]);
  });
});

describe('search terms', () => {
  // Each term holds a sequence that Unicode Burmese does not: the first ends in U+1039 with no
  // consonant after it, the others open with a sign written before its consonant.
  it.each([
    ['ဘုရားသခင္', 'ဘုရားသခင်'],
    ['ေယရႈခရစ္', 'ယေရှုခရစ်'],
    ['ျမင့္ျမတ္ေသာ', 'မြင့်မြတ်သော'],
  ])('converts the Zawgyi term %p', (typed, unicode) => {
    expect(asUnicode(typed)).toEqual({ text: unicode, converted: true });
  });

  it.each(['ဘုရားသခင်', 'ယေရှုခရစ်', 'God', 'ဘုရား သခင်', ''])('keeps %p as it is', (typed) => {
    expect(asUnicode(typed)).toEqual({ text: typed, converted: false });
  });
});

it('takes no verse of the Judson text for Zawgyi', () => {
  const books = readBurmese(process.env.CATALOGUE_SOURCES);
  // Sources that could not be read must fail here, not pass as a text without Zawgyi.
  expect(books).not.toBeNull();
  // Labels each wrongly taken verse with book, chapter counted from 1 and its first 30 characters,
  // so a failure says where to look.
  const taken = books!.flatMap((book) =>
    book.chapters.flatMap((verses, chapter) =>
      verses.filter(isZawgyi).map((verse) => `${book.short} ${chapter + 1}: ${verse.slice(0, 30)}`),
    ),
  );
  expect(taken).toEqual([]);
});
