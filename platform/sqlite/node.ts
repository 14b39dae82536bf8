import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqliteModule, SqlValue } from './types';

/**
 * better-sqlite3 behind the same adapter, for Node: tests and benchmarks run the
 * application's SQL on a real SQLite file.
 */
/**
 * better-sqlite3 makes its errors with the error class of the first module instance that loaded
 * it, as its native part is loaded once per process. A test runner that runs several files in
 * one process gives each file modules of its own, so in every file but the first the errors
 * would not be `Error`s there: messages and `instanceof` checks would go wrong. They are made
 * again as errors of this module's own realm, with the same message and code.
 */
export function ownError(error: unknown): unknown {
  if (error instanceof Error || error === null || typeof error !== 'object') return error;
  const source = error as { message?: unknown; code?: unknown; name?: unknown };
  const copy = new Error(typeof source.message === 'string' ? source.message : String(error));
  copy.name = typeof source.name === 'string' ? source.name : 'SqliteError';
  if (source.code !== undefined) Object.assign(copy, { code: source.code });
  return copy;
}

function guarded<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw ownError(error);
  }
}

export function openNodeDatabase(file: string): SqlDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = guarded(() => new Database(file));
  const args = (params?: readonly SqlValue[]) => (params ?? []) as unknown[];
  return {
    exec: async (sql) => {
      guarded(() => db.exec(sql));
    },
    run: async (sql, params) => {
      const result = guarded(() => db.prepare(sql).run(...args(params)));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirst: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (guarded(() => db.prepare(sql).get(...args(params))) as T | undefined) ?? null,
    getAll: async <T>(sql: string, params?: readonly SqlValue[]) =>
      guarded(() => db.prepare(sql).all(...args(params))) as T[],
    prepare: async (sql) => {
      const statement = guarded(() => db.prepare(sql));
      return {
        run: async (params) => {
          const result = guarded(() => statement.run(...args(params)));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: async <T>(params?: readonly SqlValue[]) =>
          guarded(() => statement.all(...args(params))) as T[],
        // better-sqlite3 frees a statement with the garbage collector; nothing to release.
        finalize: async () => undefined,
      };
    },
    close: async () => {
      guarded(() => db.close());
    },
    // Each call runs to its end when it is made.
    ordered: true,
  };
}

/** Opens databases by name inside one directory, as the platform does in its own place. */
export function nodeSqlite(directory: string): SqliteModule {
  return { openDatabase: async (name) => openNodeDatabase(path.join(directory, name)) };
}
