/*
 * Checks that `afterReady` runs its action exactly once, whether the promise it is given resolves,
 * rejects or stays open past `READY_WAIT_MS`. Jest's fake clock and a promise settled by hand let
 * each test choose when the read ends and how much time has passed.
 */
import { afterReady, READY_WAIT_MS } from './index';

function pending() {
  let finish: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

describe('afterReady', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['comes', (read: ReturnType<typeof pending>) => read.finish()],
    ['fails', (read: ReturnType<typeof pending>) => read.fail(new Error('locked'))],
  ])('runs once, in a task of its own, when the read %s', async (_, settle) => {
    const read = pending();
    const action = jest.fn();
    afterReady(read.promise, action);
    settle(read);
    // Two turns of the microtask queue let callbacks chained on the read run, while no timer can
    // fire because the fake clock has not moved.
    await Promise.resolve();
    await Promise.resolve();
    // Not within the task the read came in.
    expect(action).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(1);
    // Going on to the limit shows that it brings no second run after a settled read.
    await jest.advanceTimersByTimeAsync(READY_WAIT_MS);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs at the limit for a slow read, and not again when it comes', async () => {
    const read = pending();
    const action = jest.fn();
    afterReady(read.promise, action);
    await jest.advanceTimersByTimeAsync(READY_WAIT_MS - 1);
    expect(action).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(1);
    read.finish();
    await jest.advanceTimersByTimeAsync(10);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
