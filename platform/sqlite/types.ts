export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement compiled once and run many times, as a bulk write or a frequent read needs. */
export interface SqlStatement {
  run(params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statement to its end and gives every row it returns. */
  all<T>(params?: readonly SqlValue[]): Promise<T[]>;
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
  /**
   * True when calls may be made before earlier ones settle: they run one after another in the
   * order made, each settles with its own result or error, and one that fails does not stop the
   * ones after it. A writer may then send a run of statements without waiting for each. Left
   * unset, each call is made after the one before it has settled.
   */
  readonly ordered?: boolean;
}

export interface SqliteModule {
  openDatabase(name: string): Promise<SqlDatabase>;
}
