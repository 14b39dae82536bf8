import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase, SqlStatement, SqlValue } from '@/platform/sqlite/types';

import type { BookRecord, Quote, SearchItem, SearchReply, Testament } from './bookRecord';
import { hasMyanmar } from './myanmar/normalize';
import { type ChapterFacts, lastVerse } from './myanmar/references';
import {
  burmeseRules,
  foldTerm,
  type MatchOptions,
  countOccurrences,
  piecesHolding,
  removeNotedInQuotes,
  searchTextOf,
  spacedSearchTextOf,
  stripTrailingTildeNote,
  versePieces,
} from './searchText';
import { type ContentColumn, getNameSelectVersionLanguage, normalizeMyanmar } from './textUtils';
import {
  CREATE_WORD_TABLE,
  countFromWords,
  countWordRows,
  dropWords,
  hasWordTable,
  servesTerm,
  writeWordRows,
} from './wordTable';

export { removeNotedInQuotes, stripTrailingTildeNote };

/** A chapter as the web service may send it: every member but the key can be missing. */
export type IncomingBook = Partial<Omit<BookRecord, 'terms' | 'old' | 'ver_new'>> & {
  id: number;
  terms?: unknown;
  old?: unknown;
  ver_new?: unknown;
};

export interface StoreResult {
  success: true;
  operation: 'insert' | 'update';
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS books (id integer PRIMARY KEY, title text, strongTitle text, num integer, slug text, terms text, old integer, date text, modified text, quotes text, content_mains text, content_kjvs text, content_ver1s text, content_ver2s text, ver_new text)';

const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_books_old ON books(old);',
  'CREATE INDEX IF NOT EXISTS idx_books_num ON books(num);',
  'CREATE INDEX IF NOT EXISTS idx_books_slug ON books(slug);',
  'CREATE INDEX IF NOT EXISTS idx_books_modified ON books(modified);',
  // A book's chapters are found by a pattern inside `terms`, which no index can seek; scanning
  // this small index instead of the table reads a few pages rather than a page or more per
  // chapter of the whole catalogue (about a second in the browser's storage).
  'CREATE INDEX IF NOT EXISTS idx_books_terms ON books(terms);',
];

/**
 * Each version's text as the search reads it (see searchTextOf), one row per version and chapter,
 * made when the chapter is stored: a search then neither strips markup nor folds case over a
 * whole testament, and it reads only the version it searches. `text` drops the spaces between
 * Myanmar characters; `spaced` keeps them, and is left empty where it would be the same.
 */
const CREATE_SEARCH_TABLE =
  'CREATE TABLE IF NOT EXISTS book_search (version text, old integer, id integer, text text, spaced text, PRIMARY KEY (version, old, id))';

const CONTENT_COLUMNS: readonly ContentColumn[] = [
  'content_mains',
  'content_kjvs',
  'content_ver1s',
  'content_ver2s',
];

/** The tables and indexes as a fresh database gets them (benchmarks build their floor on it). */
export const BOOKS_SCHEMA: readonly string[] = [
  CREATE_TABLE,
  CREATE_SEARCH_TABLE,
  CREATE_WORD_TABLE,
  ...CREATE_INDEXES,
];

/** Raised whenever the way search texts are made changes: stored ones are then made again. */
const SEARCH_TEXT_FORMAT = 2;

const STORED_COLUMNS = [
  'title',
  'strongTitle',
  'num',
  'slug',
  'terms',
  'old',
  'date',
  'modified',
  'quotes',
  'content_mains',
  'content_kjvs',
  'content_ver1s',
  'content_ver2s',
  'ver_new',
] as const;

const RESULT_COLUMNS = ['id', ...STORED_COLUMNS]
  .filter((name) => !(CONTENT_COLUMNS as readonly string[]).includes(name))
  .join(', ');

const INSERT_BOOK = `INSERT INTO books (id, ${STORED_COLUMNS.join(', ')}) VALUES (${STORED_COLUMNS.map(() => '?').join(', ')}, ?)`;
const UPDATE_BOOK = `UPDATE books SET ${STORED_COLUMNS.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`;

interface BookRow {
  id: number;
  title: string | null;
  strongTitle: string | null;
  num: number | null;
  slug: string | null;
  terms: string | null;
  old: number | null;
  date: string | null;
  modified: string | null;
  quotes: string | null;
  content_mains: string | null;
  content_kjvs: string | null;
  content_ver1s: string | null;
  content_ver2s: string | null;
  ver_new: string | null;
}

function termsToStored(terms: unknown): SqlValue {
  if (Array.isArray(terms)) return `|${terms.join('|')}|`;
  if (terms === undefined || terms === null) return '';
  return typeof terms === 'number' ? terms : String(terms);
}

function storedToTerms(terms: string | number | null): number[] {
  if (terms === null || terms === undefined) return [];
  return String(terms)
    .split('|')
    .filter((piece) => piece !== '')
    .map((piece) => parseInt(piece, 10));
}

function stampOrNow(value: unknown): SqlValue {
  if (value === undefined || value === null) return new Date().toISOString();
  return typeof value === 'number' ? value : String(value);
}

function textOrNull(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : String(value);
}

