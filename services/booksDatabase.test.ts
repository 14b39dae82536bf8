/*
 * Exercises the chapter store against real SQLite files in a temporary directory, from writing and
 * reading through the schema and the write queue to verse search. A test builds a context from
 * `createDatabaseContext`, handing it an opener whose connection may be wrapped to count
 * statements, hold them back or make them fail. Writes and reads then go through the context,
 * while `rawRows` and plain `better-sqlite3` connections look at or alter the same file from
 * outside. Chapters come from `chapter`, whose defaults keep a test down to the members it is
 * about. Many cases start several writes without awaiting them, because the outcome depends on how
 * calls queued together share a transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/sqlite/node';
import { openThreadedDatabase } from '@/platform/sqlite/nodeThreaded';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';
import { fixtureCatalogue } from '@/server/fixture';
import { referenceSearch, replySummary } from '@/services/testing/referenceSearch';

import type { IncomingBook } from './booksDatabase';
import {
  createDatabaseContext,
  removeNotedInQuotes,
  stripTrailingTildeNote,
} from './booksDatabase';

/**
 * The directory is made once for the whole run under a random suffix, so runs going on side by
 * side do not meet in the same files.
 */
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'books-db-'));
let fileCounter = 0;

/**
 * Gives a path and creates nothing; SQLite makes the file when a connection opens it. The counter
 * gives each call its own name (bible-1.db, then bible-2.db), so no test sees rows that another
 * left.
 */
function freshFile(): string {
  fileCounter += 1;
  return path.join(directory, `bible-${fileCounter}.db`);
}

/**
 * The database goes through `wrap` before the context gets it, which is how tests put counters and
 * failures between the store and SQLite. The file comes back too, so that a second connection can
 * check what was really stored or a second context can reopen it.
 */
function openContext(file = freshFile(), wrap: (db: SqlDatabase) => SqlDatabase = (db) => db) {
  const context = createDatabaseContext(async () => wrap(openNodeDatabase(file)));
  return { context, file };
}

/**
 * Overrides are spread last and so win over every default, the id included: `chapter(1, { id: {}
 * })` has the object as its id, which is how tests make a record SQLite cannot bind. The content
 * lists are empty by default, so a search test must supply the text it looks for.
 */
function chapter(id: number, overrides: Partial<IncomingBook> = {}): IncomingBook {
  return {
    id,
    title: `Chapter ${id}`,
    strongTitle: null,
    num: id,
    slug: `chapter-${id}`,
    terms: [1],
    old: true,
    date: '2018-01-01T00:00:00',
    modified: '2018-01-02T00:00:00',
    quotes: [],
    content_mains: [],
    content_kjvs: [],
    content_ver1s: [],
    content_ver2s: [],
    ver_new: 'true',
    ...overrides,
  };
}

/**
 * Reads past the context through a read-only connection of its own, so it sees the committed
 * columns in their stored form, before the store turns them back into lists and booleans.
 */
function rawRows(file: string, sql: string): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, so a failing check does not leave a connection open on
    // the file.
    db.close();
  }
}

/** The database, with each search row write for which `fails` holds failing as the disk does. */
function searchRowsFailing(
  db: SqlDatabase,
  fails: (params: readonly SqlValue[] | undefined) => boolean,
): SqlDatabase {
  return {
    ...db,
    // The SQL text is tested when the statement is compiled and `fails` when it runs. A refused
    // run does not reach SQLite, so that row is not written. `fails` is asked once a run, which
    // lets the tests count rows inside it; they read the chapter id from the third bound value.
    prepare: async (sql) => {
      const statement = await db.prepare(sql);
      if (!sql.includes('book_search')) return statement;
      return {
        ...statement,
        run: (params) =>
          fails(params) ? Promise.reject(new Error('disk I/O error')) : statement.run(params),
      };
    },
  };
}

/**
 * The statements a test follows the transactions by: a list's savepoint, inside its
 * transaction, is not one of them.
 */
const followed = (sql: string, into: string[]) =>
  /^(SAVEPOINT|RELEASE|ROLLBACK TO)\b/.test(sql) || into.push(sql.split(' ')[0]);

