/*
 * Pins down how a result's verse string is split into number and text, and how a searched term is
 * marked in that text. The marking cases go through a helper that draws the pieces as one
 * bracketed string, so each expected value shows order and boundaries at once. Blank terms and
 * empty text are compared as raw pieces.
 */
import { markText, verseLine } from './markText';

const marked = (text: string, term: string) =>
  markText(text, term)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');

describe('verse lines of a result', () => {
  // When no text is left, the whole string becomes the number: `3##` stays `3##`, not `3`. Only
  // the first line break goes, and nothing takes its place, so `God</b>\nsaid` reads `Godsaid`.
  it.each([
    ['number and text', '12##For God so loved', { number: '12', text: 'For God so loved' }],
    [
      'a heading without a number, shown whole',
      'The Creation',
      { number: 'The Creation', text: '' },
    ],
    ['an empty text after the number', '3##', { number: '3##', text: '' }],
    [
      'a trailing note cut away',
      '1##In the beginning.\n~~ A note',
      { number: '1', text: 'In the beginning.' },
    ],
    [
      'the first line break and "~~" taken out, tags dropped',
      '2##And <b>God</b>\nsaid ~~ light\nnow',
      { number: '2', text: 'And Godsaid  light\nnow' },
    ],
  ])('%s', (_name, quote, line) => {
    expect(verseLine(quote)).toEqual(line);
  });
});

describe('marking the term', () => {
  it.each([
    [
      'every occurrence, whatever the letter case',
      'God and god and GOD',
      'god',
      '[God] and [god] and [GOD]',
    ],
    ['at both ends', 'lovelove', 'love', '[love][love]'],
    ['nothing when it is absent', 'In the beginning', 'light', 'In the beginning'],
    [
      'regex characters literally',
      'light (and *stars*) (a.b)',
      '(and *stars*)',
      'light [(and *stars*)] (a.b)',
    ],
    ['a dot only as a dot', 'a.b axb', 'a.b', '[a.b] axb'],
    [
      'quotes and SQL text as plain text',
      `x'; DROP TABLE books; -- y`,
      `'; DROP TABLE books; --`,
      `x['; DROP TABLE books; --] y`,
    ],
    ['a double-quoted word', 'It\'s "quoted" text', '"quoted"', 'It\'s ["quoted"] text'],
    ['a backslash', 'a\\b', '\\', 'a[\\]b'],
  ])('marks %s', (_name, text, term, expected) => {
    expect(marked(text, term)).toBe(expected);
  });

  it('marks a Burmese term typed with no-break or zero-width spaces as one with a plain space', () => {
    const text = 'အစ၌ ဘုရားသခင်သည် ကောင်းကင်ကို ဖန်ဆင်းတော်မူ၏။';
    const expected = 'အစ၌ [ဘုရားသခင်သည် ကောင်းကင်]ကို ဖန်ဆင်းတော်မူ၏။';
    // Pieces are sliced from the text, not from the term, so each spelling yields the same output
    // with the text's own plain space.
    for (const term of ['ဘုရားသခင်သည် ကောင်းကင်', 'ဘုရားသခင်သည်\u00A0ကောင်းကင်', 'ဘုရားသခင်သည်\u200Bကောင်းကင်']) {
      expect(marked(text, term)).toBe(expected);
    }
  });

  // A missing term is treated as an empty one and leaves a single unmarked piece; empty text
  // yields no piece at all.
  it('leaves the text whole for an empty or missing term', () => {
    expect(markText('text', '  ')).toEqual([{ text: 'text', marked: false }]);
    expect(markText('text', null)).toEqual([{ text: 'text', marked: false }]);
    expect(markText('', 'x')).toEqual([]);
  });
});
