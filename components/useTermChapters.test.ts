/*
 * Checks the reader of a term's chapters and the read begun ahead of it, with promises settled by
 * hand and a clock the test moves, so that replies can arrive in a chosen order. The later tests
 * join the two by passing the read-ahead's take as the reader's third argument, the same way the
 * screen's hook does.
 */
import type { BookRecord } from '@/services/bookRecord';

import { createReadAhead, createTermChapters } from './useTermChapters';

const genesis = [{ id: 1 }, { id: 2 }] as BookRecord[];
const exodus = [{ id: 51 }] as BookRecord[];

/**
 * A promise settled from outside. The executor runs at once, so both functions are already the
 * real ones when they are returned; the empty starting values are never called.
 */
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
    // The first reply is held back until the second read has landed. Its request number is 1 while
    // the latest is 2, so its records are discarded.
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
    // Dropping raises the latest number without starting a read, so the rejection that follows
    // counts as stale instead of failed.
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
    // The replies are handed out in call order: the pending one to the read, genesis to this
    // reread, the rejection to the last one. A reread leaves the request number alone, so the read
    // still lands as loaded afterwards.
    expect(await chapters.reread(1)).toBe(genesis);
    first.finish(genesis);
    expect(await read).toEqual({ kind: 'loaded', records: genesis });
    expect(await chapters.reread(1)).toBeNull();
    expect(log).toHaveBeenCalledWith('err', expect.any(Error));
  });
});

describe('createReadAhead', () => {
  const clock = () => {
    let at = 1_000;
    return { now: () => at, pass: (ms: number) => (at += ms) };
  };

  it("serves a screen's first read of the tapped book once, and every later read from the database", async () => {
    const time = clock();
    const ahead = createReadAhead(jest.fn().mockResolvedValue(genesis), time.now);
    const getBooks = jest.fn().mockResolvedValue(exodus);
    const chapters = createTermChapters(getBooks, undefined, (termId) => ahead.take(termId));

    ahead.begin(1);
    time.pass(3_000);
    expect(await chapters.read(1)).toEqual({ kind: 'loaded', records: genesis });
    expect(getBooks).not.toHaveBeenCalled();
    // The first read took the held reply and emptied the slot, so this one has to go to getBooks.
    expect(await chapters.read(1)).toEqual({ kind: 'loaded', records: exodus });
    expect(await chapters.reread(1)).toBe(exodus);
  });

  it.each([
    ['another book', 2, 0],
    ['the same book long after the tap', 1, 10_001],
  ])('lets go of a read left unclaimed, when the next read is of %s', async (_, asked, later) => {
    const time = clock();
    const ahead = createReadAhead(jest.fn().mockResolvedValue(genesis), time.now);
    ahead.begin(1);
    time.pass(later);
    expect(ahead.take(asked)).toBeNull();
    // Asking for term 1 again shows that the failed take also emptied the slot. In the first row
    // no time has passed, so a reply kept back would still be fresh here; in the second, 10,001 ms
    // is one past the limit.
    expect(ahead.take(1)).toBeNull();
  });

  it("reports a failed read begun ahead as the screen's own failure, and only then", async () => {
    const failing = pending();
    const ahead = createReadAhead(() => failing.promise);
    ahead.begin(1);
    // The read fails before any screen has asked for it. The reply held is still the rejected
    // promise, so the read below reports the error itself.
    failing.fail(new Error('locked'));
    // Nothing asked yet: the failure must not surface as an unhandled rejection meanwhile.
    await Promise.resolve();
    const chapters = createTermChapters(jest.fn(), undefined, (termId) => ahead.take(termId));
    expect(await chapters.read(1)).toEqual({ kind: 'failed', error: new Error('locked') });
  });
});