// Keeps the store's logging out of the test output. The spies also record their calls, which the
// test of a failing search relies on.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts the real console back, so each test starts with fresh spies and counts no calls from the
// one before.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('storing and reading chapters', () => {
  // The record leaves out its dates and content lists. The row must still be complete: absent
  // lists become the JSON text `[]`, an empty `strongTitle` and a false `ver_new` become null, and
  // `[5, 12]` becomes `|5|12|`, with a bar on both sides of each id.
  it('stores each member in its column form and reads the record back', async () => {
    const { context, file } = openContext();
    await context.createDatabase();
    const before = Date.now();
    await context.insertOrUpdateBook({
      id: 7,
      title: 'Ruth 1',
      strongTitle: '',
      num: 1,
      slug: 'ruth-1',
      terms: [5, 12],
      old: true,
      ver_new: false,
    });

    const [row] = rawRows(file, 'SELECT * FROM books');
    expect(row).toMatchObject({
      terms: '|5|12|',
      old: 1,
      strongTitle: null,
      ver_new: null,
      quotes: '[]',
      content_mains: '[]',
      content_kjvs: '[]',
      content_ver1s: '[]',
      content_ver2s: '[]',
    });
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The second of slack keeps the check from depending on the exact moment at which the date is
    // taken.
    expect(Date.parse(row.date as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(row.modified).toMatch(/Z$/);

    // Asking for 12 shows that the last id of `|5|12|` is found as well as the first.
    const [book] = await context.getBooks(12);
    expect(book).toMatchObject({
      id: 7,
      title: 'Ruth 1',
      terms: [5, 12],
      old: true,
      quotes: [],
      content_mains: [],
      ver_new: null,
    });
  });

  // A terms value that is already text is stored as it stands. Running it through the list form
  // again would spoil the bars by which `getBooks(9)` finds it.
  it('keeps a true ver_new readable as set and a non-list terms value unchanged', async () => {
    const { context, file } = openContext();
    await context.insertOrUpdateBook(chapter(1, { ver_new: true, terms: '|9|', old: false }));
    expect(rawRows(file, 'SELECT ver_new, terms, old FROM books')).toEqual([
      { ver_new: 'true', terms: '|9|', old: 0 },
    ]);
    expect((await context.getBooks(9)).map((book) => book.old)).toEqual([false]);
  });

  // The ids are chosen to contain one another as digits. Category 3 must give chapter 1 alone,
  // though 13 and 33 also hold a 3; category 1 must find chapter 2 through `[13, 1]` and not the
  // chapters of 13. Category 30 matches nothing and gives an empty list. The chapters go in as 9,
  // 1, 2, 3, 5, so ascending results show that the read sorts by key.
  it.each([
    [3, [1]],
    [13, [2, 5, 9]],
    [33, [3]],
    [1, [2]],
    [30, []],
  ])('finds chapters of category %d by whole id only, in key order', async (categoryId, ids) => {
    const { context } = openContext();
    await context.insertBooks([
      chapter(9, { terms: [13] }),
      chapter(1, { terms: [3] }),
      chapter(2, { terms: [13, 1] }),
      chapter(3, { terms: [33] }),
      chapter(5, { terms: [13] }),
    ]);
    expect((await context.getBooks(categoryId)).map((book) => book.id)).toEqual(ids);
    expect(await context.countBooks(categoryId)).toBe(ids.length);
  });

  describe("a term's chapters, read with a statement compiled once", () => {
    // Picks the term read out of all compiled statements by a piece of its SQL, so rewording that
    // query in the store means changing this text too.
    const termRead = (sql: string) => sql.includes('terms LIKE');

    // One compiled statement has to serve different terms and outlive the clear, which drops and
    // recreates the table under it. SQLite compiles a statement again by itself when the schema
    // has changed, so the kept one can find chapter 7 while `prepare` was called once.
    it('compiles it once, and after a clear reads the rows written since', async () => {
      let compiled = 0;
      const { context } = openContext(freshFile(), (db) => ({
        ...db,
        prepare: async (sql) => {
          if (termRead(sql)) compiled += 1;
          return db.prepare(sql);
        },
      }));
      await context.insertBooks([chapter(1, { terms: [3] }), chapter(2, { terms: [3] })]);
      expect((await context.getBooks(3)).map((book) => book.id)).toEqual([1, 2]);
      expect(await context.getBooks(4)).toEqual([]);

      await context.clearDatabase();
      await context.insertBooks([chapter(7, { terms: [3] })]);
      expect((await context.getBooks(3)).map((book) => book.id)).toEqual([7]);
      expect(compiled).toBe(1);
    });

    it('runs reads asked for together one after another, each with its own rows', async () => {
      // As on the web, where a run starts the statement over under a run still fetching rows.
      const { context } = openContext(freshFile(), (db) => ({
        ...db,
        prepare: async (sql) => {
          const statement = await db.prepare(sql);
          // The counter belongs to the compiled statement and so is shared by its runs. A run
          // notes its number, gives up a turn, and throws if a later run has started meanwhile.
          // For the terms 3, 4, 3 asked for together, the reads pass only when each waits for the
          // one before to finish.
          let runs = 0;
          return {
            ...statement,
            all: async <T>(params?: readonly SqlValue[]) => {
              const run = ++runs;
              await new Promise((resolve) => setImmediate(resolve));
              if (run !== runs) throw new Error('The statement was run again');
              return statement.all<T>(params);
            },
          };
        },
      }));
      await context.insertBooks([chapter(1, { terms: [3] }), chapter(2, { terms: [4] })]);

      const ids = await Promise.all([3, 4, 3].map((term) => context.getBooks(term)));
      expect(ids.map((books) => books.map((book) => book.id))).toEqual([[1], [2], [1]]);
    });

    // The first read fails because reading does not create the table. `insertBooks` then creates
    // it without a call to `createDatabase`, and the next read must work, so a statement whose
    // compiling failed may not be kept as the one to reuse.
    it('compiles it afresh after a read that failed', async () => {
      const { context } = openContext();
      await expect(context.getBooks(3)).rejects.toThrow(/no such table/);
      await context.insertBooks([chapter(1, { terms: [3] })]);
      expect((await context.getBooks(3)).map((book) => book.id)).toEqual([1]);
    });
  });

  // Chapter 5 is stored before chapter 2 and then written again. The count staying at two shows
  // that the second write replaced the row, and 2 coming before 5 shows that neither insertion
  // order nor the update decides the reading order.
  it('updates a stored id in place and reads rows in key order', async () => {
    const { context } = openContext();
    const first = await context.insertBooks([chapter(5), chapter(2)]);
    const second = await context.insertOrUpdateBook(chapter(5, { title: 'Renamed' }));

    expect(first.map((result) => result.operation)).toEqual(['insert', 'insert']);
    expect(second).toEqual({ success: true, operation: 'update' });
    expect(await context.countAllBooks()).toBe(2);
    expect((await context.getBooks()).map((book) => [book.id, book.title])).toEqual([
      [2, 'Chapter 2'],
      [5, 'Renamed'],
    ]);
  });

  // The list is 1, 2, 3, 1. With chapter 2 stored beforehand the second entry is an update; in the
  // empty table it is an insert. The last entry is an update in both cases, because the list
  // itself wrote chapter 1 before, which a lookup made ahead of the writes cannot know.
  it.each([
    ['holding a chapter', [chapter(2)], 2, ['insert', 'update', 'insert', 'update']],
    // Emptied, as before a download: only what the batch wrote is stored already.
    ['that is empty', [], 1, ['insert', 'insert', 'insert', 'update']],
  ])(
    'looks a list into a table %s up once at most, whatever its length, and tells inserts from updates',
    async (_case, before, lookupCount, operations) => {
      const lookups: string[] = [];
      // The word table's rows are read once a batch, whatever the lists hold.
      const look = (sql: string) => sql.includes('book_words') || lookups.push(sql);
      const { context } = openContext(freshFile(), (db) => ({
        ...db,
        getFirst: (sql, params) => (look(sql), db.getFirst(sql, params)),
        getAll: (sql, params) => (look(sql), db.getAll(sql, params)),
      }));
      await context.createDatabase();
      if (before.length > 0) await context.insertBooks(before);
      // Reads made while setting up the schema and storing the first chapter are dropped, so the
      // count covers the batch alone.
      lookups.length = 0;

      // The id `'3'` is passed as text. It must count as an insert and read back as the number 3,
      // which an integer primary key column sees to by converting it.
      const results = await context.insertBooks([
        chapter(1),
        chapter(2, { title: 'Second again' }),
        chapter('3' as unknown as number),
        chapter(1, { title: 'First again' }),
      ]);

      expect(lookups).toHaveLength(lookupCount);
      expect(results.map((result) => result.operation)).toEqual(operations);
      expect((await context.getBooks()).map((book) => [book.id, book.title])).toEqual([
        [1, 'First again'],
        [2, 'Second again'],
        [3, 'Chapter 3'],
      ]);
    },
  );

  it('writes, in an emptied table, a chapter that a list of the same batch wrote or failed to write', async () => {
    let failed = false;
    // Chapter 5's first search row fails, once, after its book row is written.
    const { context } = openContext(freshFile(), (db) =>
      searchRowsFailing(db, (params) => params?.[2] === 5 && !failed && (failed = true)),
    );
    await context.createDatabase();
    // Both calls are made before either is awaited, so the second list is waiting when the first
    // is written and the two can share a batch.
    const outcomes = await Promise.allSettled([
      context.insertBooks([chapter(4), chapter(5)]),
      context.insertBooks([
        chapter(4, { title: 'Four again' }),
        chapter(5, { title: 'Five again' }),
      ]),
    ]);

    expect(outcomes[0].status).toBe('rejected');
    // Chapter 4 survived the first list and is now an update. Chapter 5 was undone together with
    // its failing search row, so it must be an insert again: the knowledge of which ids the batch
    // wrote has to lose an id when its record is rolled back.
    expect(outcomes[1]).toEqual({
      status: 'fulfilled',
      value: [
        { success: true, operation: 'update' },
        { success: true, operation: 'insert' },
      ],
    });
    expect((await context.getBooks()).map((book) => [book.id, book.title])).toEqual([
      [4, 'Four again'],
      [5, 'Five again'],
    ]);
  });

  it.each([
    ['new', []],
    ['stored already', [4, 5, 6]],
  ])(
    'leaves nothing of a %s record whose write fails part-way, and the records before it whole',
    async (_case, before) => {
      let failing = false;
      let rows = 0;
      // Chapter 5's third search row fails, after its book row and two search rows.
      const { context, file } = openContext(freshFile(), (db) =>
        searchRowsFailing(db, (params) => {
          // The tests short-circuit, so `rows` goes up for chapter 5's search rows alone, and only
          // once `failing` is set. The third one fails and switches the failure off again, which
          // lets the later write of chapter 5 go through.
          if (!failing || params?.[2] !== 5 || ++rows !== 3) return false;
          failing = false;
          return true;
        }),
      );
      await context.createDatabase();
      if (before.length > 0) {
        await context.insertBooks(before.map((id) => chapter(id, { title: 'Old' })));
      }
      // Set after the earlier chapters are stored, so their search rows are neither counted nor
      // refused.
      failing = true;
      await expect(
        context.insertBooks([4, 5, 6].map((id) => chapter(id, { title: 'New' }))),
      ).rejects.toThrow('disk I/O error');

      const titles = (await context.getBooks()).map((book) => [book.id, book.title]);
      // Chapter 4 was finished before the failure and keeps its new title. Chapter 5 is rolled
      // back and chapter 6 is not reached, so `before.slice(1)` gives 5 and 6 with their old
      // titles, or nothing when the table began empty.
      expect(titles).toEqual([[4, 'New'], ...before.slice(1).map((id) => [id, 'Old'])]);
      const searchRows = rawRows(
        file,
        'SELECT id, count(*) AS n FROM book_search GROUP BY id ORDER BY id',
      );
      // Four search rows make up a whole chapter. Finding exactly four for each stored id shows
      // that the two rows written before the failure are gone, and that the old rows of a chapter
      // stored already are back.
      expect(searchRows).toEqual(titles.map(([id]) => ({ id, n: 4 })));
      // The batch is closed and the table is right for the next write.
      expect(await context.insertBooks([chapter(5, { title: 'Again' })])).toEqual([
        { success: true, operation: before.length > 0 ? 'update' : 'insert' },
      ]);
    },
  );

  it('stops a list at the first failing record and keeps the ones before it', async () => {
    const { context } = openContext();
    // An object as the id cannot be bound to a statement, so the driver itself throws and no
    // wrapper is needed to cause the failure.
    const broken = chapter(2, { id: {} as unknown as number });
    await expect(context.insertBooks([chapter(1), broken, chapter(3)])).rejects.toThrow();
    expect((await context.getBooks()).map((book) => book.id)).toEqual([1]);
    // The list's transaction was closed, so later writes still commit.
    await context.insertOrUpdateBook(chapter(4));
    expect(await context.countAllBooks()).toBe(2);
  });

  // Reading does not set the database up. A reader called first passes on SQLite's error, so
  // callers must create the database or write to it before they read.
  it('reports readers on a database without the table as failures', async () => {
    const { context } = openContext();
    await expect(context.getBooks()).rejects.toThrow(/no such table/);
    await expect(context.countAllBooks()).rejects.toThrow(/no such table/);
  });
});

