/*
 * Runs the text helpers over tables of inputs and expected results: version lookup, space
 * clean-up, cutting stored chapter text into verses, commentary pop-ups and the small screen and
 * list helpers. The expectations fix the edge cases that callers meet, such as unknown keys, null
 * columns, empty pieces and a list changed in place. The cases are independent of each other
 * except around screen orientation, where one shared fake records the steps and is reset before
 * each case.
 */
import { orientationFake } from '@/platform/testing/orientation';

import {
  changeScreenOrientation,
  checkCommentary,
  checkLandscape,
  checkUseModelOption,
  chunk,
  contains,
  convertValueDropdown,
  env,
  generateRandomId,
  getNameSelectVersionLanguage,
  mergeContent,
  mergeContentTwo,
  normalizeMyanmar,
  removeTagHtml,
  VERSIONS,
} from './textUtils';

describe('version table', () => {
  // Keys compare exactly, so "WEB", the empty string and undefined all fall back to the main
  // column.
  it.each([
    ['yuDaThan', 'content_mains'],
    ['kjv', 'content_kjvs'],
    ['fastAndEasy', 'content_ver1s'],
    ['web', 'content_ver2s'],
    ['', 'content_mains'],
    ['WEB', 'content_mains'],
    [undefined, 'content_mains'],
  ])('column of %p is %s', (key, column) => {
    expect(getNameSelectVersionLanguage(key)).toBe(column);
  });

  // The last two labels match no entry: "Web" differs in case and the Burmese one lacks the spaces
  // of the real label. Both get yuDaThan through the default.
  it.each([
    ['ဆ ရာ ယု ဒ သန်', 'yuDaThan'],
    ['KJV', 'kjv'],
    ['မြန် မာ့ စံ မီ', 'fastAndEasy'],
    ['WEB', 'web'],
    ['Web', 'yuDaThan'],
    ['ဆရာယုဒသန်', 'yuDaThan'],
  ])('label %p picks %s', (label, key) => {
    expect(convertValueDropdown(label)).toBe(key);
  });

  // Goes from label to key to column, so a duplicated label or key in the table would show up
  // here.
  it('every label leads back to its own column', () => {
    for (const version of VERSIONS) {
      expect(getNameSelectVersionLanguage(convertValueDropdown(version.label))).toBe(
        version.column,
      );
    }
  });
});

describe('normalizeMyanmar', () => {
  const special = [
    0x00a0, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
    0x200b, 0x3000,
  ];

  // Each special character becomes one space, so 14 codes give "a " 14 times and the text keeps
  // its length.
  it('makes each of the special spaces plain, one for one', () => {
    const text = special.map((code) => `a${String.fromCharCode(code)}`).join('');
    expect(normalizeMyanmar(text)).toBe('a '.repeat(special.length));
  });

  // The joiners U+200C and U+200D come right after the replaced range, which ends at U+200B;
  // widening that range by one would break the second case.
  it.each([
    ['no-break and zero-width space', 'က\u00A0ခ\u200Bဂ', 'က ခ ဂ'],
    ['joiners are kept', 'က\u200Cခ\u200D', 'က\u200Cခ\u200D'],
    ['decomposed text is composed', 'e\u0301', '\u00E9'],
    ['Burmese vowel sign pair is composed', '\u1025\u102E', '\u1026'],
  ])('%s', (_case, input, expected) => {
    expect(normalizeMyanmar(input)).toBe(expected);
  });
});

describe('removeTagHtml', () => {
  it('drops commentaries, also escaped ones, and keeps verse numbers in own notation', () => {
    const stored = JSON.stringify([
      'Title<sup>1</sup><b>In</b> the[commentary des="a <br> note"] beginning',
    ]);
    // Confirms the premise: stringify has put a backslash before the marker's quotes, so the
    // escaped form is what gets tested.
    expect(stored).toContain('des=\\"');
    // The id must vanish, since only the named column is returned, and the null column must become
    // an empty string.
    const rows = [{ content_kjvs: stored, id: 7 }, { content_kjvs: null }];
    expect(removeTagHtml(rows, 'content_kjvs')).toEqual([
      { content_kjvs: '["Title@@1##In the beginning"]' },
      { content_kjvs: '' },
    ]);
  });

  it('removes a marker with doubled escaping and leaves the rest of the text', () => {
    // The marker body matches as little as possible. A greedy match would run from the first
    // marker to the end of the second and swallow the "b".
    const rows = [{ c: 'a[commentary des=\\\\"x\\\\"]b[commentary des="y"]c' }];
    expect(removeTagHtml(rows, 'c')).toEqual([{ c: 'abc' }]);
  });
});

describe('verse pieces', () => {
  it.each([
    ['own notation', ['T@@1##a@@2##b'], ['T', '1##a', '2##b']],
    ['sup numbers inside markup', ['<p><sup>1</sup>a</p>'], ['1##a']],
    ['several texts, empty pieces dropped', ['@@1##a', '', '@@@@2##b'], ['1##a', '2##b']],
  ])('mergeContentTwo: %s', (_case, texts, pieces) => {
    expect(mergeContentTwo(texts)).toEqual(pieces);
  });

  // A caller that still needs its original texts has to pass a copy.
  it('mergeContentTwo rewrites the list it is given', () => {
    const texts = ['<i><sup>3</sup>x</i>'];
    mergeContentTwo(texts);
    expect(texts).toEqual(['@@3##x']);
  });

  it('mergeContent keeps empty pieces and the member name', () => {
    expect(mergeContent([{ content_mains: '@@1##a' }, { content_mains: 'b@@2##c' }])).toEqual([
      { content_mains: '' },
      { content_mains: '1##a' },
      { content_mains: 'b' },
      { content_mains: '2##c' },
    ]);
  });

  it.each([[undefined], [null], [[]]])('mergeContent of %p is empty', (records) => {
    expect(mergeContent(records)).toEqual([]);
  });
});

