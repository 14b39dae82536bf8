/*
 * Tests term search at two levels that must agree: `findMatches`, which marks a term in the text
 * as shown, and the prefolded chapter texts, which are searched for counts and for the verse
 * pieces to keep. The slower way, piece by piece, serves as the reference for the faster one over
 * a whole chapter. A term must be folded by the same rules as the text it is sought in, so the
 * options travel through nearly every helper.
 */
import { foldText } from './myanmar/normalize';
import {
  burmeseRules,
  countOccurrences,
  findMatches,
  foldTerm,
  type MatchOptions,
  piecesHolding,
  searchTextOf,
  spacedSearchTextOf,
  stripTrailingTildeNote,
  versePieces,
} from './searchText';

/**
 * Written as escapes because the two orders look the same on screen. NFC turns the first into the
 * second, so folded texts hold only the second.
 */
const ASAT_DOT = '\u103A\u1037';
const DOT_ASAT = '\u1037\u103A';
const joined: MatchOptions = { joinMyanmarSpaces: true };
const syllables: MatchOptions = { joinMyanmarSpaces: true, wholeSyllables: true };

/** The text with its matches in brackets. */
function marked(text: string, term: string, options: MatchOptions = {}): string {
  // Relies on matches that come in ascending order without overlap, with offsets into the original
  // text and not the folded one. That is why a skipped space appears inside the brackets.
  let out = '';
  let from = 0;
  for (const { start, end } of findMatches(text, term, options)) {
    out += `${text.slice(from, start)}[${text.slice(start, end)}]`;
    from = end;
  }
  return out + text.slice(from);
}