function storedValues(book: IncomingBook): SqlValue[] {
  const verNew = book.ver_new;
  return [
    textOrNull(book.title),
    book.strongTitle ? String(book.strongTitle) : null,
    textOrNull(book.num),
    textOrNull(book.slug),
    termsToStored(book.terms),
    book.old === true ? 1 : 0,
    stampOrNow(book.date),
    stampOrNow(book.modified),
    JSON.stringify(book.quotes ?? []),
    JSON.stringify(book.content_mains ?? []),
    JSON.stringify(book.content_kjvs ?? []),
    JSON.stringify(book.content_ver1s ?? []),
    JSON.stringify(book.content_ver2s ?? []),
    // Readers count the text "true" as set; a bare true would otherwise not survive binding.
    verNew === undefined || verNew === null || verNew === false ? null : textOrNull(verNew),
  ];
}

function decodeList<T>(text: string | null): T[] {
  if (text === null || text === undefined || text === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A stored list that cannot be read has nothing to search: it must not stop the start. */
function decodeOrEmpty(text: string | null): string[] {
  try {
    return decodeList<string>(text);
  } catch {
    return [];
  }
}

function rowToBook(row: BookRow): BookRecord {
  return {
    ...row,
    title: row.title as string,
    num: row.num as number,
    slug: row.slug as string,
    date: row.date as string,
    modified: row.modified as string,
    terms: storedToTerms(row.terms),
    old: Boolean(row.old),
    quotes: decodeList<Quote>(row.quotes),
    content_mains: decodeList<string>(row.content_mains),
    content_kjvs: decodeList<string>(row.content_kjvs),
    content_ver1s: decodeList<string>(row.content_ver1s),
    content_ver2s: decodeList<string>(row.content_ver2s),
  };
}

/**
 * The GLOB pattern of the texts that hold the needle as it stands. GLOB and not `instr`: for a
 * term that starts with an ASCII letter SQLite skips to each candidate with `strcspn`, which
 * reads the texts that do not hold it several times faster; its wildcards are taken literally.
 */
function holdingPattern(needle: string): string {
  return `*${needle.replace(/[*?[]/g, '[$&]')}*`;
}

/**
 * Matching chapters of a testament in the order of the SQL match, with their occurrences and,
 * where it was read to count them, their search text.
 */
interface Match {
  id: number;
  n: number;
  text?: string;
}

/** A count made by scanning the texts of the matches. */
function countedInTexts(found: Match[]): { found: Match[]; totalQuote: number } {
  return { found, totalQuote: found.reduce((sum, match) => sum + match.n, 0) };
}

/** The form of the search text a term is looked for in. */
function searchTextOfRules(rules: Required<MatchOptions>): string {
  return rules.joinMyanmarSpaces ? 'text' : 'coalesce(spaced, text)';
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Whether SQLite counts the occurrences instead of a scan of every text found. Myanmar text costs
 * far more to move out of SQLite than to count where it is (three bytes a character there, two in
 * a string, and a conversion between), English text less than SQLite's replace() takes. replace()
 * removes the occurrences from the left without overlap, as the scan counts them, so the bytes
 * removed over the term's bytes are its count. Whole syllables need the scan. A term with a
 * surrogate is left to the scan as well: bound into SQLite a lone one would no longer be itself.
 */
function countsInSqlite(needle: string, rules: Required<MatchOptions>): boolean {
  return !rules.wholeSyllables && hasMyanmar(needle) && !SURROGATE.test(needle);
}
function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

const FILL_BATCH = 50;

/** What a build of the word table came to. */
export type WordTableBuild = 'built' | 'present' | 'empty' | 'changed' | 'unserved';

/** Frees the thread between the slices a word table is counted in. */
function pauseBetweenSlices(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
const SEARCH_ROW =
  'INSERT OR REPLACE INTO book_search (version, old, id, text, spaced) VALUES (?, ?, ?, ?, ?)';

/** The search rows of one chapter, from its content lists as received or as stored. */
function searchRows(id: number, old: number, lists: Record<ContentColumn, unknown>): SqlValue[][] {
  return CONTENT_COLUMNS.map((version) => {
    const spaced = spacedSearchTextOf(lists[version]);
    const text = searchTextOf(lists[version], spaced);
    return [version, old, id, text, spaced === text ? null : spaced];
  });
}

async function writeSearchTexts(
  db: SqlDatabase,
  id: number,
  old: number,
  lists: Record<ContentColumn, unknown>,
): Promise<void> {
  for (const row of searchRows(id, old, lists)) await db.run(SEARCH_ROW, row);
}

/**
 * A database stored before the search texts existed, or with an older way of making them, has
 * them made for the chapters it holds, in one transaction: a search never meets a chapter
 * without its text.
 */
async function prepareSearchTexts(db: SqlDatabase): Promise<void> {
  await db.exec(CREATE_SEARCH_TABLE);
  const format = (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))?.user_version;
  const stale = format !== SEARCH_TEXT_FORMAT;
  const missing =
    "NOT EXISTS (SELECT 1 FROM book_search s WHERE s.version = 'content_mains' AND s.old = books.old AND s.id = books.id)";
  const pending = stale
    ? await db.getFirst<{ id: number }>('SELECT id FROM book_search LIMIT 1')
    : await db.getFirst<{ id: number }>(`SELECT id FROM books WHERE ${missing} LIMIT 1`);
  if (pending || (stale && (await db.getFirst('SELECT id FROM books LIMIT 1')))) {
    await db.exec('BEGIN TRANSACTION');
    try {
      await dropWords(db);
      if (stale) await db.run('DELETE FROM book_search');
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = await db.getAll<Pick<BookRow, 'id' | 'old' | ContentColumn>>(
          `SELECT id, old, ${CONTENT_COLUMNS.join(', ')} FROM books WHERE ${missing} AND id > ? ORDER BY id LIMIT ?`,
          [after, FILL_BATCH],
        );
        for (const row of rows) {
          const lists = Object.fromEntries(
            CONTENT_COLUMNS.map((column) => [column, decodeOrEmpty(row[column])]),
          ) as Record<ContentColumn, unknown>;
          await writeSearchTexts(db, row.id, row.old ? 1 : 0, lists);
        }
        const last = rows[rows.length - 1];
        if (!last || rows.length < FILL_BATCH) break;
        after = last.id;
      }
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  if (stale) await db.exec(`PRAGMA user_version = ${SEARCH_TEXT_FORMAT}`);
}

/** The statements one record's write runs, compiled once per batch or run one by one. */
interface BookWrites {
  insert(params: readonly SqlValue[]): Promise<unknown>;
  update(params: readonly SqlValue[]): Promise<unknown>;
  search(params: readonly SqlValue[]): Promise<unknown>;
  run(sql: string, params: readonly SqlValue[]): Promise<unknown>;
}

function directWrites(db: SqlDatabase): BookWrites {
  return {
    insert: (params) => db.run(INSERT_BOOK, params),
    update: (params) => db.run(UPDATE_BOOK, params),
    search: (params) => db.run(SEARCH_ROW, params),
    run: (sql, params) => db.run(sql, params),
  };
}

interface QueuedList {
  /** Emptied once written: a list may wait for a later commit, without its records. */
  books: readonly IncomingBook[];
  onStored?: (stored: number) => void;
  /** Settles when no list is coming at once after this one (see insertBooks). */
  next?: Promise<unknown>;
  resolve(results: StoreResult[]): void;
  reject(error: unknown): void;
}

/** A list whose records are sent, in the batch of `storeBatch`. */
interface SentList {
  /** Its place in the batch. */
  index: number;
  savepoint: string;
  /** Whether each record sent was stored already when it was sent. */
  existed: boolean[];
  /** The outcomes of the records before the first failing one, in list order. */
  results: StoreResult[];
  failure: { error: unknown } | null;
  /** Settles when every record sent has settled. */
  done?: Promise<unknown>;
}

/** A stored id as SQLite compares it (an integer key takes "5" as 5); null when it cannot bind. */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id !== 'string') return null;
  const number = Number(id);
  return id.trim() !== '' && Number.isInteger(number) ? String(number) : id;
}

// Well under the bound-parameter limit of every SQLite build (999 in old ones).
const ID_QUERY_CHUNK = 500;

/** The ids of the list that are stored already, one query per 500 records. */
async function storedIds(db: SqlDatabase, books: readonly IncomingBook[]): Promise<Set<string>> {
  const stored = new Set<string>();
  // Ids that cannot be bound are left to their own write, which fails in its place in the list.
  const ids = books.map((book) => book.id).filter((id) => idKey(id) !== null);
  for (let start = 0; start < ids.length; start += ID_QUERY_CHUNK) {
    const chunk = ids.slice(start, start + ID_QUERY_CHUNK);
    const rows = await db.getAll<{ id: number }>(
      `SELECT id FROM books WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) stored.add(String(row.id));
  }
  return stored;
}

export function createDatabaseContext(openDb: () => Promise<SqlDatabase>) {
  let opening: Promise<SqlDatabase> | null = null;
  let initialization: Promise<void> | null = null;
  let lockTail: Promise<unknown> = Promise.resolve();
  /**
   * The lists of the last task queued on the lock, while more may still join them: until that
   * batch commits, whether it still waits for the lock or is being written.
   */
  let openBatch: QueuedList[] | null = null;
  /** Ends the open batch's wait for a list to join it. */
  let wakeBatch: (() => void) | null = null;
  const closeBatch = () => {
    openBatch = null;
    wakeBatch?.();
  };

  const database = (): Promise<SqlDatabase> => {
    if (!opening) opening = openDb();
    return opening;
  };

  /**
   * A read is more than one call to the database: on the web, a message to SQLite's worker to
   * run the statement and more to fetch its rows and free it, and other calls come between.
   * Meanwhile its statement is open, and SQLite refuses to drop any table of the connection
   * ("database table is locked"): a clear run then would fail and leave the download undone.
   * So a clear waits for the reads in flight to end, and a read asked for during a clear waits
   * for the clear. Writes need no gate: they run under the lock, as the clear does.
   */
  let clearing: Promise<void> | null = null;
  let readsInFlight = 0;
  let readsEnded: (() => void) | null = null;
  const gatedRead = async <T>(read: () => Promise<T>): Promise<T> => {
    while (clearing) await clearing;
    readsInFlight += 1;
    try {
      return await read();
    } finally {
      readsInFlight -= 1;
      if (readsInFlight === 0) readsEnded?.();
    }
  };
  const noReadInFlight = (): Promise<void> =>
    readsInFlight === 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          readsEnded = () => {
            readsEnded = null;
            resolve();
          };
        });
  /** Runs a clear with no read open, and holds the reads asked for meanwhile until it ends. */
  const closedToReads = async <T>(clear: () => Promise<T>): Promise<T> => {
    let reopen = () => undefined as void;
    clearing = new Promise((resolve) => {
      reopen = resolve;
    });
    try {
      await noReadInFlight();
      return await clear();
    } finally {
      clearing = null;
      reopen();
    }
  };
  /**
   * A read made at every book's opening, compiled once, and ahead of it. On the web each call
   * crosses to SQLite's worker and back, and while a book opens each answer waits for the main
   * thread to end the drawing in hand: compiling and freeing a one-off read would add two such
   * waits to the wait for a book's chapters. Its runs go one at a time, since a run starts the
   * statement over under one still fetching rows; after a failure it is compiled afresh.
   */
  const keptRead = <T>(sql: string) => {
    let statement: Promise<SqlStatement> | null = null;
    let last: Promise<unknown> = Promise.resolve();
    const compiled = (db: SqlDatabase) => (statement ??= db.prepare(sql));
    const drop = (held: Promise<SqlStatement>) => {
      if (statement === held) statement = null;
      void held.then((failed) => failed.finalize()).catch(() => undefined);
    };
    return {
      /** Compiles it now; one that cannot be yet (no table so far) is compiled at its first run. */
      ahead(db: SqlDatabase): void {
        const held = compiled(db);
        held.catch(() => drop(held));
      },
      read(params: readonly SqlValue[]): Promise<T[]> {
        const read = last.then(() =>
          gatedRead(async () => {
            const held = compiled(await database());
            try {
              return await (await held).all<T>(params);
            } catch (error) {
              drop(held);
              throw error;
            }
          }),
        );
        last = read.catch(() => undefined);
        return read;
      },
    };
  };
  // The ids from the index on terms, then only those rows, in the table's order.
  const termBooks = keptRead<BookRow>(
    'SELECT * FROM books WHERE id IN (SELECT id FROM books WHERE terms LIKE ?) ORDER BY id',
  );

  let reads: Promise<SqlDatabase> | null = null;
  /** The database for reads made outside the lock. */
  const readDatabase = (): Promise<SqlDatabase> => {
    reads ??= database().then((db) => {
      termBooks.ahead(db);
      return {
        ...db,
        getAll: <T>(sql: string, params?: readonly SqlValue[]) =>
          gatedRead(() => db.getAll<T>(sql, params)),
        getFirst: <T>(sql: string, params?: readonly SqlValue[]) =>
          gatedRead(() => db.getFirst<T>(sql, params)),
      };
    });
    return reads;
  };

  const initializeDatabase = async (): Promise<void> => {
    try {
      const db = await database();
      await db.exec(CREATE_TABLE);
      const column = await db.getFirst<{ count: number }>(
        "SELECT COUNT(*) AS count FROM pragma_table_info('books') WHERE name='strongTitle'",
      );
      if (!column || !(column.count > 0)) await db.exec('ALTER TABLE books ADD strongTitle text;');
      await db.exec(CREATE_WORD_TABLE);
      await prepareSearchTexts(db);
      for (const statement of CREATE_INDEXES) await db.exec(statement);
    } catch (error) {
      console.error('Error initializing database schema:', messageOf(error));
      throw error;
    }
  };

  const ensureInitialized = (): Promise<void> => {
    if (!initialization) initialization = initializeDatabase();
    return initialization;
  };

  /**
   * Writes run one at a time, each after the previous one settled. Clearing is the way out of
   * a failed initialisation, so it alone does not inherit that failure.
   */
  const withLock = <T>(
    task: (db: SqlDatabase) => Promise<T>,
    toleratesFailedInit = false,
  ): Promise<T> => {
    // Whatever is queued after a batch of lists must also run after it.
    closeBatch();
    const result = lockTail.then(async () => {
      const ready = ensureInitialized();
      if (toleratesFailedInit) await ready.catch(() => undefined);
      else await ready;
      return task(await database());
    });
    lockTail = result.catch(() => undefined);
    return result;
  };

  /**
   * Moves on as each write of chapters is queued and again as it settles, so that a word table
   * counted while the generation stood still counted what is stored (see buildWordTable).
   */
  let generation = 0;

  const withWriteLock = <T>(
    task: (db: SqlDatabase) => Promise<T>,
    toleratesFailedInit = false,
  ): Promise<T> => {
    generation += 1;
    const result = withLock(task, toleratesFailedInit);
    const settled = () => {
      generation += 1;
    };
    result.then(settled, settled);
    return result;
  };

  /**
   * The record's one write; the caller owns the transaction around it and says whether the id
   * is stored already. Every value is made before the first statement runs, so a record that
   * cannot be made leaves nothing of itself behind. With `sendAll` its statements are all sent
   * at once (the database runs them in the order sent), else each once the one before it has
   * settled.
   */
  const writeBook = async (
    book: IncomingBook,
    exists: boolean,
    writes: BookWrites,
    sendAll = false,
  ): Promise<StoreResult> => {
    const values = storedValues(book);
    const search = searchRows(
      book.id,
      book.old === true ? 1 : 0,
      book as Record<ContentColumn, unknown>,
    );
    const steps: (() => Promise<unknown>)[] = exists
      ? [
          () => writes.update([...values, book.id]),
          // The chapter may have moved testament: its old rows must not stay behind.
          () =>
            writes.run(
              `DELETE FROM book_search WHERE version IN (${CONTENT_COLUMNS.map(() => '?').join(', ')}) AND old IN (0, 1) AND id = ?`,
              [...CONTENT_COLUMNS, book.id],
            ),
        ]
      : [() => writes.insert([book.id, ...values])];
    for (const row of search) steps.push(() => writes.search(row));
    if (sendAll) await Promise.all(steps.map((step) => step()));
    else for (const step of steps) await step();
    return { success: true, operation: exists ? 'update' : 'insert' };
  };

  const insertOrUpdateBook = (book: IncomingBook): Promise<StoreResult> =>
    withWriteLock(async (db) => {
      try {
        await db.exec('BEGIN TRANSACTION');
        await dropWords(db);
        const existing = await db.getFirst<{ id: number }>('SELECT id FROM books WHERE id = ?', [
          book.id,
        ]);
        const result = await writeBook(book, existing !== null, directWrites(db));
        await db.exec('COMMIT');
        return result;
      } catch (error) {
        // A failed BEGIN leaves nothing to roll back; the caller needs the first error.
        await db.exec('ROLLBACK').catch(() => undefined);
        console.error('Database operation failed:', error);
        throw error;
      }
    });

  /**
   * Lists are stored under one hold of the lock and one commit: a commit per chapter made the
   * catalogue download several times slower on a phone's storage, and each commit costs syncs of
   * its own. A list joins the batch being written as long as that has not committed, and a list
   * whose caller says that another follows at once (`next`) keeps the batch waiting for it, so a
   * download commits a few times, or once, rather than once per category. Each list's ids that
   * are stored already come from one query, and the two writes are compiled once, so a chapter
   * costs one statement run (on the web each run is a crossing to SQLite's worker). A failing
   * record still leaves the ones before it in its list stored, as one transaction per record
   * would: its own write is undone, the rest of its list is left out, and the other lists go
   * on. A list is settled when its batch has committed.
   */
  const storeBatch = async (db: SqlDatabase, batch: QueuedList[]): Promise<void> => {
    const outcomes: ({ results: StoreResult[] } | { failure: unknown })[] = [];
    const statements: SqlStatement[] = [];
    /** Whether there is a list after the first `written`; the batch closes when there is none. */
    const hasMore = async (written: number): Promise<boolean> => {
      const next = batch[written - 1]?.next;
      if (batch.length === written && openBatch === batch && next) {
        await new Promise<void>((resolve) => {
          wakeBatch = resolve;
          next.then(
            () => resolve(),
            () => resolve(),
          );
        });
        wakeBatch = null;
      }
      if (batch.length > written) return true;
      if (openBatch === batch) closeBatch();
      return false;
    };
    try {
      await db.exec('BEGIN TRANSACTION');
      await dropWords(db);
      // Where the database runs calls in the order made, a list's records are all sent before
      // the first settles: SQLite's thread, where it has one, then writes while this one makes
      // the next records' values. Their outcomes come back in order, so the first failing record
      // is known as before.
      const sendAll = db.ordered === true;
      // Compiled on first use, once for the whole batch; the statements the records send
      // without waiting are compiled before the first, so that they go out in the order made.
      const compiled = new Map<string, SqlStatement>();
      const statement = async (sql: string) => {
        let found = compiled.get(sql);
        if (!found) {
          found = await db.prepare(sql);
          compiled.set(sql, found);
          statements.push(found);
        }
        return found;
      };
      if (sendAll) for (const sql of [INSERT_BOOK, UPDATE_BOOK, SEARCH_ROW]) await statement(sql);
      const ready = (sql: string) => compiled.get(sql) as SqlStatement;
      const writes: BookWrites = sendAll
        ? {
            insert: (params) => ready(INSERT_BOOK).run(params),
            update: (params) => ready(UPDATE_BOOK).run(params),
            search: (params) => ready(SEARCH_ROW).run(params),
            run: (sql, params) => db.run(sql, params),
          }
        : {
            insert: async (params) => (await statement(INSERT_BOOK)).run(params),
            update: async (params) => (await statement(UPDATE_BOOK)).run(params),
            search: async (params) => (await statement(SEARCH_ROW)).run(params),
            run: (sql, params) => db.run(sql, params),
          };
      // Into a table that was empty when the batch began (a download after the database was
      // cleared) a record is stored already only if the batch wrote it: no list need ask.
      let writtenOnly: Set<string> | null =
        (await db.getFirst('SELECT 1 AS found FROM books LIMIT 1')) === null ? new Set() : null;
      // A record is several statements: one that fails after the first would leave a chapter
      // without some of its search rows, hidden from those versions' searches for good. Each
      // list opens a savepoint; on a failure the list is undone to its start (with whatever was
      // sent after it) and the records before the failing one are written again.
      let savepoints = 0;
      const open: string[] = [];
      const sendList = async (index: number): Promise<SentList> => {
        const entry = batch[index] as QueuedList;
        const { books, onStored } = entry;
        const stored = writtenOnly ?? (await storedIds(db, books));
        savepoints += 1;
        const savepoint = `list${savepoints}`;
        // Not waited for where calls run in order: that would wait for the list before it.
        const opened = db.exec(`SAVEPOINT ${savepoint}`);
        if (!sendAll) await opened;
        open.push(savepoint);
        const list: SentList = { index, savepoint, existed: [], results: [], failure: null };
        const sent: Promise<unknown>[] = [];
        // Each record's outcome, taken in list order however they settle: past the first
        // failing record nothing counts, as it and what follows it are undone.
        const settled: ({ result: StoreResult } | { error: unknown })[] = [];
        let failed = false;
        const advance = () => {
          for (let next = list.results.length; !failed && settled[next]; next += 1) {
            const record = settled[next] as { result: StoreResult } | { error: unknown };
            if ('error' in record) {
              failed = true;
              console.error('Database operation failed:', record.error);
              list.failure = { error: record.error };
            } else {
              list.results.push(record.result);
              onStored?.(list.results.length);
            }
          }
        };
        for (const book of books) {
          const key = idKey(book.id);
          const exists = key !== null && stored.has(key);
          const at = list.existed.length;
          list.existed.push(exists);
          const write = writeBook(book, exists, writes, sendAll).then(
            (result) => {
              settled[at] = { result };
              advance();
            },
            (error: unknown) => {
              settled[at] = { error };
              advance();
            },
          );
          sent.push(write);
          if (key !== null) stored.add(key);
          if (!sendAll) {
            await write;
            if (failed) break;
          }
        }
        // A savepoint that could not be opened fails the batch, when the list's outcome is taken.
        list.done = Promise.all([opened, ...sent]);
        return list;
      };
      /**
       * Takes a sent list's outcome once its records have settled. After a failure the lists
       * sent after it were undone with it: they are sent again, in their places in `later`.
       */
      const settleList = async (list: SentList, later: SentList[]): Promise<void> => {
        await list.done;
        const entry = batch[list.index] as QueuedList;
        if (list.failure) {
          await db.exec(`ROLLBACK TO ${list.savepoint}`);
          open.splice(open.indexOf(list.savepoint) + 1);
          const again = list.existed
            .slice(0, list.results.length)
            .map(
              (exists, k) => () =>
                writeBook(entry.books[k] as IncomingBook, exists, writes, sendAll),
            );
          if (sendAll) await Promise.all(again.map((write) => write()));
          else for (const write of again) await write();
          // Ids the failed record was being stored under are no longer known: asked again.
          writtenOnly = null;
          for (let k = 0; k < later.length; k += 1) {
            later[k] = await sendList((later[k] as SentList).index);
          }
        }
        if (later.length === 0 && open.length > 0) {
          await db.exec(`RELEASE ${open[0] as string}`);
          open.length = 0;
        }
        entry.books = [];
        outcomes[list.index] = list.failure
          ? { failure: list.failure.error }
          : { results: list.results };
      };
      // Where calls run in the order made, a list's outcome is taken once the next one is sent,
      // so that SQLite's thread has a list to write meanwhile; elsewhere at once.
      const sentLists: SentList[] = [];
      const inFlight = sendAll ? 2 : 1;
      for (let written = 0; await hasMore(written); written += 1) {
        sentLists.push(await sendList(written));
        while (sentLists.length >= inFlight) {
          await settleList(sentLists.shift() as SentList, sentLists);
        }
      }
      while (sentLists.length > 0) await settleList(sentLists.shift() as SentList, sentLists);
      for (const statement of statements.splice(0)) await statement.finalize();
      await db.exec('COMMIT');
    } catch (error) {
      if (openBatch === batch) closeBatch();
      await db.exec('ROLLBACK').catch(() => undefined);
      console.error('Database operation failed:', error);
      outcomes.splice(0, outcomes.length, ...batch.map(() => ({ failure: error })));
    } finally {
      for (const statement of statements) await statement.finalize().catch(() => undefined);
    }
    batch.forEach((entry, index) => {
      const outcome = outcomes[index] ?? { failure: new Error('The write gave no outcome') };
      if ('results' in outcome) {
        entry.resolve(outcome.results);
        return;
      }
      console.error('Error inserting books:', messageOf(outcome.failure));
      entry.reject(outcome.failure);
    });
  };

  /**
   * `onStored` hears how many of the list's records are written so far, as they are written.
   * `next`, when given, says that another list follows at once: the write may wait for it, to
   * commit both together, until `next` settles (the caller has handed that list over, or knows
   * that none is coming).
   */
  const insertBooks = (
    books: readonly IncomingBook[],
    onStored?: (stored: number) => void,
    next?: Promise<unknown>,
  ): Promise<StoreResult[]> =>
    new Promise((resolve, reject) => {
      const entry: QueuedList = { books, onStored, next, resolve, reject };
      if (books.length === 0) {
        resolve([]);
        return;
      }
      if (openBatch) {
        openBatch.push(entry);
        wakeBatch?.();
        return;
      }
      const batch = [entry];
      withWriteLock((db) => storeBatch(db, batch)).catch((error: unknown) => {
        // The lock could not even start the batch (a failed initialisation).
        if (openBatch === batch) closeBatch();
        console.error('Error inserting books:', messageOf(error));
        for (const waiting of batch) waiting.reject(error);
      });
      openBatch = batch;
    });

  const clearDatabase = (): Promise<string> =>
    withWriteLock(
      (db) =>
        closedToReads(async () => {
          try {
            console.log('Clearing database');
            const tables = await db.getAll<{ name: string }>(
              "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
            );
            await db.exec('BEGIN TRANSACTION');
            for (const { name } of tables) {
              // Names come from the database's own catalogue; quoting keeps odd names intact.
              await db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}";`);
            }
            await db.exec('COMMIT');
            initialization = null;
            await ensureInitialized();
            return 'Success';
          } catch (error) {
            await db.exec('ROLLBACK').catch(() => undefined);
            console.error('Error clearing database:', messageOf(error));
            throw error;
          }
        }),
      true,
    );

  const createDatabase = async (): Promise<void> => {
    try {
      await ensureInitialized();
    } catch (error) {
      console.error('Error creating database:', messageOf(error));
      throw error;
    }
  };

  /** The build in flight, and the generation it was asked for in. */
  let building: { promise: Promise<WordTableBuild>; askedAt: number } | null = null;

  const runWordTableBuild = async (): Promise<WordTableBuild> => {
    // The search texts made again at initialisation are made before anything is counted.
    await ensureInitialized();
    const db = await readDatabase();
    const begun = generation;
    if (await hasWordTable(db)) return 'present';
    if (!(await db.getFirst('SELECT 1 AS found FROM books LIMIT 1'))) return 'empty';
    const rows = await countWordRows(db, pauseBetweenSlices);
    if (!rows) return 'unserved';
    if (generation !== begun) return 'changed';
    return withLock(async (locked) => {
      if (generation !== begun) return 'changed';
      try {
        await locked.exec('BEGIN TRANSACTION');
        await writeWordRows(locked, rows);
        await locked.exec('COMMIT');
      } catch (error) {
        await locked.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return 'built';
    });
  };

  /**
   * Counts the English versions' words from the stored search texts and writes the word table,
   * off the writes of chapters: a slice of chapters a read, the thread free between slices, and
   * the rows written in one short transaction, only if no chapter was written since the count
   * began ('changed' otherwise: asked again later, it counts again). A call while a build is in
   * flight shares it, unless a write came after that build was asked for.
   */
  const buildWordTable = (): Promise<WordTableBuild> => {
    if (building && building.askedAt === generation) return building.promise;
    const previous = building?.promise.catch(() => undefined) ?? Promise.resolve();
    const entry = {
      askedAt: generation,
      promise: previous.then(runWordTableBuild).finally(() => {
        if (building === entry) building = null;
      }),
    };
    building = entry;
    return entry.promise;
  };

  const getBooks = async (categoryId?: number): Promise<BookRecord[]> => {
    try {
      const rows =
        categoryId === undefined || categoryId === null
          ? await (await readDatabase()).getAll<BookRow>('SELECT * FROM books')
          : await termBooks.read([`%|${categoryId}|%`]);
      return rows.map(rowToBook);
    } catch (error) {
      console.error('Error getting books:', messageOf(error));
      throw error;
    }
  };

  const countBooks = async (categoryId: number): Promise<number> => {
    try {
      const db = await readDatabase();
      const row = await db.getFirst<{ count: number }>(
        'SELECT COUNT(*) AS count FROM books WHERE terms LIKE ?',
        [`%|${categoryId}|%`],
      );
      return row?.count ?? 0;
    } catch (error) {
      console.error('Error counting books:', messageOf(error));
      throw error;
    }
  };

  const countAllBooks = async (): Promise<number> => {
    try {
      const db = await readDatabase();
      const row = await db.getFirst<{ count: number }>('SELECT COUNT(*) AS count FROM books');
      return row?.count ?? 0;
    } catch (error) {
      console.error('Error counting all books:', messageOf(error));
      throw error;
    }
  };

  /**
   * The chapters of a testament whose search text holds the term, in key order, each with its
   * search text and occurrences. SQLite finds them; the count is a plain scan of the text found.
   */
  const matchingChapters = async (
    db: SqlDatabase,
    version: ContentColumn,
    old: number,
    needle: string,
    rules: Required<MatchOptions>,
  ): Promise<Match[]> => {
    if (needle === '') return [];
    const text = searchTextOfRules(rules);
    const where = `version = ? AND old = ? AND ${text} GLOB ? ORDER BY id`;
    if (countsInSqlite(needle, rules)) {
      const bytes = (value: string) => `length(CAST(${value} AS BLOB))`;
      return db.getAll<Match>(
        `SELECT id, (${bytes(text)} - ${bytes(`replace(${text}, ?, '')`)}) / ${bytes('?')} AS n FROM book_search WHERE ${where}`,
        [needle, needle, version, old, holdingPattern(needle)],
      );
    }
    const rows = await db.getAll<{ id: number; text: string }>(
      `SELECT id, ${text} AS text FROM book_search WHERE ${where}`,
      [version, old, holdingPattern(needle)],
    );
    const found: Match[] = [];
    for (const row of rows) {
      const n = countOccurrences(row.text, needle, rules.wholeSyllables);
      if (n > 0) found.push({ id: row.id, text: row.text, n });
    }
    return found;
  };

  /**
   * For a term the word table serves: its count from the table and the matching chapters' keys
   * alone, so that no search text is read but the page's. Null where the table cannot serve it.
   */
  const countedFromWords = async (
    db: SqlDatabase,
    version: ContentColumn,
    old: number,
    needle: string,
    rules: Required<MatchOptions>,
  ): Promise<{ found: Omit<Match, 'n'>[]; totalQuote: number } | null> => {
    if (rules.wholeSyllables || rules.joinMyanmarSpaces || !servesTerm(needle)) return null;
    const totalQuote = await countFromWords(db, version, old, needle);
    if (totalQuote === null) return null;
    const found = await db.getAll<{ id: number }>(
      `SELECT id FROM book_search WHERE version = ? AND old = ? AND ${searchTextOfRules(rules)} GLOB ? ORDER BY id`,
      [version, old, holdingPattern(needle)],
    );
    return { found, totalQuote };
  };

  const searchBooks = async (
    keyword: string,
    page: number,
    testament: Testament | string,
    pageSize: number,
    versionKey: string,
    options: MatchOptions = {},
  ): Promise<SearchReply> => {
    try {
      const db = await readDatabase();
      const normalized = normalizeMyanmar(String(keyword ?? ''));
      const column = getNameSelectVersionLanguage(versionKey);
      const old = testament === 'old' ? 1 : 0;
      const rules = burmeseRules(normalized, options);
      const needle = foldTerm(normalized, rules);
      const counted =
        (await countedFromWords(db, column, old, needle, rules)) ??
        countedInTexts(await matchingChapters(db, column, old, needle, rules));
      const { found, totalQuote } = counted;

      const offset = Math.max(0, (page - 1) * pageSize);
      const onPage = found.slice(offset, offset + pageSize);
      const pageIds = onPage.map((match) => match.id);
      // A result carries the text it was found in; the other versions' lists would only be
      // read and held for nothing. The search texts that the count did not read come with the
      // rows, in the same query.
      const unread = onPage.some((match) => match.text === undefined);
      const searched = unread
        ? `, (SELECT ${searchTextOfRules(rules)} FROM book_search s WHERE s.version = ? AND s.old = ? AND s.id = books.id) AS searched`
        : '';
      const rows =
        pageIds.length === 0
          ? []
          : await db.getAll<BookRow & { searched?: string | null }>(
              `SELECT ${RESULT_COLUMNS}, ${column}${searched} FROM books WHERE id IN (${pageIds.map(() => '?').join(', ')})`,
              unread ? [column, old, ...pageIds] : pageIds,
            );

      const byId = new Map(rows.map((row) => [row.id, row]));

      const items: SearchItem[] = [];
      for (const { id, text } of onPage) {
        const stored = byId.get(id);
        if (!stored) continue;
        const { searched, ...row } = stored;
        const kept = piecesHolding(
          decodeList<string>(row[column]),
          text ?? searched ?? '',
          needle,
          rules.wholeSyllables,
        );
        if (kept.length === 0) continue;
        items.push({
          ...(row as unknown as Omit<SearchItem, 'terms' | 'old' | 'quotes'>),
          terms: storedToTerms(row.terms),
          old: Boolean(row.old),
          quotes: kept,
        });
      }
      return { items, total: found.length, totalQuote, page, versionLanguage: versionKey };
    } catch (error) {
      console.error('Error searching books:', messageOf(error));
      throw error;
    }
  };

  /**
   * What a typed reference needs to know about one chapter of a category: how many chapters the
   * category holds and, when it holds this one, its key and its last verse (in the version
   * searched, or in the first version that has text when that one has none).
   */
  const chapterFacts = async (
    categoryId: number,
    chapter: number,
    versionKey: string,
  ): Promise<ChapterFacts> => {
    try {
      const db = await readDatabase();
      const pattern = `%|${categoryId}|%`;
      const count = await db.getFirst<{ count: number }>(
        'SELECT COUNT(*) AS count FROM books WHERE terms LIKE ?',
        [pattern],
      );
      const row = await db.getFirst<BookRow>(
        'SELECT * FROM books WHERE terms LIKE ? AND num = ? ORDER BY id LIMIT 1',
        [pattern, chapter],
      );
      if (!row) return { chapters: count?.count ?? 0, chapter: null };
      const chosen = getNameSelectVersionLanguage(versionKey);
      const verses = [chosen, ...CONTENT_COLUMNS]
        .map((column) => lastVerse(versePieces(decodeOrEmpty(row[column]))))
        .find((last) => last > 0);
      return {
        chapters: count?.count ?? 0,
        chapter: {
          id: row.id,
          slug: row.slug ?? '',
          terms: storedToTerms(row.terms),
          verses: verses ?? 0,
        },
      };
    } catch (error) {
      console.error('Error reading a chapter:', messageOf(error));
      throw error;
    }
  };

  return {
    chapterFacts,
    createDatabase,
    getBooks,
    searchBooks,
    countBooks,
    countAllBooks,
    insertOrUpdateBook,
    insertBooks,
    clearDatabase,
    buildWordTable,
    removeNotedInQuotes,
    stripTrailingTildeNote,
  };
}

export type BooksDatabase = ReturnType<typeof createDatabaseContext>;

export const DatabaseContext: BooksDatabase = createDatabaseContext(() =>
  sqlite.openDatabase('bible.db'),
);