/**
 * How the writes reach SQLite: at once, one call at a time (as where calls may not be made
 * before the one before settles), or on a thread of their own with calls sent ahead.
 */
const WRITE_PATHS: [string, (file: string) => Promise<SqlDatabase>][] = [
  ['synchronous', async (file) => openNodeDatabase(file)],
  ['one call at a time', async (file) => ({ ...openNodeDatabase(file), ordered: false })],
  ['threaded', openThreadedDatabase],
];

describe.each(WRITE_PATHS)('lists stored together, %s', (_path, open) => {
  let opened: SqlDatabase[] = [];
  // Connections opened through `open` are closed after each test, whichever way of writing is
  // under test. The list is then emptied so that none is closed a second time.
  afterEach(async () => {
    await Promise.all(opened.map((db) => db.close()));
    opened = [];
  });

  /** A context whose search row of `failing` fails the `nth` time it is written. */
  function failingContext(failing: number, nth: number) {
    const file = freshFile();
    let rows = 0;
    const context = createDatabaseContext(async () => {
      const db = await open(file);
      opened.push(db);
      // The comparison comes first, so `rows` counts the search rows of the chosen chapter alone.
      // With -1 for `failing` no chapter matches and nothing fails.
      return searchRowsFailing(db, (params) => params?.[2] === failing && ++rows === nth);
    });
    return { context, file };
  }

  it.each([
    ['a record that cannot be bound', 1],
    ['a search row part-way through a record', 3],
  ])(
    'keeps, after %s fails, the records before it and the lists before and after it whole',
    async (_case, nth) => {
      // `nth` also tells the cases apart. With 1 the failure comes from the unbindable id and the
      // wrapper is switched off by -1; with 3 chapter 12 is an ordinary record whose third search
      // row is refused.
      const { context, file } = failingContext(nth === 1 ? -1 : 12, nth);
      await context.createDatabase();
      const broken = nth === 1 ? chapter(12, { id: {} as unknown as number }) : chapter(12);
      const counts: number[] = [];
      // All four lists are queued before any is awaited. The failing one stands between others on
      // purpose: undoing its record must touch neither the lists written before it nor those that
      // follow.
      const outcomes = await Promise.allSettled([
        context.insertBooks([chapter(1), chapter(2)]),
        context.insertBooks([chapter(11), broken, chapter(13)], (stored) => counts.push(stored)),
        context.insertBooks([chapter(21), chapter(22)]),
        context.insertBooks([chapter(31)]),
      ]);

      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
      ]);
      expect(outcomes[2]).toEqual({
        status: 'fulfilled',
        value: [
          { success: true, operation: 'insert' },
          { success: true, operation: 'insert' },
        ],
      });
      // The failing record and those after it never count as stored.
      expect(counts).toEqual([1]);
      // Chapter 11 stays because it was complete before the failure. Chapters 12 and 13 are
      // absent, the one undone and the other not written, since a list stops at its first failing
      // record.
      const ids = [1, 2, 11, 21, 22, 31];
      expect((await context.getBooks()).map((book) => book.id)).toEqual(ids);
      expect(
        rawRows(file, 'SELECT id, count(*) AS n FROM book_search GROUP BY id ORDER BY id'),
      ).toEqual(ids.map((id) => ({ id, n: 4 })));
    },
  );

  // Chapter 2 is written by the first list and met again in the second, before their caller has
  // awaited anything. It must be reported as an update there, so what one list stores has to be
  // known to the next.
  it('tells inserts from updates across the lists of a batch', async () => {
    const { context } = failingContext(-1, 0);
    await context.createDatabase();
    const [first, second] = await Promise.all([
      context.insertBooks([chapter(1), chapter(2)]),
      context.insertBooks([chapter(2, { title: 'Two again' }), chapter(3)]),
    ]);
    expect([...first, ...second].map((result) => result.operation)).toEqual([
      'insert',
      'insert',
      'update',
      'insert',
    ]);
    expect((await context.getBooks()).map((book) => [book.id, book.title])).toEqual([
      [1, 'Chapter 1'],
      [2, 'Two again'],
      [3, 'Chapter 3'],
    ]);
  });
});

