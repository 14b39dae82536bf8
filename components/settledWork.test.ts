/*
 * Drives the settling delay on fake timers, first with no idle callback on the global object, then
 * with a hand-made one whose callbacks run only when the test runs them.
 */
import { IDLE_WAIT_MS, settledWork } from './settledWork';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

describe('settledWork', () => {
  it('does the work once, the settle time after the last request', () => {
    const work = settledWork(100);
    const first = jest.fn();
    const second = jest.fn();
    work.request(first);
    jest.advanceTimersByTime(60);
    work.request(second);
    // The second request came at 60 ms and restarts the full 100, so nothing is due before 160;
    // this stops at 159.
    jest.advanceTimersByTime(99);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('waits for an idle moment where the platform reports them, and withdraws it when replaced', () => {
    const idle = new Map<number, () => void>();
    let handles = 0;
    Object.assign(globalThis, {
      requestIdleCallback: (run: () => void, options: { timeout: number }) => {
        expect(options.timeout).toBe(IDLE_WAIT_MS);
        idle.set(++handles, run);
        return handles;
      },
      cancelIdleCallback: (handle: number) => idle.delete(handle),
    });
    const work = settledWork(100);
    const first = jest.fn();
    const second = jest.fn();
    work.request(first);
    jest.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    work.request(second);
    // The first work had already moved from the timer to the idle queue, so the new request must
    // cancel its handle too.
    expect([...idle.keys()]).toEqual([]);
    jest.advanceTimersByTime(100);
    for (const run of idle.values()) run();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
