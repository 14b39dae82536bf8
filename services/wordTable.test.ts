/*
 * Checks that a search counted from the word table gives the same totals as one that scans the
 * stored texts. Chapters are stored in temporary SQLite files through a context whose queries are
 * logged, so a case can tell which of the two ways a search took. Most comparisons need two
 * databases with the same chapters, of which only one has had its table built. The later groups
 * follow the table's life: a chapter write empties it, a build asked for afterwards fills it
 * again, and a write that arrives during a build makes that build give up its counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/sqlite/node';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { fixtureCatalogue } from '@/server/fixture';
import { replySummary } from '@/services/testing/referenceSearch';

import { createDatabaseContext, type IncomingBook } from './booksDatabase';

const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'word-table-'));
let files = 0;

/**
 * The counter gives each database a name of its own, so no case sees the chapters or the word
 * table of another, though all share one directory.
 */
function freshFile(): string {
  files += 1;
  return path.join(directory, `bible-${files}.db`);
}

/**
 * A context that tells whether its searches were counted from the word table; `onRead` hears
 * every query read through getAll, before it runs.
 */
function openContext(file: string, onRead?: (sql: string) => void) {
  // Only getAll is logged. The lookup of the table's row goes through getFirst and leaves no trace
  // here, so use of the table is recognised by the chapter query that goes with it.
  const read: string[] = [];
  const context = createDatabaseContext(async () => {
    const db = openNodeDatabase(file);
    // The spread keeps the other database functions as they are; the replacement logs first, so a
    // callback in onRead can act before the rows are fetched.
    const traced: SqlDatabase = {
      ...db,
      getAll: (sql, params) => {
        read.push(sql);
        onRead?.(sql);
        return db.getAll(sql, params);
      },
    };
    return traced;
  });
  // Counted from the table, a search reads the matching chapters' keys without their texts.
  const usedWords = () =>
    read.splice(0).some((sql) => sql.startsWith('SELECT id FROM book_search'));
  return { context, usedWords };
}

/**
 * Both English columns get the same verses unless web is given. The Burmese column always holds
 * one "the" and one "12", so an English keyword finds something there as well.
 */
function chapter(id: number, old: boolean, kjv: string[], web: string[] = kjv): IncomingBook {
  return {
    id,
    title: `Chapter ${id}`,
    num: id,
    slug: `chapter-${id}`,
    terms: [1],
    old,
    content_mains: ['@@၁##ဘုရားသခင် the 12'],
    content_kjvs: kjv,
    content_ver1s: [],
    content_ver2s: web,
  };
}

/**
 * Each verse holds a case where the two ways could part: words inside words, runs of one letter
 * for overlaps, markup, a note after "~~", a commentary in brackets, accented letters, and digits
 * next to letters. Chapter 3 differs between the versions ("the" four times in kjv, twice in web),
 * and chapter 4 has no English text.
 */
const EDGES: IncomingBook[] = [
  chapter(1, true, [
    '@@1##In the beginning there was another breathe; THE LORD, the Lord.',
    '<p><sup>2</sup>aaaaa aaaaaa a-aaa <span class="markupword">aaa</span> 3000 12</p>',
    '@@3##Plain verse\n~~ notedword the the',
    '@@4##The end[commentary des="commentword the"] of it.',
    '@@5##café naïve déjà-vu x2 2x',
  ]),
  chapter(2, true, ['@@12##Twelve: 12 112 1212.', '@@13##Other others mother']),
  chapter(3, false, ['@@1##the theme of the thesis'], ['@@1##Then they thought']),
  chapter(4, false, []),
];

/**
 * The last entries, along with "café", hold characters outside a-z and 0-9, so they must fall back
 * to the scan. "aaaaaaa" is one letter longer than the longest run stored, and so must find
 * nothing.
 */
const KEYWORDS = [
  'the',
  'THE',
  'The',
  'he',
  'e',
  'lord',
  'aaa',
  'aa',
  'a',
  'aaaaaa',
  'aaaaaaa',
  'markupword',
  'span',
  'class',
  'notedword',
  'commentword',
  'commentary',
  'sup',
  '12',
  '1',
  '2',
  '3000',
  '2x',
  'x2',
  'caf',
  'café',
  'na',
  'vu',
  'other',
  'ther',
  'then',
  'nowhere',
  'the lord',
  'the,',
  '-',
  '#',
  '##',
  'a-aaa',
  'ဘုရား',
];

type Context = ReturnType<typeof openContext>['context'];

/**
 * Three versions, two testaments and two pages make twelve replies a keyword, each labelled so
 * that a failed comparison shows which search differed.
 */
