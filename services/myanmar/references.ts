/**
 * A typed Bible reference ("John 3:16", "Jn 3.16", "ယောဟန် ၃:၁၆", "ကမ္ဘာ ၁"): which books the
 * name may mean, and whether the chapter and verse exist.
 */
import { foldText } from './normalize';

export interface ReferenceBook {
  id: number;
  name: string;
  short_name: string;
  en_name: string;
}

export interface TypedReference {
  /** The book's name as typed, in its matching form. */
  name: string;
  chapter: number;
  verse: number | null;
}

// The usual English abbreviations that are not simply the start of the book's name.
const ABBREVIATIONS: Readonly<Record<string, readonly string[]>> = {
  Exodus: ['Ex', 'Exo'],
  Leviticus: ['Lv'],
  Numbers: ['Nm', 'Nb'],
  Deuteronomy: ['Dt'],
  Joshua: ['Jsh'],
  Judges: ['Jdg', 'Jg', 'Jdgs'],
  Ruth: ['Rth', 'Ru'],
  '1 Samuel': ['1 Sm', '1 Sa'],
  '2 Samuel': ['2 Sm', '2 Sa'],
  '1 Kings': ['1 Kgs', '1 Kg'],
  '2 Kings': ['2 Kgs', '2 Kg'],
  '1 Chronicles': ['1 Chr', '1 Ch'],
  '2 Chronicles': ['2 Chr', '2 Ch'],
  Ezra: ['Ezr'],
  Esther: ['Est'],
  Job: ['Jb'],
  Psalms: ['Psalm', 'Pss', 'Psa'],
  Proverbs: ['Prv', 'Pr'],
  Ecclesiastes: ['Ecc', 'Eccl', 'Qoh'],
  'Song of Solomon': ['Song', 'SoS', 'Sg', 'Cant', 'Song of Songs'],
  Ezekiel: ['Ezk'],
  Daniel: ['Dn'],
  Joel: ['Jl'],
  Obadiah: ['Ob'],
  Jonah: ['Jnh'],
  Micah: ['Mc'],
  Zephaniah: ['Zp'],
  Haggai: ['Hg'],
  Zechariah: ['Zc'],
  Matthew: ['Mt'],
  Mark: ['Mk', 'Mrk'],
  Luke: ['Lk'],
  John: ['Jn', 'Jhn'],
  Romans: ['Rm'],
  '1 Corinthians': ['1 Co'],
  '2 Corinthians': ['2 Co'],
  Philippians: ['Php', 'Phil'],
  '1 Thessalonians': ['1 Th'],
  '2 Thessalonians': ['2 Th'],
  '1 Timothy': ['1 Tm'],
  '2 Timothy': ['2 Tm'],
  Titus: ['Ti'],
  Philemon: ['Phm', 'Philem', 'Phlm'],
  James: ['Jas', 'Jm'],
  '1 Peter': ['1 Pt'],
  '2 Peter': ['2 Pt'],
  '1 John': ['1 Jn', '1 Jhn'],
  '2 John': ['2 Jn', '2 Jhn'],
  '3 John': ['3 Jn', '3 Jhn'],
  Revelation: ['Rv', 'Rev', 'Apocalypse'],
};

const MYANMAR_DIGITS = /[\u1040-\u1049]/g;

function asciiDigits(text: string): string {
  return text.replace(MYANMAR_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x1040));
}

/** A book name in the form names are compared in: no case, spaces, dots or joiners. */
function nameKey(name: string): string {
  return asciiDigits(foldText(name)).replace(/[\s.\u200C\u200D]/g, '');
}

// A name (which may start with the number of a numbered book), then the chapter, then perhaps
// the verse after ":", "." or a space.
const REFERENCE =
  /^\s*((?:[1-3]\s*)?[^\d\s:.][^\d:]*?)\s*\.?\s*(\d{1,3})(?:\s*[:.\s]\s*(\d{1,3}))?\s*$/u;

/** The typed text as a reference, or null when it does not have the shape of one. */
export function parseReference(text: string): TypedReference | null {
  const match = REFERENCE.exec(asciiDigits(text.normalize('NFC')));
  if (!match) return null;
  const name = nameKey(match[1] ?? '');
  const chapter = Number(match[2]);
  if (name === '' || chapter < 1) return null;
  const verse = match[3] === undefined ? null : Number(match[3]);
  if (verse !== null && verse < 1) return null;
  return { name, chapter, verse };
}

function namesOf(book: ReferenceBook): string[] {
  return [book.name, book.short_name, book.en_name, ...(ABBREVIATIONS[book.en_name] ?? [])]
    .filter((name) => typeof name === 'string' && name !== '')
    .map(nameKey);
}

/**
 * The books a typed name may mean: those it names exactly, else those whose name starts with it
 * (so "ယော" offers Joshua, Job, Joel, Jonah and John), in canonical order.
 */
export function booksNamed<T extends ReferenceBook>(name: string, books: readonly T[]): T[] {
  const exact = books.filter((book) => namesOf(book).includes(name));
  if (exact.length > 0) return exact;
  return books.filter((book) => namesOf(book).some((known) => known.startsWith(name)));
}

/** The highest verse number among a chapter's verse pieces ("n##text"), Myanmar digits or not. */
export function lastVerse(pieces: readonly string[]): number {
  let last = 0;
  for (const piece of pieces) {
    const mark = piece.indexOf('##');
    if (mark <= 0) continue;
    const number = Number(asciiDigits(piece.slice(0, mark).trim()));
    if (Number.isInteger(number) && number > last) last = number;
  }
  return last;
}

export interface ChapterFacts {
  /** Chapters the book holds. */
  chapters: number;
  /** The chapter asked for, when the book holds it. */
  chapter: { id: number; slug: string; terms: number[]; verses: number } | null;
}

export type ReferenceTarget<T extends ReferenceBook> =
  | { book: T; chapter: number; verse: number | null; id: number; slug: string; terms: number[] }
  | { book: T; chapter: number; verse: number | null; refused: 'chapter' | 'verse'; last: number };

/** Each book the reference may mean, with where it leads or why it cannot be gone to. */
export async function resolveReference<T extends ReferenceBook>(
  reference: TypedReference,
  books: readonly T[],
  facts: (book: T, chapter: number) => Promise<ChapterFacts>,
  limit = 6,
): Promise<ReferenceTarget<T>[]> {
  const named = booksNamed(reference.name, books).slice(0, limit);
  return Promise.all(
    named.map(async (book): Promise<ReferenceTarget<T>> => {
      const { chapter, verse } = reference;
      const found = await facts(book, chapter);
      if (!found.chapter) return { book, chapter, verse, refused: 'chapter', last: found.chapters };
      if (verse !== null && verse > found.chapter.verses) {
        return { book, chapter, verse, refused: 'verse', last: found.chapter.verses };
      }
      const { id, slug, terms } = found.chapter;
      return { book, chapter, verse, id, slug, terms };
    }),
  );
}
