import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';

import type { BookRecord, Quote, SearchItem, SearchReply, Testament } from './bookRecord';
import {
  getNameSelectVersionLanguage,
  mergeContentTwo,
  normalizeMyanmar,
  removeTagHtml,
} from './textUtils';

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
];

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

const INSERT_BOOK = `INSERT INTO books (id, ${STORED_COLUMNS.join(', ')}) VALUES (${STORED_COLUMNS.map(() => '?').join(', ')}, ?)`;
const UPDATE_BOOK = `UPDATE books SET ${STORED_COLUMNS.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`;

// Column names cannot travel as bound parameters, so only these names ever reach the SQL text.
const CONTENT_COLUMNS = new Set([
  'content_mains',
  'content_kjvs',
  'content_ver1s',
  'content_ver2s',
]);

const COMMENTARY_MARKER = /\[commentary des="[^"]*"\]/g;
// A note starts at the very beginning, after a line break, or after the escaped "\n" of JSON text.
const TILDE_NOTE = /(?:^|\n|\\n)\s*~~/;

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

/** The text cut before its first note ("~~" at the start of a line); anything else unchanged. */
export function stripTrailingTildeNote<T>(text: T): T {
  if (typeof text !== 'string' || text === '') return text;
  const match = TILDE_NOTE.exec(text);
  return (match ? text.slice(0, match.index) : text) as T;
}

