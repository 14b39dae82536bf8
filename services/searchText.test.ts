import {
  findMatches,
  foldTerm,
  type MatchOptions,
  searchTextOf,
  spacedSearchTextOf,
} from './searchText';

const ASAT_DOT = '\u103A\u1037';
const DOT_ASAT = '\u1037\u103A';
const joined: MatchOptions = { joinMyanmarSpaces: true };
const syllables: MatchOptions = { joinMyanmarSpaces: true, wholeSyllables: true };

/** The text with its matches in brackets. */
function marked(text: string, term: string, options: MatchOptions = {}): string {
  let out = '';
  let from = 0;
  for (const { start, end } of findMatches(text, term, options)) {
    out += `${text.slice(from, start)}[${text.slice(start, end)}]`;
    from = end;
  }
  return out + text.slice(from);
}

describe('matching a term in a text', () => {
  it.each([
    ['a Burmese term over a phrase space', 'အစ၌ ဘုရား သခင်သည်', 'ဘုရားသခင်', joined, 'အစ၌ [ဘုရား သခင်]သည်'],
    ['spaces in the term as well', 'ဘုရားသခင်သည်', 'ဘုရား  သခင်', joined, '[ဘုရားသခင်]သည်'],
    ['not over a space when they count', 'အစ၌ ဘုရား သခင်သည်', 'ဘုရားသခင်', {}, 'အစ၌ ဘုရား သခင်သည်'],
    ['a space between Myanmar and Latin still counting', 'ခ God', 'ခGod', joined, 'ခ God'],
    ['English words as always', 'God and GOD', 'god', joined, '[God] and [GOD]'],
    [
      'asat before dot below in the text',
      `ကြောင${ASAT_DOT} ကို`,
      `ကြောင${DOT_ASAT}`,
      {},
      `[ကြောင${ASAT_DOT}] ကို`,
    ],
    [
      'asat before dot below in the term',
      `ကြောင${DOT_ASAT} ကို`,
      `ကြောင${ASAT_DOT}`,
      {},
      `[ကြောင${DOT_ASAT}] ကို`,
    ],
    ['dot below before anusvara', 'ပြောပြီး နှံ့', 'နှ\u1037\u1036', {}, 'ပြောပြီး [နှံ့]'],
    [
      'a syllable inside another when whole syllables are off',
      'တောင်ပေါ်',
      'တော',
      joined,
      '[တော]င်ပေါ်',
    ],
    ['no syllable inside another', 'တောင်ပေါ် တော ထဲ', 'တော', syllables, 'တောင်ပေါ် [တော] ထဲ'],
    ['whole syllables over a space', 'ဘုရား သခင်၏', 'ရားသ', syllables, 'ဘု[ရား သ]ခင်၏'],
    ['no match that ends inside a syllable', 'သခင်', 'သခ', syllables, 'သခင်'],
  ])('%s', (_name, text, term, options, expected) => {
    expect(marked(text, term, options)).toBe(expected);
  });
});

describe('search texts of a chapter', () => {
  const list = [
    'Title@@၁##အစ၌ ဘုရား သခင်[commentary des="မှတ်"] ကို\n~~ note',
    '<p><sup>2</sup>And <b>GOD</b> said</p>',
  ];

  it('holds the verse pieces folded, without markup, commentary or note', () => {
    expect(searchTextOf(list).split('\u001F')).toEqual([
      'title',
      '၁##အစ၌ဘုရားသခင်ကို',
      '2##and god said',
    ]);
    expect(spacedSearchTextOf(list).split('\u001F')).toEqual([
      'title',
      '၁##အစ၌ ဘုရား သခင် ကို',
      '2##and god said',
    ]);
  });

  it('folds a term the same way', () => {
    expect(foldTerm('ဘုရား သခင်', joined)).toBe('ဘုရားသခင်');
    expect(foldTerm('ဘုရား သခင်')).toBe('ဘုရား သခင်');
    expect(foldTerm('Mercy Seat', joined)).toBe('mercy seat');
  });
});