describe('schema', () => {
  it('adds strongTitle to an older table and keeps its rows', async () => {
    const file = freshFile();
    // The table is made with the plain driver and closed before the context opens the file, so the
    // context meets a table that is already there without the `strongTitle` column.
    // `createDatabase` has to add the column to it, which leaves null in the row stored earlier.
    const old = new Database(file);
    old.exec(
      'CREATE TABLE books (id integer PRIMARY KEY, title text, num integer, slug text, terms text, old integer, date text, modified text, quotes text, content_mains text, content_kjvs text, content_ver1s text, content_ver2s text, ver_new text)',
    );
    old
      .prepare(
        "INSERT INTO books (id, title, terms, old, quotes) VALUES (1, 'Kept', '|4|', 1, '[]')",
      )
      .run();
    old.close();

    const { context } = openContext(file);
    await context.createDatabase();
    const [book] = await context.getBooks(4);
    expect(book).toMatchObject({ id: 1, title: 'Kept', strongTitle: null, old: true });
    await context.insertOrUpdateBook(chapter(2, { strongTitle: 'Heading#nLine' }));
    expect((await context.getBooks()).map((b) => b.strongTitle)).toEqual([null, 'Heading#nLine']);
  });

  it('clears a filled database down to an empty table with its five indexes', async () => {
    const { context, file } = openContext();
    await context.insertBooks([chapter(1), chapter(2)]);
    // A second connection adds a table the store knows nothing about. Its absence afterwards shows
    // that the clear drops the tables it finds in the database, not just a fixed list of its own.
    const extra = new Database(file);
    extra.exec('CREATE TABLE leftovers (x integer)');
    extra.close();

    await expect(context.clearDatabase()).resolves.toBe('Success');
    expect(await context.getBooks()).toEqual([]);
    // Names beginning with `sqlite_` are reserved for SQLite's own objects and left out of the
    // comparison. What remains is the schema a clear must rebuild: three tables and the five
    // indexes.
    expect(
      rawRows(
        file,
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      ),
    ).toEqual([
      { type: 'table', name: 'book_search' },
      { type: 'table', name: 'book_words' },
      { type: 'table', name: 'books' },
      { type: 'index', name: 'idx_books_modified' },
      { type: 'index', name: 'idx_books_num' },
      { type: 'index', name: 'idx_books_old' },
      { type: 'index', name: 'idx_books_slug' },
      { type: 'index', name: 'idx_books_terms' },
    ]);
  });

  // The outcome of setting up is remembered. After the disk works again, a write and a second
  // `createDatabase` still reject with the first error instead of trying anew on a half-made
  // schema; `clearDatabase` starts over, and from then on writes succeed.
  it('keeps a failed initialisation until a clear succeeds', async () => {
    let failIndexes = true;
    const { context } = openContext(freshFile(), (db) => ({
      ...db,
      exec: async (sql) => {
        if (failIndexes && sql.startsWith('CREATE INDEX')) throw new Error('disk I/O error');
        return db.exec(sql);
      },
    }));

    await expect(context.createDatabase()).rejects.toThrow('disk I/O error');
    failIndexes = false;
    await expect(context.insertOrUpdateBook(chapter(1))).rejects.toThrow('disk I/O error');
    await expect(context.createDatabase()).rejects.toThrow('disk I/O error');

    await expect(context.clearDatabase()).resolves.toBe('Success');
    await expect(context.insertOrUpdateBook(chapter(1))).resolves.toMatchObject({
      operation: 'insert',
    });
  });
});

/**
 * One connection whose reads take two turns, as on the web, where a read is a message to run
 * its statement and another to fetch the rest of its rows: between the two its statement is
 * open, and the connection refuses other statements. `hold` is awaited between the turns.
 */
function readsInTwoTurns(file: string, hold: (sql: string) => Promise<void>): SqlDatabase {
  const db = new Database(file);
  const args = (params?: readonly SqlValue[]) => (params ?? []) as unknown[];
  // Taking the first row leaves the iterator, and with it the statement, open while `hold` is
  // awaited; spreading the rest runs it to its end and closes it. A query without rows is finished
  // at the first step, so it returns at once and is not held.
  const read = async <T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> => {
    const rows = db.prepare(sql).iterate(...args(params)) as IterableIterator<T>;
    const first = rows.next();
    if (first.done) return [];
    await hold(sql);
    return [first.value, ...rows];
  };
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      const result = db.prepare(sql).run(...args(params));
      // The driver can report the row id as a bigint, so it is converted to the plain number that
      // the result carries.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getAll: read,
    getFirst: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await read<T>(sql, params))[0] ?? null,
    // `run` uses the compiled statement, but `all` goes back through `read` with the SQL text, so
    // a prepared read takes two turns and can be held like the others.
    prepare: async (sql) => {
      const statement = db.prepare(sql);
      return {
        run: async (params) => {
          const result = statement.run(...args(params));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: (params) => read(sql, params),
        finalize: async () => undefined,
      };
    },
    close: async () => {
      db.close();
    },
  };
}