async function summaries(context: Context, keyword: string) {
  const replies = [];
  for (const version of ['kjv', 'web', 'yuDaThan']) {
    for (const testament of ['old', 'new']) {
      for (const page of [1, 2]) {
        const reply = await context.searchBooks(keyword, page, testament, 1, version);
        replies.push({ version, testament, page, ...replySummary(reply) });
      }
    }
  }
  return replies;
}

/** The same chapters stored twice, once with the word table and once with the texts alone. */
async function bothPaths(books: IncomingBook[]) {
  // The build is a separate step after the insert, so leaving it out is all that makes the second
  // database scan its texts.
  const withWords = openContext(freshFile());
  await withWords.context.insertBooks(books);
  expect(await withWords.context.buildWordTable()).toBe('built');
  const file = freshFile();
  const withoutWords = openContext(file);
  await withoutWords.context.insertBooks(books);
  return { withWords, withoutWords };
}

describe('the word table', () => {
  it.each(KEYWORDS)(
    'counts %p as the texts do, in every version, testament and page',
    async (keyword) => {
      const { withWords, withoutWords } = await bothPaths(EDGES);
      expect(await summaries(withWords.context, keyword)).toEqual(
        await summaries(withoutWords.context, keyword),
      );
      // Empties the log, so that the check below covers one full round of searches and proves the
      // comparison was against real scans, not against a second table.
      withoutWords.usedWords();
      await summaries(withoutWords.context, keyword);
      expect(withoutWords.usedWords()).toBe(false);
    },
  );

  it('is read for a term of letters and digits and left alone for any other', async () => {
    const { withWords } = await bothPaths(EDGES);
    const reads = async (keyword: string, version = 'kjv') => {
      // Clears what earlier searches logged, so the flag returned belongs to this search alone.
      withWords.usedWords();
      const reply = await withWords.context.searchBooks(keyword, 1, 'old', 20, version);
      return [withWords.usedWords(), reply.total, reply.totalQuote];
    };
    // "the" in verse 1 (the, there, another, breathe, THE, the), verse 3's text before its note
    // and verse 4 outside its commentary, and chapter 2's "Other", "others", "mother".
    expect(await reads('The')).toEqual([true, 2, 10]);
    // Matches do not overlap: "aaaaa" gives one, "aaaaaa" two, and the "aaa" after the hyphen and
    // the one in the span one each, five in all.
    expect(await reads('aaa')).toEqual([true, 1, 5]);
    expect(await reads('12')).toEqual([true, 2, 6]);
    expect(await reads('notedword')).toEqual([true, 0, 0]);
    expect(await reads('the lord')).toEqual([false, 1, 2]);
    expect(await reads('café')).toEqual([false, 1, 1]);
    // A term the table could serve is still scanned here, because the table has rows for the two
    // English versions only. The Burmese column of chapters 1 and 2 holds one "the" each.
    expect(await reads('the', 'yuDaThan')).toEqual([false, 2, 2]);
  });

  it("gives the texts' counts over the whole fixture catalogue", async () => {
    const { withWords, withoutWords } = await bothPaths(fixtureCatalogue().books);
    for (const keyword of ['the', 'god', 'LORD', 'light', 'e', 'in', '1', 'strong', 'day']) {
      expect(await summaries(withWords.context, keyword)).toEqual(
        await summaries(withoutWords.context, keyword),
      );
    }
    // Nothing has emptied the log since the database was opened, so this shows that at least one
    // of the searches above was counted from the table.
    expect(withWords.usedWords()).toBe(true);
  });

  describe('is never counted from once a chapter changes outside a download', () => {
    const changes: [string, (context: Context) => Promise<unknown>][] = [
      [
        'a chapter stored again on its own',
        (context) => context.insertOrUpdateBook(chapter(3, false, ['@@1##the the the'])),
      ],
      [
        'a chapter stored again in a list',
        (context) => context.insertBooks([chapter(5, false, ['@@1##the']), chapter(3, false, [])]),
      ],
      [
        'a list whose second record fails',
        (context) =>
          context
            .insertBooks([
              chapter(6, false, ['@@1##the']),
              { ...chapter(7, false, ['@@1##the']), id: {} as unknown as number },
            ])
            .catch(() => undefined),
      ],
      [
        'a text that holds U+0000',
        (context) => context.insertBooks([chapter(8, false, ['@@1##the \u0000 the'])]),
      ],
    ];

    // The searches run before the rows are counted, so a count of 0 shows both that the change
    // emptied the table and that searching did not fill it again.
    it.each(changes)('%s', async (_name, change) => {
      const file = freshFile();
      const { context } = openContext(file);
      await context.insertBooks(EDGES);
      await context.buildWordTable();
      await change(context);
      const after = await summaries(context, 'the');
      const rows = new Database(file, { readonly: true });
      expect(rows.prepare('SELECT count(*) AS n FROM book_words').get()).toEqual({ n: 0 });
      rows.close();

      // The same chapters stored afresh count the same, with or without a table.
      const again = openContext(freshFile());
      // Copies whatever the change left behind, which also covers the failing list without
      // assuming whether its first chapter was kept.
      await again.context.insertBooks(
        (await context.getBooks()).map((book) => ({ ...book, terms: book.terms })),
      );
      expect(await summaries(again.context, 'the')).toEqual(after);
    });

    it('and counts from it again after the database is cleared and downloaded', async () => {
      const { context, usedWords } = openContext(freshFile());
      await context.insertBooks(EDGES);
      await context.buildWordTable();
      await context.insertOrUpdateBook(chapter(3, false, ['@@1##the the the']));
      await context.clearDatabase();
      // The chapters arrive in two lists and the table is built once after both, since every list
      // written would drop the rows again.
      await context.insertBooks(EDGES.slice(0, 2));
      await context.insertBooks(EDGES.slice(2));
      expect(await context.buildWordTable()).toBe('built');
      usedWords();
      const reply = await context.searchBooks('the', 1, 'new', 20, 'kjv');
      expect(usedWords()).toBe(true);
      // Chapter 3 is back to its first text, where "the", "theme", "the" and "thesis" give four.
      // The changed text would have given three.
      expect(reply).toMatchObject({ total: 1, totalQuote: 4 });
    });
  });

  describe('is built apart from the writes', () => {
    // Reads the file through a connection of its own, so it sees what has been committed and adds
    // nothing to the context's log.
    const counted = (file: string) => {
      const rows = new Database(file, { readonly: true });
      const { n } = rows.prepare('SELECT count(*) AS n FROM book_words').get() as { n: number };
      rows.close();
      return n;
    };

    it.each<[string, (context: Context) => Promise<unknown>]>([
      [
        'a chapter stored on its own',
        (context) => context.insertOrUpdateBook(chapter(3, false, ['@@1##the the the'])),
      ],
      ['a list of chapters', (context) => context.insertBooks([chapter(9, false, ['@@1##the'])])],
      ['a clear', (context) => context.clearDatabase()],
    ])('and drops what it counted when %s is written meanwhile', async (name, write) => {
      const file = freshFile();
      let during: Promise<unknown> | null = null;
      let context: Context | null = null;
      // The write is asked for as the build reads its first slice of texts.
      const opened = openContext(file, (sql) => {
        // The write is started but not awaited, so it is pending while the build goes on. Testing
        // during keeps it to one write, although the same query runs for each slice, version and
        // testament.
        if (context && !during && sql.includes('coalesce(spaced, text) AS searched')) {
          during = write(context);
        }
      });
      context = opened.context;
      await context.insertBooks(EDGES);
      expect(await context.buildWordTable()).toBe('changed');
      // The write has to finish before the rows are counted; only then does 0 show that neither
      // side left any behind.
      await during;
      expect(counted(file)).toBe(0);

      // Asked again, it counts what is stored now, as the texts do.
      const after = await context.buildWordTable();
      expect(after).toBe(name === 'a clear' ? 'empty' : 'built');
      const fresh = openContext(freshFile());
      await fresh.context.createDatabase();
      await fresh.context.insertBooks(await context.getBooks());
      expect(await summaries(context, 'the')).toEqual(await summaries(fresh.context, 'the'));
    });

    it('once for the calls made while it runs, and not again once built', async () => {
      const file = freshFile();
      const { context } = openContext(file);
      expect(await context.buildWordTable()).toBe('empty');
      await context.insertBooks(EDGES);
      const first = context.buildWordTable();
      // Compares the promises themselves: a second call during a build must be given the running
      // one, not start another.
      expect(context.buildWordTable()).toBe(first);
      expect(await first).toBe('built');
      // Two English versions times two testaments. A row is written even where a testament has no
      // words, because hasWordTable takes four rows as a complete table.
      expect(counted(file)).toBe(4);
      expect(await context.buildWordTable()).toBe('present');
    });

    it('leaves no table where a text holds U+0000', async () => {
      const file = freshFile();
      const { context } = openContext(file);
      // One such text is enough to leave all four rows unwritten, since countWordRows gives up
      // everything it has counted and returns null.
      await context.insertBooks([...EDGES, chapter(8, false, ['@@1##the \u0000 the'])]);
      expect(await context.buildWordTable()).toBe('unserved');
      expect(counted(file)).toBe(0);
    });
  });
});