describe('checkCommentary', () => {
  it('replaces each marker with its own pop-up', () => {
    const out = checkCommentary('a[commentary des="first<br>line"]b[commentary des="second"]c');
    // The pop-up span is the last child of its wrapper, so two closing tags in a row mark its end
    // and the captured group is the commentary alone.
    const popups = [...out.matchAll(/<span class="inner-popup1">(.*?)<\/span><\/span>/g)].map(
      (match) => match[1],
    );
    expect(popups).toEqual(['first<br>line', 'second']);
    expect(out.startsWith('a<span class="wrapper-commentary light"><span class="noted"><svg')).toBe(
      true,
    );
    expect(out.endsWith('</span></span>c')).toBe(true);
    expect(out).not.toContain('[commentary');
  });

  it('draws a 17 x 18 filled mark', () => {
    const out = checkCommentary('[commentary des="x"]');
    expect(out).toMatch(/<svg[^>]* width="17" height="18" viewBox="0 0 17 18"/);
    expect(out.match(/<path /g)).toHaveLength(1);
    expect(out).toContain('fill="#000000"');
  });

  // A number gives an empty string here, whereas removeTagHtml would turn it into text.
  it.each([
    ['plain text', 'no markers here', 'no markers here'],
    ['empty text', '', ''],
    ['a number', 42, ''],
    ['null', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(checkCommentary(input)).toBe(expected);
  });
});

describe('checkLandscape', () => {
  const window = (width: number, height: number) => ({ get: () => ({ width, height }) });
  // A square window counts as landscape, because height only has to be no greater than width.
  it.each([
    [800, 400, true],
    [500, 500, true],
    [400, 800, false],
  ])('%i x %i gives %p', (width, height, expected) => {
    expect(checkLandscape(window(width, height))).toBe(expected);
  });
});

describe('generateRandomId', () => {
  it('gives 25 characters of the alphabet and differs between calls', () => {
    // The set drops repeats, so a size of 50 means that all 50 ids differ.
    const ids = new Set(Array.from({ length: 50 }, generateRandomId));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{25}$/);
    expect(ids.size).toBe(50);
  });
});

describe('checkUseModelOption', () => {
  const on = (routerNameCurrent: string | undefined) => ({ app: { routerNameCurrent } });
  // Names are trimmed only when the string holds a comma, so "category, Home" matches "Home" but "
  // book" does not match "book". The whole string is also compared as it stands, which is why
  // "category,Home" matches itself.
  it.each([
    ['category,Home', 'Home', true],
    ['category,Home', 'category', true],
    ['category, Home', 'Home', true],
    ['category,Home', 'book', false],
    ['category,Home', 'category,Home', true],
    ['HomeX', 'HomeX', true],
    ['HomeX', 'Home', false],
    [' book', 'book', false],
    ['book', undefined, false],
  ])('%p on %p is %p', (names, current, expected) => {
    expect(checkUseModelOption(names, on(current))).toBe(expected);
  });

  it('is false without a store view', () => {
    expect(checkUseModelOption('book', undefined)).toBe(false);
  });
});

describe('changeScreenOrientation', () => {
  // Each case compares the complete list of steps, so it has to start from a fresh fake.
  beforeEach(() => orientationFake.reset());

  // Undefined takes the default, LANDSCAPE. The comparison is case-sensitive, so lower-case
  // "landscape" locks to portrait like any other name.
  it.each([
    [undefined, ['unlock', 'landscape']],
    ['LANDSCAPE', ['unlock', 'landscape']],
    ['PORTRAIT', ['unlock', 'portrait']],
    ['landscape', ['unlock', 'portrait']],
  ])('%p releases, then locks', async (name, steps) => {
    await changeScreenOrientation(name);
    expect(orientationFake.steps).toEqual(steps);
  });
});

describe('list helpers', () => {
  // With 12 elements and size 5 the groups start at 0, 5 and 10, leaving 2 for the last; an empty
  // list gives no group at all.
  it.each([
    [12, 5, [5, 5, 2]],
    [10, 5, [5, 5]],
    [3, 5, [3]],
    [0, 5, []],
  ])('chunk of %i by %i gives groups of %p', (length, size, sizes) => {
    // Distinct ascending numbers let the flattened groups prove that nothing is lost, repeated or
    // reordered.
    const list = Array.from({ length }, (_, i) => i);
    const groups = chunk(list, size);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(list);
  });

  // Values are not converted, so the string "2" is not found among numbers, and a missing list
  // contains nothing.
  it.each([
    [[1, 2, 3], 2, true],
    [[1, 2, 3], 4, false],
    [[1, 2, 3], '2', false],
    [[], 1, false],
    [undefined, 1, false],
  ])('contains(%p, %p) is %p', (list, value, expected) => {
    expect(contains<unknown>(list, value)).toBe(expected);
  });
});

it('env is the configured environment name', () => {
  expect(env).toBe('test');
});
