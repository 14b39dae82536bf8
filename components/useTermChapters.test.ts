import type { BookRecord } from '@/services/bookRecord';

import { createTermChapters } from './useTermChapters';

const genesis = [{ id: 1 }, { id: 2 }] as BookRecord[];
const exodus = [{ id: 51 }] as BookRecord[];

function pending() {
  let finish: (records: BookRecord[]) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<BookRecord[]>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

describe('createTermChapters', () => {
  it('lets only the latest read land, whichever order the replies come in', async () => {
    const first = pending();
    const getBooks = jest
      .fn<Promise<BookRecord[]>, [number]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(exodus);
    const chapters = createTermChapters(getBooks);
    const early = chapters.read(1);
    const late = await chapters.read(2);
    first.finish(genesis);
    expect(await early).toEqual({ kind: 'stale' });
    expect(late).toEqual({ kind: 'loaded', records: exodus });
    expect(getBooks.mock.calls).toEqual([[1], [2]]);
  });

  it('reports a failure of the latest read, and drops one that a later choice overtook', async () => {
    const chapters = createTermChapters(jest.fn(() => Promise.reject(new Error('locked'))));
    expect(await chapters.read(1)).toEqual({ kind: 'failed', error: new Error('locked') });

    const slow = pending();
    const overtaken = createTermChapters(() => slow.promise);
    const reply = overtaken.read(1);
    overtaken.drop();
    slow.fail(new Error('locked'));
    expect(await reply).toEqual({ kind: 'stale' });
  });

  it('rereads beside a read without either spoiling the other, a failure giving null', async () => {
    const first = pending();
    const log = jest.fn();
    const getBooks = jest
      .fn<Promise<BookRecord[]>, [number]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(genesis)
      .mockRejectedValueOnce(new Error('gone'));
    const chapters = createTermChapters(getBooks, log);
    const read = chapters.read(1);
    expect(await chapters.reread(1)).toBe(genesis);
    first.finish(genesis);
    expect(await read).toEqual({ kind: 'loaded', records: genesis });
    expect(await chapters.reread(1)).toBeNull();
    expect(log).toHaveBeenCalledWith('err', expect.any(Error));
  });
});
