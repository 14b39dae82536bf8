import { foldText } from './normalize';

// Folding as defined: odd spaces plain, lower case, NFC, dot below after anusvara; the folding
// itself skips the passes that cannot change a text, and must come out the same.
const ODD_SPACES = /[\u00A0\u2000-\u200B\u3000]/g;
const reference = (text: string) =>
  text
    .replace(ODD_SPACES, ' ')
    .toLowerCase()
    .normalize('NFC')
    .replace(/\u1037\u1036/g, '\u1036\u1037');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, at) => String.fromCharCode(from + at));

describe('folding a text', () => {
  it('folds every character of the Basic Multilingual Plane as defined', () => {
    const differing = range(0, 0xffff).filter(
      // Beside a Myanmar letter, so that a Latin-1 character is folded as in Burmese text too.
      (char) =>
        foldText(char) !== reference(char) || foldText(`က${char}`) !== reference(`က${char}`),
    );
    expect(differing).toEqual([]);
  });

  it('folds every pair of Myanmar characters, and of them with signs and marks, as defined', () => {
    const chars = [
      ...range(0x1000, 0x109f),
      ...range(0xa9e0, 0xa9ff),
      ...range(0xaa60, 0xaa7f),
      ...[' ', 'A', 'a', '\u00A0', '\u00B4', '\u0301', '\u0334', '\u200B', '\u201C', 'Σ', '\u3000'],
    ];
    const differing: string[] = [];
    for (const first of chars) {
      for (const second of chars) {
        const text = first + second;
        if (foldText(text) !== reference(text)) differing.push(text);
      }
    }
    expect(differing).toEqual([]);
  });
});
