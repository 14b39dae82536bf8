import type vm from 'node:vm';

import { openNodeDatabase, ownError } from './node';

describe('errors of the Node SQLite adapter', () => {
  it('are errors of this realm with the message and code of the driver', async () => {
    const db = openNodeDatabase(':memory:');
    const failure = await db.getAll('SELECT * FROM books').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: 'no such table: books', code: 'SQLITE_ERROR' });
  });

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
    expect(foreign).not.toBeInstanceOf(Error);
    const own = ownError(foreign);
    expect(own).toBeInstanceOf(Error);
    expect(own).toMatchObject({
      name: 'SqliteError',
      message: 'file is not a database',
      code: 'SQLITE_NOTADB',
    });
    const local = new Error('kept');
    expect(ownError(local)).toBe(local);
  });
});