describe('a clear beside reads', () => {
  // The promise constructor calls its function at once, so by the time the pair is returned
  // `release` is already the promise's own resolve and no longer the placeholder.
  const deferred = () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { held, release };
  };

  it('waits for a read whose statement is open, and the read gets the rows it asked for', async () => {
    const file = freshFile();
    let holding: ReturnType<typeof deferred> | null = null;
    const readOpen = deferred();
    const context = createDatabaseContext(async () =>
      readsInTwoTurns(file, async (sql) => {
        // While `holding` is null reads pass straight through, which lets the setup finish. Later
        // the read of all chapters alone is stopped: it first signals that its statement is open,
        // then waits until the test lets it go on.
        if (!holding || !sql.startsWith('SELECT * FROM books')) return;
        readOpen.release();
        await holding.held;
      }),
    );
    await context.insertBooks([chapter(1), chapter(2)]);

    holding = deferred();
    const read = context.getBooks();
    // Waiting here makes certain that the statement is open before the clear is asked for; without
    // it the clear might simply come first.
    await readOpen.held;
    const cleared = context.clearDatabase();
    // Turns enough for the clear to reach its first drop, were it not held back.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    holding.release();

    await expect(cleared).resolves.toBe('Success');
    // The read was asked for before the clear and must return both chapters whole, though the
    // clear was already waiting. The read after it finds the empty table.
    expect((await read).map((book) => book.id)).toEqual([1, 2]);
    expect(await context.getBooks()).toEqual([]);
  });

  it('holds a read asked for during the clear until the clear has ended', async () => {
    const file = freshFile();
    const drop = deferred();
    const dropReached = deferred();
    const context = createDatabaseContext(async () => {
      const db = openNodeDatabase(file);
      return {
        ...db,
        exec: async (sql) => {
          // The clear is stopped just before its first drop, with the old rows still in place. A
          // read let through at that moment would return chapter 1, so the empty result shows that
          // it waited for the clear to end.
          if (sql.startsWith('DROP TABLE')) {
            dropReached.release();
            await drop.held;
          }
          return db.exec(sql);
        },
      };
    });
    await context.insertBooks([chapter(1)]);

    const cleared = context.clearDatabase();
    await dropReached.held;
    const read = context.getBooks();
    drop.release();

    await expect(cleared).resolves.toBe('Success');
    await expect(read).resolves.toEqual([]);
  });
});

describe('the write lock', () => {
  it('runs writes in call order, each whole, without waiting for the caller', async () => {
    const statements: string[] = [];
    const traced = createDatabaseContext(async () => {
      const db = openNodeDatabase(freshFile());
      // The chapters' search rows go with them; the order of the chapters' writes is the point.
      const trace = (sql: string) => /book_(search|words)/.test(sql) || followed(sql, statements);
      // Statements are recorded when they run, by whichever of the three ways they reach the
      // database. Compiling is not recorded, since a compiled statement may be run many times or
      // not at all.
      return {
        ...db,
        exec: async (sql) => (trace(sql), db.exec(sql)),
        run: async (sql, params) => (trace(sql), db.run(sql, params)),
        prepare: async (sql) => {
          const statement = await db.prepare(sql);
          return { ...statement, run: async (params) => (trace(sql), statement.run(params)) };
        },
      };
    });
    await traced.createDatabase();
    statements.length = 0;

    // None of the three writes is awaited before the next is asked for, so their order rests on
    // the queue and not on the caller.
    const inserts = traced.insertBooks([chapter(1), chapter(2)]);
    const cleared = traced.clearDatabase();
    const after = traced.insertOrUpdateBook(chapter(3));
    await Promise.all([inserts, cleared, after]);

    // Each write closes its transaction before the next one opens. The clear shows one DROP, for
    // the chapters' table, and six CREATEs, for that table and its five indexes, because
    // statements that name the search and word tables are filtered out.
    expect(statements.join(' ')).toBe(
      [
        'BEGIN INSERT INSERT COMMIT',
        'BEGIN DROP COMMIT CREATE CREATE CREATE CREATE CREATE CREATE',
        'BEGIN INSERT COMMIT',
      ].join(' '),
    );
    expect((await traced.getBooks()).map((book) => book.id)).toEqual([3]);
  });

  it('stores lists that wait together in one transaction, each with its own outcome', async () => {
    const statements: string[] = [];
    const { context } = openContext(freshFile(), (db) => ({
      ...db,
      exec: async (sql) => (followed(sql, statements), db.exec(sql)),
    }));
    await context.createDatabase();
    statements.length = 0;

    const counts: number[] = [];
    const broken = chapter(12, { id: {} as unknown as number });
    const outcomes = await Promise.allSettled([
      context.insertBooks([chapter(1), chapter(2)], (stored) => counts.push(stored)),
      context.insertBooks([chapter(11), broken, chapter(13)]),
      context.insertBooks([chapter(21)]),
    ]);

    // One BEGIN and one COMMIT for three lists: they share a transaction, and the failure in the
    // second does not roll the whole of it back. The first list is still told of its records one
    // by one, as 1 and then 2.
    expect(statements).toEqual(['BEGIN', 'COMMIT']);
    expect(counts).toEqual([1, 2]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await context.getBooks()).map((book) => book.id)).toEqual([1, 2, 11, 21]);
  });

  describe('a list announced to be followed by another', () => {
    function traced() {
      const statements: string[] = [];
      const { context } = openContext(freshFile(), (db) => ({
        ...db,
        // Only `exec` is followed here, so the trace shows where transactions begin and end and
        // not the rows written between.
        exec: async (sql) => (followed(sql, statements), db.exec(sql)),
      }));
      return { context, statements };
    }

    /** The first list, written but waiting, as a download hands it over. */
    async function firstWritten(context: ReturnType<typeof traced>['context']) {
      // `next` is the third argument of `insertBooks`, a promise that tells the store another list
      // may follow. It stays pending until the test calls `release`, and meanwhile the
      // stored-count callback reports when both chapters are written.
      let release: () => void = () => undefined;
      const next = new Promise<void>((resolve) => {
        release = resolve;
      });
      let written: () => void = () => undefined;
      const allWritten = new Promise<void>((resolve) => {
        written = resolve;
      });
      let settled = false;
      const first = context
        .insertBooks([chapter(1), chapter(2)], (stored) => stored === 2 && written(), next)
        .finally(() => {
          settled = true;
        });
      await allWritten;
      // `first` is returned inside an object because an async function waits for a promise it
      // returns directly. That would block here until the list had settled, which it must not do
      // before the test goes on.
      return { first, release, settled: () => settled };
    }

    it('waits, written, for the next list and commits both at once, each with its own outcome', async () => {
      const { context, statements } = traced();
      await context.createDatabase();
      statements.length = 0;
      const { first, release, settled } = await firstWritten(context);
      await Promise.resolve();
      expect(settled()).toBe(false);

      const broken = chapter(12, { id: {} as unknown as number });
      // The second list is queued before `release` is called. When the promise resolves the store
      // finds the list waiting and takes it into the open transaction, which is why a single BEGIN
      // and COMMIT cover both.
      const second = context.insertBooks([chapter(11), broken, chapter(13)]);
      release();
      const outcomes = await Promise.allSettled([first, second]);

      expect(statements).toEqual(['BEGIN', 'COMMIT']);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
      expect((await context.getBooks()).map((book) => book.id)).toEqual([1, 2, 11]);
    });

    // In the first case the promise resolves with no list queued, so the two chapters are
    // committed alone. In the second it is not resolved at all: a single write waiting behind must
    // be enough to end the wait, or both would hang. That write gets a transaction of its own,
    // giving two pairs and three chapters.
    it.each([
      ['no list comes after all', (release: () => void) => release(), 'BEGIN COMMIT', 2],
      [
        'another write is queued meanwhile',
        (_release: () => void, context: ReturnType<typeof traced>['context']) =>
          context.insertOrUpdateBook(chapter(3)),
        'BEGIN COMMIT BEGIN COMMIT',
        3,
      ],
    ])('commits the waiting list when %s', async (_case, meanwhile, expected, count) => {
      const { context, statements } = traced();
      await context.createDatabase();
      statements.length = 0;
      const { first, release } = await firstWritten(context);

      // This is undefined in the first case and the promise of the queued write in the second; the
      // `await` further down accepts either.
      const after = meanwhile(release, context);
      await expect(first).resolves.toHaveLength(2);
      await after;

      expect(statements.join(' ')).toBe(expected);
      expect(await context.countAllBooks()).toBe(count);
    });
  });

  // The rejection belongs to the caller of the failed write alone. If it travelled along the
  // queue, the second write would reject as well or not run.
  it('goes on after a failed task and hands each caller its own outcome', async () => {
    const { context } = openContext();
    const failing = context.insertOrUpdateBook(chapter(1, { id: {} as unknown as number }));
    const next = context.insertOrUpdateBook(chapter(2));
    await expect(failing).rejects.toThrow();
    await expect(next).resolves.toEqual({ success: true, operation: 'insert' });
  });
});

