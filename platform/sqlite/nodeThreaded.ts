import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ownError } from './node';
import type { RunResult, SqlDatabase, SqliteModule, SqlStatement, SqlValue } from './types';

type Call =
  | { op: 'exec'; sql: string }
  | { op: 'run' | 'get' | 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'prepare'; sql: string; statement: number }
  | { op: 'statementRun' | 'statementAll'; statement: number; params: readonly SqlValue[] }
  | { op: 'finalize'; statement: number }
  | { op: 'close' };

interface Failure {
  message: string;
  name: string;
  code?: unknown;
}

type Outcome = { value: unknown } | { error: Failure };

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const WORKER_SCRIPT = path.join(__dirname, 'nodeWorker.js');

/**
 * Calls made in one turn of the event loop go to the thread as one message; a long run of them
 * (a list of records written without waiting for each) goes in pieces of this many, so that the
 * thread starts on the first while the rest are still being made.
 */
const BATCH_CALLS = 64;

/**
 * better-sqlite3 on a thread of its own, behind the same contract: SQLite's work then runs beside
 * the thread that makes the values and reads the replies, as it does in the browser (SQLite's
 * worker) and on phones (the native module's thread). One connection, every call a message run
 * in the order made, so transactions and their order hold; statements are compiled on the thread
 * and named by a number. A caller may make several calls without waiting for each: they are run
 * one after another, each settles with its own result or error, and one that fails does not stop
 * the ones after it.
 */
export async function openThreadedDatabase(file: string): Promise<SqlDatabase> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const worker = new Worker(WORKER_SCRIPT, { workerData: { file } });
  const waiting: Waiting[] = [];
  let queued: Call[] = [];
  let queuedWaiting: Waiting[] = [];
  let flushScheduled = false;
  let ended: Error | null = null;

  // The thread keeps the process alive only while a call waits for it.
  const settle = () => {
    if (waiting.length === 0 && queued.length === 0) worker.unref();
  };

  const opened = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: { opened: true | Failure }) => {
      if (message.opened === true) resolve();
      else reject(ownError(message.opened));
    });
    worker.once('error', reject);
  });

  const endAll = (error: Error) => {
    ended = error;
    for (const entry of waiting.splice(0)) entry.reject(error);
    for (const entry of queuedWaiting.splice(0)) entry.reject(error);
    queued = [];
  };
  worker.on('error', (error) => endAll(ownError(error) as Error));
  worker.on('exit', () => endAll(new Error('The database is closed')));

  const flush = () => {
    flushScheduled = false;
    if (queued.length === 0) return;
    const calls = queued;
    const callers = queuedWaiting;
    queued = [];
    queuedWaiting = [];
    worker.ref();
    try {
      worker.postMessage(calls);
      waiting.push(...callers);
    } catch {
      // A value that cannot be copied to the thread fails its own call alone, as a value the
      // driver cannot bind does; the others go one by one, still in order.
      calls.forEach((message, index) => {
        const caller = callers[index] as Waiting;
        try {
          worker.postMessage([message]);
          waiting.push(caller);
        } catch (error) {
          caller.reject(ownError(error));
        }
      });
    }
    settle();
  };

  await opened;
  worker.on('message', (outcomes: Outcome[]) => {
    for (const outcome of outcomes) {
      const entry = waiting.shift();
      if (!entry) break;
      if ('error' in outcome) entry.reject(ownError(outcome.error));
      else entry.resolve(outcome.value);
    }
    settle();
  });
  settle();

  const call = <T>(message: Call): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (ended) {
        reject(ended);
        return;
      }
      queued.push(message);
      queuedWaiting.push({ resolve: resolve as (value: unknown) => void, reject });
      worker.ref();
      if (queued.length >= BATCH_CALLS) flush();
      else if (!flushScheduled) {
        flushScheduled = true;
        queueMicrotask(flush);
      }
    });

  let statements = 0;
  const params = (values?: readonly SqlValue[]) => values ?? [];
  return {
    exec: (sql) => call<void>({ op: 'exec', sql }),
    run: (sql, values) => call<RunResult>({ op: 'run', sql, params: params(values) }),
    getFirst: <T>(sql: string, values?: readonly SqlValue[]) =>
      call<T | null>({ op: 'get', sql, params: params(values) }),
    getAll: <T>(sql: string, values?: readonly SqlValue[]) =>
      call<T[]>({ op: 'all', sql, params: params(values) }),
    prepare: async (sql): Promise<SqlStatement> => {
      statements += 1;
      const statement = statements;
      await call<void>({ op: 'prepare', sql, statement });
      return {
        run: (values) => call<RunResult>({ op: 'statementRun', statement, params: params(values) }),
        all: <T>(values?: readonly SqlValue[]) =>
          call<T[]>({ op: 'statementAll', statement, params: params(values) }),
        finalize: () => call<void>({ op: 'finalize', statement }),
      };
    },
    close: async () => {
      await call<void>({ op: 'close' });
      await worker.terminate();
    },
    ordered: true,
  };
}

/** Opens databases by name inside one directory, each on a thread of its own. */
export function threadedNodeSqlite(directory: string): SqliteModule {
  return { openDatabase: (name) => openThreadedDatabase(path.join(directory, name)) };
}