describe('matching a term in a text', () => {
  // For whole syllables both ends of a match must be syllable starts. In "တောင်ပေါ်" the letter
  // after "တော" is killed by asat and so starts none, which rules the match out; "ရားသ" passes, as
  // the "ခ" after it opens a new syllable.
  it.each([
    ['a Burmese term over a phrase space', 'အစ၌ ဘုရား သခင်သည်', 'ဘုရားသခင်', joined, 'အစ၌ [ဘုရား သခင်]သည်'],
    ['spaces in the term as well', 'ဘုရားသခင်သည်', 'ဘုရား  သခင်', joined, '[ဘုရားသခင်]သည်'],
    ['not over a space when they count', 'အစ၌ ဘုရား သခင်သည်', 'ဘုရားသခင်', {}, 'အစ၌ ဘုရား သခင်သည်'],
    ['a space between Myanmar and Latin still counting', 'ခ God', 'ခGod', joined, 'ခ God'],
    ['English words as always', 'God and GOD', 'god', joined, '[God] and [GOD]'],
    ['an accent written apart or composed', 'Cafe\u0301 CAFÉ', 'café', {}, '[Cafe\u0301] [CAFÉ]'],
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
  // Covers both ways of marking verses: "@@" between pieces with "##" after the number, and a
  // `<sup>` number in HTML. Both must end up as "number##text" in the search text.
  const list = [
    'Title@@၁##အစ၌ ဘုရား သခင်[commentary des="မှတ်"] ကို\n~~ note',
    '<p><sup>2</sup>And <b>GOD</b> said</p>',
  ];

  // Texts of the list apart, and within each its verse pieces.
  const parts = (text: string) => text.split('\u001E').map((piece) => piece.split('\u001F'));

  // The two search texts differ only in the spaces between Myanmar characters; the English piece
  // keeps its spaces in both. Verse digits stay as written, "၁" not becoming 1.
  it('holds the verse pieces folded, without markup, commentary or note', () => {
    expect(parts(searchTextOf(list))).toEqual([['title', '၁##အစ၌ဘုရားသခင်ကို'], ['2##and god said']]);
    expect(parts(spacedSearchTextOf(list))).toEqual([
      ['title', '၁##အစ၌ ဘုရား သခင် ကို'],
      ['2##and god said'],
    ]);
  });

  // Adds the awkward entries: empty texts, values that are not strings, a note that ends at the
  // next "@@", and a note repeating the very word before it.
  const chapter = [
    ...list,
    '',
    '<p></p>',
    7,
    null,
    '<sup>3</sup>ဘုရားသခင် ~~ဘုရား@@4##<i>god</i>@@5##ဘုရား သခင်',
    '<sup>6</sup>ဘုရားသခင်၏ god~~ god',
  ];

  it.each([
    ['a Burmese word, spaces counting', 'ဘုရားသခင်', {}],
    ['a Burmese word, spaces not counting', 'ဘုရားသခင်', joined],
    ['a Burmese word, whole syllables', 'ဘုရား', syllables],
    ['a syllable inside a word', 'ရား', syllables],
    ['a letter inside a syllable only', 'ခ', syllables],
    ['an English word found in a note only as well', 'god', {}],
    ['a word found nowhere', 'mercy', joined],
  ])(
    'counts and keeps the verse pieces that hold %s, as the marks find them',
    (_name, term, options) => {
      // The reference result: each piece is searched by itself in its shown form, after its
      // trailing note is removed.
      const marks = versePieces(chapter).map(
        (piece) => findMatches(stripTrailingTildeNote(piece), term, options).length,
      );
      // The rules are worked out once from the term and then decide the search text, the needle
      // and the syllable check together. A needle with its spaces dropped, sought in the text that
      // keeps them, would miss "ဘုရား သခင်".
      const rules = burmeseRules(term, options);
      const text = rules.joinMyanmarSpaces ? searchTextOf(chapter) : spacedSearchTextOf(chapter);
      const needle = foldTerm(term, rules);
      // The kept pieces come back as `versePieces` cuts them, not folded and with their notes,
      // since they are meant for display.
      expect(piecesHolding(chapter, text, needle, rules.wholeSyllables)).toEqual(
        versePieces(chapter).filter((_piece, at) => marks[at]! > 0),
      );
      // The count runs over the whole chapter text at once, so it equals the sum over pieces only
      // if no match reaches across a separator.
      expect(countOccurrences(text, needle, rules.wholeSyllables)).toBe(
        marks.reduce((sum, n) => sum + n, 0),
      );
    },
  );

  // A chapter without notes is folded whole; it must come out as its pieces folded one by one.
  it.each([
    ['runs of verse marks', ['a@@@b@@@@c@@', '@@', '', '@@@d']],
    ['a piece of separators only', ['a@@\u001F@@b\u001Ec', 'd']],
    ['a tag reaching into the next text', ['x<b', 'y>z', '<sup>1</sup>w']],
    ['a final sigma at a piece end', ['ΟΔΟΣ@@ΣΑ', 'ΣΑ']],
    ['a combining mark opening a piece', ['e@@\u0301x', '\u0301y']],
    ['Myanmar marks and odd spaces', ['<sup>1</sup>က\u1037\u1036\u00A0ခ@@ဂ\u200Bဃ', null, 7]],
    ['runs of verse tags', ['<sup>1</sup><sup><b><sup>X', '<sup>', '', '<sup><sup>y<sup>']],
    ['a closing verse tag first', ['</sup>a<sup>', '<sup></sup>B', '<sup> </sup>']],
    ['tags of other case or form', ['<SUP>1</SUP>a<sup >b<sup/>c', 'a>b<sup>c']],
    ['a tag opening inside a tag', ['a<b<sup>>c', '<sup>2</sup>d']],
    ['a tag left open in the last text', ['<sup>1</sup>x', 'a<b']],
    ['a note that the tags hide', ['<sup>1</sup>a~<b>~note', '<sup>2</sup>b']],
    ['a commentary that the tags hide', ['<sup>1</sup>a[comment<i>ary des="x"]', 'c']],
    ['Burmese folded as it stands', ['<sup>၁</sup>င\u103A\u1039ဂ ဃ\u1037', '<sup>၂</sup>“ခ”']],
    ['Burmese that folding changes', ['<sup>၁</sup>\u1025\u102E က\u103A\u1037', 'ခ Σ\u3000ဂ']],
  ])('folds a chapter with %s as its pieces', (_name, texts) => {
    // Builds the expected text by folding each piece alone. This matters where a neighbour could
    // change the result: capital sigma at the end of a word becomes "ς", and an accent opening a
    // piece must not join the "e" before the mark. Separator characters already in a piece are
    // removed, or they would read as extra boundaries.
    const onePiece = texts.map((text) =>
      versePieces([text])
        .map((piece) => foldText(piece).replace(/[\u001E\u001F]/g, ''))
        .join('\u001F'),
    );
    expect(spacedSearchTextOf(texts)).toBe(onePiece.join('\u001E'));
  });

  // The pieces of a result are cut from its texts joined; they must be the pieces cut one by one.
  it.each([
    ['runs of verse marks', ['god@@@b@@@@god@@', '@@', '', '@@@GOD', 'no']],
    ['a tag left open into the next text', ['x<b god', 'y>z god', '<sup>1</sup>god w']],
    ['a text holding the character texts are joined with', ['god\u001Ea', 'b god']],
    ['a commentary marker', ['<sup>1</sup>god[commentary des="god"] y', '<b>God</b>', 'x']],
    ['texts that are not text', [7, null, '<sup>2</sup>God', { god: 1 }]],
  ])('keeps the verse pieces of a chapter with %s', (_name, texts) => {
    const expected = versePieces(texts).filter(
      (piece) => findMatches(stripTrailingTildeNote(piece), 'god').length > 0,
    );
    // Without this check two empty lists would agree and the comparison below would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(piecesHolding(texts, spacedSearchTextOf(texts), 'god')).toEqual(expected);
  });

  // The character after a gap is only looked ahead at, so it can also stand before the next gap:
  // "က ခ  ဂ" loses both. Spaces at the ends or beside a Latin letter stay.
  it.each([
    ['က ခ  ဂ', 'ကခဂ'],
    ['က a ခ', 'က a ခ'],
    [' က ခ ', ' ကခ '],
    ['a က\u00A0ခ b', 'a ကခ b'],
    ['ကခ ဂ ဃ a', 'ကခဂဃ a'],
  ])('drops from %p only the spaces between two Myanmar characters', (text, expected) => {
    expect(foldText(text, joined)).toBe(expected);
  });

  // The last term shows that the option leaves a text without Myanmar characters alone apart from
  // its case.
  it('folds a term the same way', () => {
    expect(foldTerm('ဘုရား သခင်', joined)).toBe('ဘုရားသခင်');
    expect(foldTerm('ဘုရား သခင်')).toBe('ဘုရား သခင်');
    expect(foldTerm('Mercy Seat', joined)).toBe('mercy seat');
  });
});