/** Every text with its commentary markers taken out. */
export function removeNotedInQuotes(texts: readonly string[]): string[] {
  return texts.map((text) =>
    typeof text === 'string' ? text.replace(COMMENTARY_MARKER, '') : text,
  );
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

/** Non-overlapping occurrences of an already lower-cased, non-empty needle. */
function countOccurrences(text: string, needle: string): number {
  let count = 0;
  let from = text.indexOf(needle);
  while (from !== -1) {
    count += 1;
    from = text.indexOf(needle, from + needle.length);
  }
  return count;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

export function createDatabaseContext(openDb: () => Promise<SqlDatabase>) {
  let opening: Promise<SqlDatabase> | null = null;
  let initialization: Promise<void> | null = null;
  let lockTail: Promise<unknown> = Promise.resolve();

  const database = (): Promise<SqlDatabase> => {
    if (!opening) opening = openDb();
    return opening;
  };

  const initializeDatabase = async (): Promise<void> => {
    try {
      const db = await database();
      await db.exec(CREATE_TABLE);
      const column = await db.getFirst<{ count: number }>(
        "SELECT COUNT(*) AS count FROM pragma_table_info('books') WHERE name='strongTitle'",
      );
      if (!column || !(column.count > 0)) await db.exec('ALTER TABLE books ADD strongTitle text;');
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
    const result = lockTail.then(async () => {
      const ready = ensureInitialized();
      if (toleratesFailedInit) await ready.catch(() => undefined);
      else await ready;
      return task(await database());
    });
    lockTail = result.catch(() => undefined);
    return result;
  };

  /** The record's one write; the caller owns the transaction around it. */
  const writeBook = async (db: SqlDatabase, book: IncomingBook): Promise<StoreResult> => {
    const existing = await db.getFirst<{ id: number }>('SELECT id FROM books WHERE id = ?', [
      book.id,
    ]);
    const values = storedValues(book);
    if (existing) {
      await db.run(UPDATE_BOOK, [...values, book.id]);
      return { success: true, operation: 'update' };
    }
    await db.run(INSERT_BOOK, [book.id, ...values]);
    return { success: true, operation: 'insert' };
  };

  const insertOrUpdateBook = (book: IncomingBook): Promise<StoreResult> =>
    withLock(async (db) => {
      try {
        await db.exec('BEGIN TRANSACTION');
        const result = await writeBook(db, book);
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
   * A list is stored under one hold of the lock and one commit: a commit per chapter made the
   * catalogue download several times slower on a phone's storage. A failing record still leaves
   * the ones before it stored, as it would one transaction each: its own write is undone by
   * SQLite, and what came before is committed.
   */
  const insertBooks = (books: readonly IncomingBook[]): Promise<StoreResult[]> =>
    withLock(async (db) => {
      const results: StoreResult[] = [];
      if (books.length === 0) return results;
      let failure: unknown = null;
      try {
        await db.exec('BEGIN TRANSACTION');
        for (const book of books) {
          try {
            results.push(await writeBook(db, book));
          } catch (error) {
            console.error('Database operation failed:', error);
            failure = error;
            break;
          }
        }
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => undefined);
        if (failure === null) console.error('Database operation failed:', error);
        failure ??= error;
      }
      if (failure !== null) {
        console.error('Error inserting books:', messageOf(failure));
        throw failure;
      }
      return results;
    });

  const clearDatabase = (): Promise<string> =>
    withLock(async (db) => {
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
    }, true);

  const createDatabase = async (): Promise<void> => {
    try {
      await ensureInitialized();
    } catch (error) {
      console.error('Error creating database:', messageOf(error));
      throw error;
    }
  };

  const getBooks = async (categoryId?: number): Promise<BookRecord[]> => {
    try {
      const db = await database();
      const rows =
        categoryId === undefined || categoryId === null
          ? await db.getAll<BookRow>('SELECT * FROM books')
          : await db.getAll<BookRow>('SELECT * FROM books WHERE terms LIKE ?', [
              `%|${categoryId}|%`,
            ]);
      return rows.map(rowToBook);
    } catch (error) {
      console.error('Error getting books:', messageOf(error));
      throw error;
    }
  };

  const countBooks = async (categoryId: number): Promise<number> => {
    try {
      const db = await database();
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
      const db = await database();
      const row = await db.getFirst<{ count: number }>('SELECT COUNT(*) AS count FROM books');
      return row?.count ?? 0;
    } catch (error) {
      console.error('Error counting all books:', messageOf(error));
      throw error;
    }
  };

  /**
   * Occurrences outside notes, verse piece by verse piece. The pieces are walked in place rather
   * than split into records: this count reads every matching chapter of a testament.
   */
  const countQuotes = (
    rows: readonly Record<string, string | null>[],
    column: string,
    keyword: string,
  ): number => {
    if (keyword === '') return 0;
    const needle = keyword.toLowerCase();
    let count = 0;
    for (const cleaned of removeTagHtml(rows, column)) {
      const text = cleaned[column].toLowerCase();
      let start = 0;
      while (start <= text.length) {
        const next = text.indexOf('@@', start);
        const end = next === -1 ? text.length : next;
        const piece = text.slice(start, end);
        count += countOccurrences(
          piece.includes('~~') ? stripTrailingTildeNote(piece) : piece,
          needle,
        );
        start = end + 2;
      }
    }
    return count;
  };

  const matchingPieces = (stored: string | null, keyword: string): string[] => {
    const needle = keyword.toLocaleLowerCase().normalize('NFC');
    const pieces = removeNotedInQuotes(mergeContentTwo(decodeList<string>(stored)));
    return pieces.filter((piece) =>
      stripTrailingTildeNote(piece).toLocaleLowerCase().normalize('NFC').includes(needle),
    );
  };

  const searchBooks = async (
    keyword: string,
    page: number,
    testament: Testament | string,
    pageSize: number,
    versionKey: string,
  ): Promise<SearchReply> => {
    try {
      const db = await database();
      const normalized = normalizeMyanmar(String(keyword ?? ''));
      const chosen = getNameSelectVersionLanguage(versionKey);
      const column = CONTENT_COLUMNS.has(chosen) ? chosen : 'content_mains';
      const old = testament === 'old' ? 1 : 0;
      // The column holds JSON text, where quotes and backslashes stand escaped: look for the
      // keyword in that same form. "%" and "_" stay LIKE wildcards; the verse count is literal.
      const asStored = JSON.stringify(normalized).slice(1, -1);
      const pattern = `%${asStored}%`;
      const where = `${column} LIKE ? AND old = ?`;

      // Every matching chapter is read for the count anyway, so their number is the total.
      const matching = await db.getAll<Record<string, string | null>>(
        `SELECT ${column} FROM books WHERE ${where}`,
        [pattern, old],
      );
      const totalQuote = countQuotes(matching, column, asStored);
      const rows = await db.getAll<BookRow>(`SELECT * FROM books WHERE ${where} LIMIT ? OFFSET ?`, [
        pattern,
        old,
        pageSize,
        (page - 1) * pageSize,
      ]);

      const items: SearchItem[] = [];
      for (const row of rows) {
        const kept = matchingPieces(row[column as keyof BookRow] as string | null, normalized);
        if (kept.length === 0) continue;
        items.push({
          ...(row as unknown as Omit<SearchItem, 'terms' | 'old' | 'quotes'>),
          terms: storedToTerms(row.terms),
          old: Boolean(row.old),
          quotes: kept,
        });
      }
      return {
        items,
        total: matching.length,
        totalQuote,
        page,
        versionLanguage: versionKey,
      };
    } catch (error) {
      console.error('Error searching books:', messageOf(error));
      throw error;
    }
  };

  return {
    createDatabase,
    getBooks,
    searchBooks,
    countBooks,
    countAllBooks,
    insertOrUpdateBook,
    insertBooks,
    clearDatabase,
    removeNotedInQuotes,
    stripTrailingTildeNote,
  };
}

export type BooksDatabase = ReturnType<typeof createDatabaseContext>;

export const DatabaseContext: BooksDatabase = createDatabaseContext(() =>
  sqlite.openDatabase('bible.db'),
);