describe('search', () => {
  const kjv = (texts: string[]) => ({ content_kjvs: texts });

  // The chapters each bring one difficulty: a heading, markup and a note around real matches in 1,
  // the word in a commentary and a note alone in 2, the other testament in 3, quotes and wildcard
  // characters in 4, and Burmese text in another column in 5.
  async function searchFixture() {
    const { context, file } = openContext();
    await context.insertBooks([
      chapter(1, {
        old: true,
        ...kjv([
          'Genesis 1@@1##In the beginning God created the heaven.\n~~ A note: God, God.',
          '<p><sup>2</sup>And God said, Let there be light (and *stars*).</p>',
        ]),
      }),
      chapter(2, {
        old: true,
        ...kjv(['@@1##The earth[commentary des="God in a comment"] was void.\n~~God']),
      }),
      chapter(3, {
        old: false,
        ...kjv(['@@1##In the beginning was the Word, and the Word was God.']),
      }),
      chapter(4, {
        old: true,
        ...kjv(['@@1##It\'s "quoted" text; DROP TABLE books; -- here 100%_ done']),
      }),
      chapter(5, {
        old: true,
        content_mains: ['@@1##အစ၌ ဘုရားသခင်သည် ကောင်းကင်ကို ဖန်ဆင်းတော်မူ၏။'],
      }),
    ]);
    return { context, file };
  }

  it('counts chapters, verse occurrences outside notes and commentaries, and keeps matching verses', async () => {
    const { context } = await searchFixture();
    const reply = await context.searchBooks('god', 1, 'old', 20, 'kjv');

    // Chapter 2 holds the term in its commentary and its note only.
    expect(reply).toMatchObject({ total: 1, totalQuote: 2, page: 1, versionLanguage: 'kjv' });
    expect(reply.items.map((item) => item.id)).toEqual([1]);
    const [item] = reply.items;
    // One match in each verse of chapter 1 makes the total of two. The note stays in the returned
    // text although its two occurrences are not counted, while the heading before `@@` and the
    // HTML tags are removed and the number in `<sup>` becomes the `2##` prefix.
    expect(item.quotes).toEqual([
      '1##In the beginning God created the heaven.\n~~ A note: God, God.',
      '2##And God said, Let there be light (and *stars*).',
    ]);
    expect(item).toMatchObject({ terms: [1], old: true });
    expect(typeof item.content_kjvs).toBe('string');
  });

  it('splits results by testament and reads the column of the chosen version', async () => {
    const { context } = await searchFixture();
    const newer = await context.searchBooks('GOD', 1, 'new', 20, 'kjv');
    expect(newer).toMatchObject({ total: 1, totalQuote: 1 });
    expect(newer.items.map((item) => item.id)).toEqual([3]);

    const burmese = await context.searchBooks('ဘုရားသခင်', 1, 'old', 20, 'yuDaThan');
    expect(burmese).toMatchObject({ total: 1, totalQuote: 1, versionLanguage: 'yuDaThan' });
    // A version key that is not known is searched in the same column as `yuDaThan`, yet the reply
    // gives back the key that was asked for.
    const unknownKey = await context.searchBooks('ဘုရားသခင်', 1, 'old', 20, 'nonsense');
    expect(unknownKey).toMatchObject({ total: 1, versionLanguage: 'nonsense' });
  });

  it('normalises special spaces in the keyword before matching', async () => {
    const { context } = await searchFixture();
    // The keyword holds a no-break space where the stored verse has an ordinary one. They are
    // different characters, so without normalising the keyword nothing would match.
    const reply = await context.searchBooks('ဘုရားသခင်သည်\u00A0ကောင်းကင်', 1, 'old', 20, 'yuDaThan');
    expect(reply).toMatchObject({ total: 1, totalQuote: 1 });
    expect(reply.items).toHaveLength(1);
  });

  // The text of chapter 4 has `text; DROP TABLE books; --` without a quote before the semicolon,
  // so the first keyword finds nothing and the second finds one verse. Both must reach SQLite as
  // values; the count of five at the end shows that no keyword was run as SQL.
  it.each([
    ["'; DROP TABLE books; --", 0, 0],
    ['DROP TABLE books; --', 1, 1],
    ['(and', 1, 1],
    ['*stars*', 1, 1],
    ["it's", 1, 1],
    ['"quoted"', 1, 1],
    ['100%', 1, 1],
  ])('searches %p as plain text', async (keyword, total, totalQuote) => {
    const { context } = await searchFixture();
    const reply = await context.searchBooks(keyword, 1, 'old', 20, 'kjv');
    expect(reply).toMatchObject({ total, totalQuote });
    expect(reply.items).toHaveLength(totalQuote > 0 ? 1 : 0);
    expect(await context.countAllBooks()).toBe(5);
  });

  // Taken as LIKE or GLOB patterns, most of these would match "God" and report a chapter. `0%_` is
  // the one that occurs as written, in `100%_ done`, so it shows that such characters are still
  // found when they are really there.
  it.each([
    ['G_d', 0],
    ['G%d', 0],
    ['0%_', 1],
    ['\\', 0],
    ['G*d', 0],
    ['G?d', 0],
    ['[Gg]od', 0],
    ['[', 0],
  ])('takes %p literally, wildcards and escape character included', async (keyword, found) => {
    const { context } = await searchFixture();
    const reply = await context.searchBooks(keyword, 1, 'old', 20, 'kjv');
    expect(reply).toMatchObject({ total: found, totalQuote: found });
    expect(reply.items).toHaveLength(found);
  });

  describe('gives the results of the search that stripped every chapter', () => {
    const KEYWORDS = [
      'God',
      'the',
      'LIGHT',
      'first day',
      'word',
      'ဘုရားသခင်',
      'ကောင်း',
      'အလင်း',
      '၁',
      'serpent',
      'tree',
      'begin',
      'day',
      'nowhere at all',
    ];

    // The reference search reads the same file through a connection of its own, so both searches
    // answer from identical rows and a difference can come only from how they search.
    async function both() {
      const { context, file } = openContext();
      await context.insertBooks(fixtureCatalogue().books);
      return { context, raw: openNodeDatabase(file) };
    }

    it.each(KEYWORDS)('for %p in every version, testament and page', async (keyword) => {
      const { context, raw } = await both();
      // Each keyword is compared in sixteen combinations of four versions, two testaments and two
      // pages. The page size of 2 makes a second page likely to hold something. The combination is
      // part of the compared objects, so a failing comparison names it.
      for (const version of ['yuDaThan', 'kjv', 'fastAndEasy', 'web']) {
        for (const testament of ['old', 'new']) {
          for (const page of [1, 2]) {
            const expected = await referenceSearch(raw, keyword, page, testament, 2, version);
            const actual = await context.searchBooks(keyword, page, testament, 2, version);
            expect({ version, testament, page, ...replySummary(actual) }).toEqual({
              version,
              testament,
              page,
              ...replySummary(expected),
            });
          }
        }
      }
    });
  });

  // The chapters that held the term only in their markup, a note or a commentary were counted
  // and paged over, and then showed no verse: pages came out short or empty.
  it.each([
    ['strong', 'kjv'],
    ['ends here', 'kjv'],
    ['then the day', 'web'],
    ['မှတ်ချက်', 'yuDaThan'],
  ])('counts no chapter that holds %p only outside its verses', async (keyword, version) => {
    const { context, file } = openContext();
    await context.insertBooks(fixtureCatalogue().books);
    const before = await referenceSearch(openNodeDatabase(file), keyword, 1, 'old', 20, version);
    // Shows that the keyword does occur in the stored columns. Without this check, a zero from the
    // search could just mean that the catalogue no longer contains the word.
    expect(before.total).toBeGreaterThan(0);
    expect(await context.searchBooks(keyword, 1, 'old', 20, version)).toMatchObject({
      total: 0,
      totalQuote: 0,
      items: [],
    });
  });

  it('fills the search texts of a database stored before they existed, once', async () => {
    const { context, file } = openContext();
    await context.insertBooks([
      chapter(1, kjv(['@@1##In the beginning God'])),
      chapter(2, { content_mains: ['@@၁##ဘုရား သခင်'] }),
    ]);
    const older = new Database(file);
    // `user_version` is a number SQLite keeps in the file for the application's use. Setting it to
    // 0 and dropping the table leaves the chapters stored without their search texts, and the next
    // `createDatabase` has to make them from the chapters.
    older.exec('DROP TABLE book_search; PRAGMA user_version = 0');
    older.close();

    const reopened = openContext(file).context;
    await reopened.createDatabase();
    expect(await reopened.searchBooks('god', 1, 'old', 20, 'kjv')).toMatchObject({
      total: 1,
      totalQuote: 1,
    });
    // The stored text is lower case, has lost what stood before the verse number, and has the
    // space between Burmese words taken out. `spaced` keeps the form with the space where the two
    // differ and is null otherwise. Rows with empty text are left out of the check.
    expect(
      rawRows(file, "SELECT id, text, spaced FROM book_search WHERE text != '' ORDER BY id"),
    ).toEqual([
      { id: 1, text: '1##in the beginning god', spaced: null },
      { id: 2, text: '၁##ဘုရားသခင်', spaced: '၁##ဘုရား သခင်' },
    ]);
    // Made once: a later start finds them in place and writes nothing.
    const statements: string[] = [];
    const traced = openContext(file, (db) => ({
      ...db,
      run: async (sql, params) => (statements.push(sql), db.run(sql, params)),
    })).context;
    await traced.createDatabase();
    expect(statements).toEqual([]);
  });

  it('makes the search texts again when they were made the older way', async () => {
    const { context, file } = openContext();
    await context.insertBooks([chapter(1, kjv(['@@1##In the beginning', '@@2##God said']))]);
    const older = new Database(file);
    // The older form ran the verse pieces of all the texts of a list together.
    older.exec(
      'UPDATE book_search SET text = replace(text, char(30), char(31)); PRAGMA user_version = 1',
    );
    older.close();

    const reopened = openContext(file).context;
    await reopened.createDatabase();
    const reply = await reopened.searchBooks('god', 1, 'old', 20, 'kjv');
    // The match lies in the second text of the list, and that verse alone may come back. With the
    // separator as altered above the two texts would no longer be told apart, so this result
    // depends on `createDatabase` having rebuilt the rows.
    expect(reply.items.map((item) => item.quotes)).toEqual([['2##God said']]);
  });

  describe('Burmese as readers type it', () => {
    // The same word is stored joined in chapter 1 and with a space inside in chapter 2, and one
    // short syllable appears alone, inside a longer syllable and with a following sign. Chapter 3
    // repeats a letter around an emoji, which takes two UTF-16 units, to test counting and
    // positions.
    async function burmese() {
      const { context } = openContext();
      await context.insertBooks([
        chapter(1, { content_mains: ['@@၁##အစ၌ ဘုရားသခင်သည်', '@@၂##တောင်ပေါ်သို့'] }),
        chapter(2, { content_mains: ['@@၁##ဘုရား သခင်က မိန့်တော်မူ၏', '@@၂##တော ထဲ'] }),
        chapter(3, { content_mains: ['@@၁##ဟဟဟ ဟဟ \u{1F600}ဟ'] }),
      ]);
      return context;
    }
    const summary = async (
      context: Awaited<ReturnType<typeof burmese>>,
      term: string,
      options?: Parameters<typeof context.searchBooks>[5],
    ) => {
      const reply = await context.searchBooks(term, 1, 'old', 20, 'yuDaThan', options);
      return [reply.total, reply.totalQuote, reply.items.map((item) => item.quotes)];
    };

    // Joining spaces makes the split word of chapter 2 match too, so one chapter becomes two. For
    // the short syllable, joined search counts three occurrences in two chapters, and whole
    // syllables leave the one that stands alone. Letters in runs of 3, 2 and 1 give six single
    // matches but two pairs: the third letter of the first run has no unused partner, and the
    // emoji parts the last one from the others.
    it.each([
      ['ဘုရားသခင်', {}, [1, 1, [['၁##အစ၌ ဘုရားသခင်သည်']]]],
      [
        'ဘုရားသခင်',
        { joinMyanmarSpaces: true },
        [2, 2, [['၁##အစ၌ ဘုရားသခင်သည်'], ['၁##ဘုရား သခင်က မိန့်တော်မူ၏']]],
      ],
      ['ဘုရား သခင်', {}, [1, 1, [['၁##ဘုရား သခင်က မိန့်တော်မူ၏']]]],
      [
        'တော',
        { joinMyanmarSpaces: true },
        [2, 3, [['၂##တောင်ပေါ်သို့'], ['၁##ဘုရား သခင်က မိန့်တော်မူ၏', '၂##တော ထဲ']]],
      ],
      ['တော', { joinMyanmarSpaces: true, wholeSyllables: true }, [1, 1, [['၂##တော ထဲ']]]],
      // "တော်" is a syllable of its own, so "တော" is no whole syllable there either.
      ['တော', { wholeSyllables: true }, [1, 1, [['၂##တော ထဲ']]]],
      // Occurrences counted from the left, none overlapping another, however they are counted.
      ['ဟဟ', {}, [1, 2, [['၁##ဟဟဟ ဟဟ \u{1F600}ဟ']]]],
      ['ဟဟ', { joinMyanmarSpaces: true }, [1, 2, [['၁##ဟဟဟ ဟဟ \u{1F600}ဟ']]]],
      ['ဟ', { joinMyanmarSpaces: true }, [1, 6, [['၁##ဟဟဟ ဟဟ \u{1F600}ဟ']]]],
      ['\u{1F600}ဟ', { joinMyanmarSpaces: true }, [1, 1, [['၁##ဟဟဟ ဟဟ \u{1F600}ဟ']]]],
    ])('finds %p with %p', async (term, options, expected) => {
      expect(await summary(await burmese(), term, options)).toEqual(expected);
    });
  });

  it('tells a typed reference how many chapters a book has and where a chapter ends', async () => {
    const { context } = openContext();
    await context.insertBooks([
      chapter(3001, { num: 1, terms: [3], content_mains: ['@@၁##က', '@@၂##ခ'], content_kjvs: [] }),
      chapter(3002, { num: 2, terms: [3], content_kjvs: ['Title@@1##a', '@@14##b'] }),
    ]);
    // Chapter 2 has no text in the version asked for, so its verses are taken from a version that
    // has some. The result is 14, the highest verse number, and not 2, the number of texts.
    expect(await context.chapterFacts(3, 2, 'yuDaThan')).toEqual({
      chapters: 2,
      chapter: { id: 3002, slug: 'chapter-3002', terms: [3], verses: 14 },
    });
    // Here too the list asked for is empty and the Burmese one answers; its last verse is numbered
    // with a Burmese digit, which has to be read as 2.
    expect((await context.chapterFacts(3, 1, 'kjv')).chapter?.verses).toBe(2);
    // A chapter number beyond the book gives null for the chapter but still says how many there
    // are, so a caller can tell a wrong chapter from an empty book.
    expect(await context.chapterFacts(3, 3, 'kjv')).toEqual({ chapters: 2, chapter: null });
  });

  // The testament also decides which search a chapter appears in, so storing it again must change
  // both. Search rows left as they were would keep the chapter among the old results.
  it('moves a chapter stored again to its new testament', async () => {
    const { context } = openContext();
    await context.insertBooks([chapter(1, kjv(['@@1##mercy']))]);
    await context.insertOrUpdateBook(chapter(1, { old: false, ...kjv(['@@1##mercy']) }));
    expect((await context.searchBooks('mercy', 1, 'old', 20, 'kjv')).total).toBe(0);
    expect((await context.searchBooks('mercy', 1, 'new', 20, 'kjv')).total).toBe(1);
  });

  it('serves page 2 with rows 21 to 40 of the match', async () => {
    const { context } = openContext();
    const chapters = Array.from({ length: 45 }, (_, i) =>
      chapter(i + 1, kjv([`@@1##mercy ${i + 1}`])),
    );
    await context.insertBooks(chapters);
    const reply = await context.searchBooks('mercy', 2, 'old', 20, 'kjv');
    expect(reply.total).toBe(45);
    expect(reply.totalQuote).toBe(45);
    // With 20 to a page, page 2 skips the first 20 matches and holds chapters 21 to 40. The totals
    // stay at 45 because they cover the whole match and not the page.
    expect(reply.items.map((item) => item.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 21),
    );
  });

  it('fails with the database error when the table is missing', async () => {
    const { context } = openContext();
    await expect(context.searchBooks('god', 1, 'old', 20, 'kjv')).rejects.toThrow(/no such table/);
    // The error is logged and then passed on to the caller. The check works through the spy set up
    // before each test.
    expect(console.error).toHaveBeenCalledWith('Error searching books:', expect.any(String));
  });
});

