import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqliteModule, SqlValue } from './types';

/**
 * better-sqlite3 behind the same adapter, for Node: tests and benchmarks run the
 * application's SQL on a real SQLite file.
 */
export function openNodeDatabase(file: string): SqlDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  const args = (params?: readonly SqlValue[]) => (params ?? []) as unknown[];
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      const result = db.prepare(sql).run(...args(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirst: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (db.prepare(sql).get(...args(params)) as T | undefined) ?? null,
    getAll: async <T>(sql: string, params?: readonly SqlValue[]) =>
      db.prepare(sql).all(...args(params)) as T[],
    close: async () => {
      db.close();
    },
  };
}

/** Opens databases by name inside one directory, as the platform does in its own place. */
export function nodeSqlite(directory: string): SqliteModule {
  return { openDatabase: async (name) => openNodeDatabase(path.join(directory, name)) };
}
