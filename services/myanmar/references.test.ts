/*
 * Follows a typed reference through the same steps the code takes: the text is parsed into a name
 * key, chapter and verse, the key is matched against a small book list, and the numbers are tested
 * against made-up chapter facts. The later groups call `parseReference` themselves and assert that
 * it is not null, so a parsing failure shows up there too. `lastVerse` is checked apart from that
 * path.
 */
import {
  booksNamed,
  type ChapterFacts,
  lastVerse,
  parseReference,
  type ReferenceBook,
  resolveReference,
} from './references';

/**
 * The order matters: `booksNamed` filters this list and never sorts it, so the expected names
 * follow it. John's full name begins with other letters, so "ယော" reaches that book through
 * `short_name`.
 */
const BOOKS: ReferenceBook[] = [
  { id: 1, name: 'ကမ္ဘာဦးကျမ်း', short_name: 'ကမ္ဘာ', en_name: 'Genesis' },
  { id: 6, name: 'ယောရှုမှတ်စာ', short_name: 'ယောရှု', en_name: 'Joshua' },
  { id: 18, name: 'ယောဘဝတ္တု', short_name: 'ယောဘ', en_name: 'Job' },
  { id: 19, name: 'ဆာလံကျမ်း', short_name: 'ဆာလံ', en_name: 'Psalms' },
  { id: 29, name: 'ယောလအနာဂတ္တိကျမ်း', short_name: 'ယောလ', en_name: 'Joel' },
  { id: 32, name: 'ယောနဝတ္ထု', short_name: 'ယောန', en_name: 'Jonah' },
  { id: 43, name: 'ရှင်\u200Cယောဟန်', short_name: 'ယောဟန်', en_name: 'John' },
  { id: 62, name: 'ရှင်ယောဟန်ဩဝါဒစာ ပထမ စာစောင်', short_name: '၁ယော', en_name: '1 John' },
];

describe('reading a typed reference', () => {
  // The expected names are match keys, not display names: lower case, Myanmar digits turned to
  // ASCII, spaces and dots gone, so "1 John 1:9" gives "1john", 1 and 9.
  it.each([
    ['John 3:16', 'john', 3, 16],
    ['Jn 3.16', 'jn', 3, 16],
    ['john 3 16', 'john', 3, 16],
    ['ယောဟန် ၃:၁၆', 'ယောဟန်', 3, 16],
    ['ယောဟန် ၃ ၁၆', 'ယောဟန်', 3, 16],
    ['Genesis 1', 'genesis', 1, null],
    ['ကမ္ဘာ ၁', 'ကမ္ဘာ', 1, null],
    ['1 John 1:9', '1john', 1, 9],
    ['၁ယော ၁:၉', '1ယော', 1, 9],
    ['Ps. 23', 'ps', 23, null],
    ['Song of Solomon 2:1', 'songofsolomon', 2, 1],
  ])('reads %p', (typed, name, chapter, verse) => {
    expect(parseReference(typed)).toEqual({ name, chapter, verse });
  });

  // The texts without a chapter number and "3:16", which has no name, fail the pattern. "John 0"
  // and "John 3:0" match it and are turned down afterwards, because chapter and verse count from
  // 1.
  it.each(['God', 'ဘုရားသခင်', '3:16', 'John', 'John 0', 'John 3:0', 'love one another'])(
    'takes %p for no reference',
    (typed) => {
      expect(parseReference(typed)).toBeNull();
    },
  );
});

describe('the books a name may mean', () => {
  // The appended " 1" serves as the chapter, without which the name alone would parse to null.
  const ids = (typed: string) =>
    booksNamed(parseReference(`${typed} 1`)!.name, BOOKS).map((book) => book.en_name);

  // An exact key wins over prefixes: "Jn" is an abbreviation of John and stops there, while "Jo"
  // equals no key and so brings every book with a name starting that way. 1 John stays out, its
  // key being "1john".
  it.each([
    ['John', ['John']],
    ['Jn', ['John']],
    ['jhn', ['John']],
    ['ယောဟန်', ['John']],
    ['ယော', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['1 Jn', ['1 John']],
    ['၁ယော', ['1 John']],
    ['Gen', ['Genesis']],
    ['Psalm', ['Psalms']],
    ['Jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['Mark', []],
  ])('%p means %p', (typed, expected) => {
    expect(ids(typed)).toEqual(expected);
  });
});

describe('going to a reference', () => {
  // Genesis has 50 chapters of 31 verses, John 21 of 25; the other books 3 of 10.
  const facts = async (book: ReferenceBook, chapter: number): Promise<ChapterFacts> => {
    const chapters = book.id === 1 ? 50 : book.id === 43 ? 21 : 3;
    const verses = book.id === 1 ? 31 : book.id === 43 ? 25 : 10;
    return {
      chapters,
      chapter:
        chapter <= chapters
          ? {
              id: book.id * 1000 + chapter,
              slug: `b${book.id}-${chapter}`,
              terms: [book.id],
              verses,
            }
          : null,
    };
  };
  // Flattens each target to one line: a refusal shows the last chapter or verse there is, a
  // success the chapter id and, if typed, the verse. The id is book times 1000 plus chapter, so
  // John 3 is 43003.
  const go = async (typed: string) =>
    (await resolveReference(parseReference(typed)!, BOOKS, facts)).map((target) =>
      'refused' in target
        ? `${target.book.en_name}: no ${target.refused} (${target.last})`
        : `${target.book.en_name} ${target.id}${target.verse ? `:${target.verse}` : ''}`,
    );

  it.each([
    ['John 3:16', ['John 43003:16']],
    ['ကမ္ဘာ ၁', ['Genesis 1001']],
    ['John 22:1', ['John: no chapter (21)']],
    ['John 3:26', ['John: no verse (25)']],
    [
      'ယော ၄:၁',
      [
        'Joshua: no chapter (3)',
        'Job: no chapter (3)',
        'Joel: no chapter (3)',
        'Jonah: no chapter (3)',
        'John 43004:1',
      ],
    ],
  ])('%p', async (typed, expected) => {
    expect(await go(typed)).toEqual(expected);
  });

  it('reads the last verse from the verse pieces, in either digits', () => {
    // The highest number counts, not the last one, so the 3 after 12 changes nothing, and "title"
    // is skipped for want of a "##".
    expect(lastVerse(['title', '၁##a', '၁၂##b', '၃##c'])).toBe(12);
    expect(lastVerse(['1##a', '31## b'])).toBe(31);
    expect(lastVerse([])).toBe(0);
  });
});
