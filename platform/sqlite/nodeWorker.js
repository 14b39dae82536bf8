// The SQLite connection of a threaded Node database (see nodeThreaded.ts). Plain JavaScript, so
// that the thread starts without a compiler, under a test runner or a benchmark alike. Calls
// come in batches, each run in the order sent on the one connection, and their outcomes go back
// in one message per batch, in the same order: a call that fails does not stop the ones after
// it, as each would have run had it been made on its own.
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

let db = null;
const statements = new Map();

function failure(error) {
  const source = error !== null && typeof error === 'object' ? error : { message: String(error) };
  return {
    message: typeof source.message === 'string' ? source.message : String(error),
    name: typeof source.name === 'string' ? source.name : 'SqliteError',
    code: source.code,
  };
}

function runResult(result) {
  return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
}

function statementOf(id) {
  const statement = statements.get(id);
  if (!statement) throw new Error('The statement was finalized');
  return statement;
}

function perform(call) {
  const params = call.params ?? [];
  switch (call.op) {
    case 'exec':
      db.exec(call.sql);
      return undefined;
    case 'run':
      return runResult(db.prepare(call.sql).run(...params));
    case 'get':
      return db.prepare(call.sql).get(...params) ?? null;
    case 'all':
      return db.prepare(call.sql).all(...params);
    case 'prepare':
      statements.set(call.statement, db.prepare(call.sql));
      return undefined;
    case 'statementRun':
      return runResult(statementOf(call.statement).run(...params));
    case 'statementAll':
      return statementOf(call.statement).all(...params);
    case 'finalize':
      statements.delete(call.statement);
      return undefined;
    case 'close':
      statements.clear();
      db.close();
      return undefined;
    default:
      throw new Error(`Unknown call ${call.op}`);
  }
}

try {
  db = new Database(workerData.file);
  parentPort.postMessage({ opened: true });
} catch (error) {
  // The thread ends: nothing listens any more.
  parentPort.postMessage({ opened: failure(error) });
}

function onCalls(calls) {
  const outcomes = calls.map((call) => {
    try {
      return { value: perform(call) };
    } catch (error) {
      return { error: failure(error) };
    }
  });
  parentPort.postMessage(outcomes);
  if (calls.some((call) => call.op === 'close')) parentPort.close();
}

if (db) parentPort.on('message', onCalls);
