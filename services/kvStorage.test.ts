/*
 * Runs the key-value storage against real SQLite files, so that transactions, key ranges and error
 * texts come from the database itself. Tests that need their own storage take a fresh file and
 * wrap its opening, which exposes the connections and the statements run through `exec`. The first
 * group covers normal reads and writes, the second what happens when a statement or the opening
 * fails. Console output is captured throughout because logging is part of the behaviour checked.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openNodeDatabase } from '@/platform/sqlite/node';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { testDatabaseDirectory } from '@/platform/testing/sqlite';

import { createSQLiteStorage, SQLiteStorage, STORAGE_DATABASE } from './kvStorage';

let fileCount = 0;
function freshFile(): string {
  // The counter only grows, so no two tests in this file are given the same path.
  fileCount += 1;
  return path.join(testDatabaseDirectory, `kv-${fileCount}.db`);
}

/** A callback that remembers what it was told. */
function recorder<T>() {
  // A callback told only of an error leaves `undefined` in the second place, which keeps a failure
  // distinct from a `null` result. The length shows how often it was called.
  const calls: [Error | null | undefined, T | undefined][] = [];
  const callback = (error: Error | null | undefined, result?: T) => {
    calls.push([error, result]);
  };
  return { calls, callback };
}

function storageOn(file: string) {
  const opened: SqlDatabase[] = [];
  const statements: string[] = [];
  const storage = createSQLiteStorage(async () => {
    const db = openNodeDatabase(file);
    // Reached only when the open succeeded, so the length of `opened` counts connections made, not
    // attempts.
    opened.push(db);
    // The original is bound before it is replaced; calling `db.exec` inside the wrapper would call
    // the wrapper again. Statements sent through `run`, `getFirst` or `getAll` are not recorded.
    const exec = db.exec.bind(db);
    db.exec = (sql) => {
      statements.push(sql);
      return exec(sql);
    };
    return db;
  });
  return { storage, opened, statements };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('SQLiteStorage on a real database file', () => {
  it('keeps values under keys through both answer forms', async () => {
    const { storage } = storageOn(freshFile());
    const read = recorder<string | null>();

    await expect(storage.getItem('never', read.callback)).resolves.toBeNull();
    expect(read.calls).toEqual([[null, null]]);

    await expect(storage.setItem('persist:root', '{"a":1}')).resolves.toBe('{"a":1}');
    await storage.setItem('persist:root', '{"a":2}');
    // An empty string is a stored value and must read back as one, unlike the `null` of a missing
    // key.
    await storage.setItem('other', '');
    await expect(storage.getItem('persist:root')).resolves.toBe('{"a":2}');
    await expect(storage.getItem('other')).resolves.toBe('');
    // The storage selects the keys without an order, so the test sorts them before comparing.
    expect((await storage.getAllKeys()).sort()).toEqual(['other', 'persist:root']);
  });

  it('reads the keys under a prefix alone, and writes a set of changes all together or not at all', async () => {
    const { storage, opened } = storageOn(freshFile());
    await storage.setItem('root', 'one row');
    // A neighbour that must stay out of the 'root/' range. That range runs from 'root/' up to but
    // not including 'root0', the character after '/' being '0'; '.' comes just before '/', so this
    // key falls below it.
    await storage.setItem('root.unreadable.2026', 'kept');
    await storage.writeItems({
      set: [
        ['root/a', '1'],
        ['root/b/0', '2'],
        ['root/b/1', '3'],
      ],
    });
    await storage.writeItems({ remove: ['root/b/1'], set: [['root/a', '4']] });
    await expect(storage.getItems('root/')).resolves.toEqual([
      ['root/a', '4'],
      ['root/b/0', '2'],
    ]);

    // A failing statement inside the changes leaves every row as it was.
    const [db] = opened;
    // Only the last row of the next batch is refused. By then the clearing, the removal and the
    // insert of 'root/y' have run inside the transaction, so the rollback has real work to undo.
    await db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON store WHEN NEW.key = 'root/z' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(
      storage.writeItems({
        clearPrefix: 'root/',
        remove: ['root'],
        set: [
          ['root/y', '5'],
          ['root/z', '6'],
        ],
      }),
    ).rejects.toThrow('disk full');
    // The failure made the storage drop its connection, so this read opens the file again and sees
    // what is actually stored there.
    await expect(storage.getItems('root/')).resolves.toEqual([
      ['root/a', '4'],
      ['root/b/0', '2'],
    ]);
    await expect(storage.getItem('root')).resolves.toBe('one row');

    // The same changes without the refused row go through, although the trigger is still in the
    // file. The wider prefix 'root' then also shows that the bare key is gone.
    await storage.writeItems({ clearPrefix: 'root/', remove: ['root'], set: [['root/y', '5']] });
    await expect(storage.getItems('root')).resolves.toEqual([
      ['root.unreadable.2026', 'kept'],
      ['root/y', '5'],
    ]);
  });

  it('stores one row per key, holding the last value unchanged', async () => {
    const file = freshFile();
    const { storage, opened } = storageOn(file);
    // Quotes and semicolons would break a statement built by joining text. Passed as a bound
    // parameter, the value is stored as it is.
    const value = 'မြန်မာ "quoted" \'single\'; DROP TABLE store; --';
    await storage.setItem('k', 'first');
    await storage.setItem('k', value);
    // Asks the connection directly, so a second row for the key would show up instead of being
    // hidden by `getItem`.
    const rows = await opened[0].getAll('SELECT key, value FROM store');
    expect(rows).toEqual([{ key: 'k', value }]);
  });

  it('removes keys, present or not, with the same answer', async () => {
    const { storage } = storageOn(freshFile());
    const removed = recorder<string>();
    await storage.setItem('a', '1');
    await expect(storage.removeItem('a', removed.callback)).resolves.toBe('a removed from store');
    // Deleting no rows is not an error in SQL, and the answer is built from the key alone.
    await expect(storage.removeItem('missing')).resolves.toBe('missing removed from store');
    expect(removed.calls).toEqual([[null, 'a removed from store']]);
    await expect(storage.getAllKeys()).resolves.toEqual([]);
  });

  it('opens once and creates the table once, whatever the first operation is', async () => {
    const { storage, opened, statements } = storageOn(freshFile());
    // All three start before the database is open. The first call stores the promise of the open
    // and the others wait on that same promise.
    await Promise.all([storage.getAllKeys(), storage.getItem('x'), storage.removeItem('y')]);
    await storage.setItem('z', '1');
    expect(opened).toHaveLength(1);
    expect(statements).toEqual([
      'CREATE TABLE IF NOT EXISTS store (key TEXT PRIMARY KEY, value TEXT)',
    ]);
  });

  it('logs the reads and removals with their keys, and no writes', async () => {
    const { storage } = storageOn(freshFile());
    await storage.setItem('secret-ish', 'v');
    await storage.getItem('k1');
    await storage.removeItem('k2');
    await storage.getAllKeys();
    expect(log.mock.calls).toEqual([['getItem', 'k1'], ['removeItem', 'k2'], ['getAllKeys']]);
  });

  it('is one storage for the process in the application database file', async () => {
    await SQLiteStorage.setItem('persist:root', 'stored');
    // A second connection, opened by path, shows that the shared storage writes to the file named
    // by `STORAGE_DATABASE`.
    const db = openNodeDatabase(path.join(testDatabaseDirectory, STORAGE_DATABASE));
    await expect(
      db.getFirst('SELECT value FROM store WHERE key = ?', ['persist:root']),
    ).resolves.toEqual({ value: 'stored' });
    await db.close();
  });
});

describe('SQLiteStorage failures', () => {
  it('after a failed statement: nothing changes, and the next operation opens the file afresh', async () => {
    const file = freshFile();
    const seed = openNodeDatabase(file);
    await seed.exec('CREATE TABLE store (key TEXT PRIMARY KEY, value TEXT)');
    await seed.run('INSERT INTO store (key, value) VALUES (?, ?)', ['kept', 'old']);
    await seed.close();

    const { storage, opened } = storageOn(file);
    // The storage opens its file on first use, so `opened[0]` exists only after an operation.
    await storage.getAllKeys();
    // This makes writes fail while reads still work, and it belongs to the connection, not the
    // file. A later write can therefore succeed only on a new connection.
    await opened[0].exec('PRAGMA query_only = ON');
    const close = jest.spyOn(opened[0], 'close');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    const set = recorder<string>();
    await expect(storage.setItem('kept', 'new', set.callback)).rejects.toThrow(
      'Unable to set value: attempt to write a readonly database',
    );
    // The callback receives the database's own error; the prefix is added only to the rejected
    // promise and the warning.
    expect(set.calls[0][0]?.message).toBe('attempt to write a readonly database');
    expect(warn).toHaveBeenCalledWith('Unable to set value: attempt to write a readonly database');
    expect(close).toHaveBeenCalled();

    await expect(storage.getItem('kept')).resolves.toBe('old');
    await expect(storage.setItem('added', 'x')).resolves.toBe('x');
    expect(opened).toHaveLength(2);
    await expect(storage.getAllKeys()).resolves.toEqual(['added', 'kept']);
    warn.mockRestore();
  });

  it('on a corrupt file: every operation fails with its own text, the table error is only logged', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const file = freshFile();
    // Opening such a file still succeeds; the first statement is what fails. Creating the table
    // fails first and is logged, then the read fails and is reported to the caller.
    fs.writeFileSync(file, Buffer.from('this is not a database file at all '.repeat(200)));
    const { storage } = storageOn(file);

    const read = recorder<string | null>();
    await expect(storage.getItem('k', read.callback)).rejects.toThrow(
      'Unable to get value: file is not a database',
    );
    expect(read.calls).toHaveLength(1);
    expect(read.calls[0][0]?.message).toBe('file is not a database');
    expect(log).toHaveBeenCalledWith('Error creating database:', 'file is not a database');

    // Each failure discards the connection, so each of these operations opens the file anew and
    // fails under its own prefix.
    await expect(storage.setItem('k', 'v')).rejects.toThrow(
      'Unable to set value: file is not a database',
    );
    await expect(storage.removeItem('k')).rejects.toThrow(
      'Unable to remove key: file is not a database',
    );
    await expect(storage.getAllKeys()).rejects.toThrow(
      'Unable to get keys: file is not a database',
    );
  });

  it('when the file cannot be opened: the same error both ways, and the next call tries again', async () => {
    const blocker = freshFile();
    fs.writeFileSync(blocker, 'a regular file where a directory should be');
    // The path treats a regular file as a directory, so the failure comes from opening, before any
    // statement runs.
    const file = path.join(blocker, 'persist-storage.db');
    const { storage, opened } = storageOn(file);

    const read = recorder<string | null>();
    const reading = storage.getItem('k', read.callback);
    const failure = await reading.catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/^(EEXIST|ENOTDIR)/);
    expect(read.calls).toHaveLength(1);
    // The very same object reaches callback and promise, without a prefix, because prefixes are
    // added only to failed statements.
    expect(read.calls[0][0]).toBe(failure);
    await expect(storage.getAllKeys()).rejects.toThrow((failure as Error).message);

    // With the obstacle gone the next call succeeds, which it could not if the rejected open were
    // kept. The earlier attempts never reached `opened`, so one connection is counted.
    fs.rmSync(blocker);
    await expect(storage.setItem('k', 'v')).resolves.toBe('v');
    expect(opened).toHaveLength(1);
  });

  it('a failure reported to a callback does not surface as an unhandled rejection', async () => {
    const file = freshFile();
    fs.writeFileSync(file, 'garbage '.repeat(300));
    const { storage } = storageOn(file);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const read = recorder<string | null>();
      // The promise is dropped on purpose: with a callback given, the storage attaches its own
      // empty handler to it.
      void storage.getItem('k', read.callback);
      // Node reports an unhandled rejection only after pending promise work has run, so the test
      // waits before checking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(read.calls).toHaveLength(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and must go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