describe('text helpers', () => {
  // A note begins at a line whose first characters, spaces aside, are `~~`, and everything from
  // the break before it is cut; with two notes the cut is at the first. A backslash followed by n
  // counts as a break too, since that is how a newline looks inside JSON text. A `~~` in the
  // middle of a line is ordinary text.
  it.each([
    ['verse\n~~note', 'verse'],
    ['verse\n   ~~note', 'verse'],
    ['~~only a note', ''],
    ['  ~~ note', ''],
    ['verse\\n~~note in JSON text', 'verse'],
    ['a ~~ inside a line stays', 'a ~~ inside a line stays'],
    ['first\nsecond\n~~note\n~~again', 'first\nsecond'],
    ['', ''],
  ])('cuts %p before its note', (text, expected) => {
    expect(stripTrailingTildeNote(text)).toBe(expected);
  });

  it('returns values that are not text unchanged', () => {
    expect(stripTrailingTildeNote(null)).toBeNull();
    expect(stripTrailingTildeNote(12)).toBe(12);
  });

  // A marker is removed whatever its `des` holds, tags or nothing at all, and more than once in a
  // text. A text that was nothing but a marker stays in the list as an empty string, so the
  // positions of the others do not shift.
  it('removes every commentary marker from every text', () => {
    expect(
      removeNotedInQuotes([
        'a[commentary des="one<br>two"] b[commentary des=""] c',
        'plain',
        '[commentary des="x"]',
      ]),
    ).toEqual(['a b c', 'plain', '']);
    expect(removeNotedInQuotes([])).toEqual([]);
  });
});
