import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase, SqlStatement, SqlValue } from '@/platform/sqlite/types';

export type StorageCallback<T> = (error: Error | null | undefined, result?: T) => void;

export interface KeyValueStorage {
  getItem(key: string, callback?: StorageCallback<string | null>): Promise<string | null>;
  setItem(key: string, value: string, callback?: StorageCallback<string>): Promise<string>;
  removeItem(key: string, callback?: StorageCallback<string>): Promise<string>;
  getAllKeys(callback?: StorageCallback<string[]>): Promise<string[]>;
  /** Every key beginning with the prefix and its value, in key order. */
  getItems(prefix: string): Promise<[string, string | null][]>;
  /** The changes together in one transaction: all of them land, or none. */
  writeItems(changes: ItemChanges): Promise<void>;
}

export interface ItemChanges {
  /** Every key beginning with this is removed first. */
  clearPrefix?: string;
  remove?: readonly string[];
  set?: readonly (readonly [string, string])[];
}

/** The first text after every text that begins with the prefix, for a range on the key's index. */
function pastPrefix(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

export const STORAGE_DATABASE = 'persist-storage.db';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS store (key TEXT PRIMARY KEY, value TEXT)';
const REMOVE = 'DELETE FROM store WHERE key = ?';
const UPSERT = 'INSERT OR REPLACE INTO store (key, value) VALUES (?, ?)';

// Errors raised by a native driver may come from another realm, where instanceof
// Error is false; anything with a message is passed on as it is.
function isErrorLike(error: unknown): error is Error {
  return (
    error !== null &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

function messageOf(error: unknown): string {
  return isErrorLike(error) ? error.message : String(error);
}

function asError(error: unknown): Error {
  return isErrorLike(error) ? error : new Error(String(error));
}

/** A failure of the database itself, as opposed to a failure to reach it. */
class StatementFailure {
  constructor(readonly cause: Error) {}
}

/**
 * Text values under text keys in a SQLite database of their own, with the callback
 * and promise forms the store's persistence layer uses.
 */
export function createSQLiteStorage(open: () => Promise<SqlDatabase>): KeyValueStorage {
  let database: Promise<SqlDatabase> | null = null;
  let firstUse = true;
  let current: SqlDatabase | null = null;

  async function ready(): Promise<SqlDatabase> {
    if (!database) {
      database = open();
      // A failed open is tried again by the next operation instead of failing forever.
      database.catch(() => {
        database = null;
      });
    }
    const db = await database;
    current = db;
    if (firstUse) {
      firstUse = false;
      try {
        await db.exec(CREATE_TABLE);
      } catch (error) {
        console.log('Error creating database:', messageOf(error));
      }
    }
    return db;
  }

  // A connection whose statement failed is not trusted again: after a full disk, the browser's
  // SQLite went on answering later writes as done without ever putting them on disk. It is
  // closed, and the next operation opens the file afresh.
  function discard(failed: SqlDatabase) {
    if (current !== failed) return;
    current = null;
    database = null;
    firstUse = true;
    failed
      .close()
      .catch((error: unknown) => console.warn('Closing the failed storage:', messageOf(error)));
  }

  async function operate<T>(
    failurePrefix: string,
    callback: StorageCallback<T> | undefined,
    statements: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    const report = callback ?? (() => {});
    const outcome = ready().then(async (db) => {
      try {
        return await statements(db);
      } catch (error) {
        discard(db);
        throw new StatementFailure(asError(error));
      }
    });
    let result: T;
    try {
      result = await outcome;
    } catch (failure) {
      if (failure instanceof StatementFailure) {
        console.warn(failurePrefix + failure.cause.message);
        report(failure.cause);
        throw new Error(failurePrefix + failure.cause.message);
      }
      const error = asError(failure);
      report(error);
      throw error;
    }
    report(null, result);
    return result;
  }

  // A caller that passed a callback has been told; its promise must not also surface
  // as an unhandled rejection. Callers that await the promise still see the failure.
  function settled<T>(promise: Promise<T>, callback: unknown): Promise<T> {
    if (callback) promise.catch(() => {});
    return promise;
  }

  return {
    getItems(prefix) {
      return operate('Unable to get values: ', undefined, async (db) => {
        const rows = await db.getAll<{ key: string; value: string | null }>(
          'SELECT key, value FROM store WHERE key >= ? AND key < ? ORDER BY key',
          [prefix, pastPrefix(prefix)],
        );
        return rows.map((row): [string, string | null] => [row.key, row.value]);
      });
    },

    writeItems({ clearPrefix, remove = [], set = [] }) {
      return operate('Unable to set values: ', undefined, async (db) => {
        const statements: [string, SqlValue[]][] = [];
        if (clearPrefix) {
          statements.push([
            'DELETE FROM store WHERE key >= ? AND key < ?',
            [clearPrefix, pastPrefix(clearPrefix)],
          ]);
        }
        for (const key of remove) statements.push([REMOVE, [key]]);
        for (const [key, value] of set) statements.push([UPSERT, [key, value]]);
        // One statement is a transaction of its own; the usual save changes one or two rows, and
        // on the web every statement and every transaction step is a trip to the database's worker.
        if (statements.length <= 1) {
          for (const [sql, params] of statements) await db.run(sql, params);
          return;
        }
        await db.exec('BEGIN IMMEDIATE');
        try {
          const compiled = new Map<string, SqlStatement>();
          try {
            for (const [sql, params] of statements) {
              let statement = compiled.get(sql);
              if (!statement) compiled.set(sql, (statement = await db.prepare(sql)));
              await statement.run(params);
            }
          } finally {
            for (const statement of compiled.values()) await statement.finalize();
          }
          await db.exec('COMMIT');
        } catch (error) {
          await db.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
    },

    getItem(key, callback) {
      console.log('getItem', key);
      return settled(
        operate('Unable to get value: ', callback, async (db) => {
          const row = await db.getFirst<{ value: string | null }>(
            'SELECT value FROM store WHERE key = ?',
            [key],
          );
          return row ? row.value : null;
        }),
        callback,
      );
    },

    setItem(key, value, callback) {
      return settled(
        operate('Unable to set value: ', callback, async (db) => {
          const row = await db.getFirst<{ count: number }>(
            'SELECT count(*) as count FROM store WHERE key = ?',
            [key],
          );
          if (row?.count === 1) {
            await db.run('UPDATE store SET value = ? WHERE key = ?', [value, key]);
          } else {
            await db.run('INSERT INTO store (key, value) VALUES (?, ?)', [key, value]);
          }
          return value;
        }),
        callback,
      );
    },

    removeItem(key, callback) {
      console.log('removeItem', key);
      return settled(
        operate('Unable to remove key: ', callback, async (db) => {
          await db.run('DELETE FROM store WHERE key = ?', [key]);
          return `${key} removed from store`;
        }),
        callback,
      );
    },

    getAllKeys(callback) {
      console.log('getAllKeys');
      return settled(
        operate('Unable to get keys: ', callback, async (db) => {
          const rows = await db.getAll<{ key: string }>('SELECT key FROM store');
          return rows.map((row) => row.key);
        }),
        callback,
      );
    },
  };
}

export const SQLiteStorage = createSQLiteStorage(() => sqlite.openDatabase(STORAGE_DATABASE));
