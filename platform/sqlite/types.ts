export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement compiled once and run many times, as a bulk write needs. */
export interface SqlStatement {
  run(params?: readonly SqlValue[]): Promise<RunResult>;
  finalize(): Promise<void>;
}

/** The one door to SQL. Values always travel as bound parameters, never inside the text. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  prepare(sql: string): Promise<SqlStatement>;
  close(): Promise<void>;
}

export interface SqliteModule {
  openDatabase(name: string): Promise<SqlDatabase>;
}
