import * as SQLite from 'expo-sqlite';

import { storageLock } from '@/platform/storageLock';

import type { SqlDatabase, SqliteModule, SqlValue } from './types';

function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SQLite.SQLiteBindParams;
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) =>
      db.getFirstAsync<T>(sql, bind(params)),
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    // On the web every call crosses to SQLite's worker; a statement prepared once saves two
    // crossings per run (prepare, finalize): a write then costs one, a read of rows three (run,
    // its column names, the rows).
    prepare: async (sql) => {
      const statement = await db.prepareAsync(sql);
      return {
        run: async (params) => {
          const result = await statement.executeAsync(bind(params));
          return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        },
        all: async <T>(params?: readonly SqlValue[]) =>
          (await statement.executeAsync<T>(bind(params))).getAllAsync(),
        finalize: () => statement.finalizeAsync(),
      };
    },
    close: () => db.closeAsync(),
  };
}

export const sqlite = {
  // A database opened while another page still has the files open would stay broken for the
  // life of the page.
  openDatabase: async (name) => {
    await storageLock.whenHeld();
    return wrap(await SQLite.openDatabaseAsync(name));
  },
} satisfies SqliteModule;
