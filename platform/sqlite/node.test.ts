/*
 * Runs one set of tests against both Node SQLite adapters, the synchronous one and the one on a
 * worker thread, so that they stay interchangeable. Each test opens a real file of its own and
 * checks results, error shape, call order and what survives a close. A separate group covers
 * `ownError`, which turns errors from another realm into local ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type vm from 'node:vm';

import { openNodeDatabase, ownError } from './node';
import { openThreadedDatabase } from './nodeThreaded';
import type { SqlDatabase, SqlValue } from './types';

/**
 * One temporary directory serves the whole run; the counter in `freshFile` gives every database a
 * new name, so no test sees another's tables.
 */
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-adapters-'));
let files = 0;
const freshFile = () => path.join(directory, `db-${(files += 1)}.db`);

/**
 * `openNodeDatabase` returns its database directly, so the async wrapper gives both adapters one
 * signature and turns a throw on opening into a rejection.
 */
const ADAPTERS: [string, (file: string) => Promise<SqlDatabase>][] = [
  ['synchronous', async (file) => openNodeDatabase(file)],
  ['threaded', openThreadedDatabase],
];

/**
 * Turns a rejection into a value to inspect. A promise that succeeds gives null, so the
 * `toBeInstanceOf(Error)` checks fail when the expected error never comes.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe.each(ADAPTERS)('the %s Node SQLite adapter', (_name, open) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await open(freshFile());
    await db.exec('CREATE TABLE t (id integer PRIMARY KEY, name text, data blob)');
  });
  afterEach(async () => {
    await db.close().catch(() => undefined);
  });

  it('runs statements with bound values and reads rows back', async () => {
    expect(await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [7, 'seven'])).toEqual({
      changes: 1,
      lastInsertRowId: 7,
    });
    // No id is given, so SQLite takes the largest one plus one: 7 is there already, hence 8 below.
    const insert = await db.prepare('INSERT INTO t (name, data) VALUES (?, ?)');
    expect(await insert.run(['eight', new Uint8Array([1, 2, 255])])).toEqual({
      changes: 1,
      lastInsertRowId: 8,
    });
    await insert.finalize();

    expect(await db.getFirst('SELECT name FROM t WHERE id = ?', [7])).toEqual({ name: 'seven' });
    expect(await db.getFirst('SELECT name FROM t WHERE id = ?', [99])).toBeNull();
    const rows = await db.getAll<{ id: number; name: string; data: Uint8Array | null }>(
      'SELECT id, name, data FROM t ORDER BY id',
    );
    expect(rows.map((row) => [row.id, row.name])).toEqual([
      [7, 'seven'],
      [8, 'eight'],
    ]);
    // Spread into plain numbers because the adapters may return different byte array classes,
    // which `toEqual` would tell apart.
    expect([...(rows[1]?.data as Uint8Array)]).toEqual([1, 2, 255]);

    const named = await db.prepare('SELECT id FROM t WHERE name = ?');
    expect(await named.all(['eight'])).toEqual([{ id: 8 }]);
    expect(await named.all(['none'])).toEqual([]);
    await named.finalize();
  });

  it('fails with errors of this realm that carry the message and code of the driver', async () => {
    const cases = [
      [db.getAll('SELECT * FROM books'), 'no such table: books', 'SQLITE_ERROR'],
      [db.prepare('SELEC 1'), 'near "SELEC": syntax error', 'SQLITE_ERROR'],
      [
        db.exec('INSERT INTO t (id) VALUES (1); INSERT INTO t (id) VALUES (1)'),
        'UNIQUE constraint failed: t.id',
        'SQLITE_CONSTRAINT_PRIMARYKEY',
      ],
    ] as const;
    for (const [promise, message, code] of cases) {
      const failure = await failureOf(promise);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message, code });
    }
  });

  it('runs calls made without waiting in the order made, each with its own outcome', async () => {
    expect(db.ordered).toBe(true);
    const insert = await db.prepare('INSERT INTO t (id, name) VALUES (?, ?)');
    // Rows 1 and 2 go in, and the duplicate 1 fails alone without ending the transaction, so the
    // read inside it sees both. The rollback removes them; row 3 is written after it and stays,
    // which leaves it alone in the last read.
    const calls = [
      db.exec('BEGIN TRANSACTION'),
      insert.run([1, 'one']),
      insert.run([1, 'again']),
      insert.run([2, 'two']),
      db.getAll('SELECT id FROM t ORDER BY id'),
      db.exec('ROLLBACK'),
      insert.run([3, 'three']),
      // A value neither the driver nor the copy to a thread can take.
      insert.run([4, (() => 'four') as unknown as SqlValue]),
      db.getAll('SELECT id, name FROM t'),
    ];
    // `allSettled` keeps the order of the calls and waits past rejections, so each index below
    // matches its call above.
    const outcomes = await Promise.allSettled(calls);

    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // The function value fails in both adapters. On the thread, the nine calls are first posted as
    // one message, which cannot be copied; they are then sent singly, so only this one is
    // rejected.
    expect(outcomes[7]).toMatchObject({ reason: expect.any(Error) });
    expect(outcomes[2]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    expect(outcomes[4]).toEqual({ status: 'fulfilled', value: [{ id: 1 }, { id: 2 }] });
    expect(outcomes[8]).toEqual({ status: 'fulfilled', value: [{ id: 3, name: 'three' }] });
  });

  it('keeps what it committed in the file, and fails every call once closed', async () => {
    const file = freshFile();
    const first = await open(file);
    await first.exec('CREATE TABLE kept (id integer)');
    await first.run('INSERT INTO kept VALUES (?)', [5]);
    await first.close();
    expect(await failureOf(first.getAll('SELECT id FROM kept'))).toBeInstanceOf(Error);

    const again = await open(file);
    expect(await again.getAll('SELECT id FROM kept')).toEqual([{ id: 5 }]);
    await again.close();
  });

  it('reports a file that is not a database as the driver does', async () => {
    const file = freshFile();
    fs.writeFileSync(file, 'not a database, but long enough to have a header of its own');
    // Opening and reading form one promise, so the test holds whether the bad file is refused at
    // once or only at the first query.
    const failure = await failureOf(
      open(file).then((opened) => opened.getAll('SELECT * FROM sqlite_master')),
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 'SQLITE_NOTADB' });
  });
});

describe('errors of the Node SQLite driver', () => {
  it('makes an error of another module instance into one of this realm', () => {
    // What the driver throws in a test file that did not load it first.
    const foreignPrototype = jest
      .requireActual<typeof vm>('node:vm')
      .runInNewContext('Error.prototype') as object;
    const foreign = Object.assign(Object.create(foreignPrototype) as object, {
      name: 'SqliteError',
      message: 'file is not a database',
      code: 'SQLITE_NOTADB',
    });
    // Confirms the setup: with the other realm's prototype, `instanceof` fails although the object
    // looks like an error.
    expect(foreign).not.toBeInstanceOf(Error);
    const own = ownError(foreign);
    expect(own).toBeInstanceOf(Error);
    expect(own).toMatchObject({
      name: 'SqliteError',
      message: 'file is not a database',
      code: 'SQLITE_NOTADB',
    });
    // An error that already belongs to this realm comes back as the same object, not a copy.
    const local = new Error('kept');
    expect(ownError(local)).toBe(local);
  });
});
