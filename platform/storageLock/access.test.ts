/*
 * Tests createStorageAccess and accessState against a small in-memory browser whose pages share a
 * lock queue, a message channel and a record of who has files open. A page opened here queues for
 * the lock, looks at the files until they are free and then counts as holding them. Leaving passes
 * the lock on at once but frees the files later, the gap a reload has to wait out. Fake timers
 * drive both the pauses and the clock, so long waits run instantly.
 */
import {
  type AccessMessage,
  accessState,
  createStorageAccess,
  probeDelayMs,
  RELOAD_AFTER_MS,
  WAITING_AFTER_MS,
} from './access';

/** Two or more pages of one browser: one lock queue, one message channel, files held by workers. */
function browser() {
  const queue: { page: string; granted: () => Promise<void> }[] = [];
  let holder: string | null = null;
  const pages = new Map<string, (message: AccessMessage) => void>();
  // Kept apart from holder, since a page's files can stay open after its lock has gone.
  const filesHeldBy = new Set<string>();
  let freeAsked = 0;

  const grantNext = () => {
    if (holder || queue.length === 0) return;
    const next = queue.shift();
    if (!next) return;
    holder = next.page;
    // Not awaited: the promise stays pending for the life of the page, so only leave clears
    // holder.
    void next.granted();
  };

  const open = (name: string) => {
    const restart = jest.fn(() => leave(name));
    const access = createStorageAccess({
      requestLock: (granted) => {
        queue.push({ page: name, granted });
        grantNext();
      },
      filesFree: async () => {
        freeAsked += 1;
        return filesHeldBy.size === 0;
      },
      post: (message) => {
        // Skips the sender, as a BroadcastChannel does; here the listeners run before post
        // returns.
        for (const [other, listener] of pages) if (other !== name) listener(message);
      },
      onMessage: (listener) => pages.set(name, listener),
      restart,
      setTimeout: (run, ms) => setTimeout(run, ms),
      now: () => Date.now(),
      log: { warn: jest.fn() },
    });
    void access.whenHeld().then(() => filesHeldBy.add(name));
    return { access, restart };
  };

  /** The page goes away: its lock at once, its worker's files a little later. */
  function leave(name: string, filesAfterMs = 0) {
    pages.delete(name);
    const index = queue.findIndex((entry) => entry.page === name);
    // Without the check, an index of -1 would make splice drop the last page in the queue.
    if (index >= 0) queue.splice(index, 1);
    if (holder === name) holder = null;
    setTimeout(() => filesHeldBy.delete(name), filesAfterMs);
    // Runs before the timer above can fire, so the next page's first look still finds the files
    // this page had open, even with a delay of 0, and it looks again after 50 ms.
    grantNext();
  }

  /** A page that holds the lock but never answers, as one stuck while closing. */
  const silence = (name: string) => pages.delete(name);

  return { open, leave, silence, freeAsked: () => freeAsked };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the one lock on the stored data', () => {
  it('opens at once on a first start', async () => {
    const { open } = browser();
    const { access } = open('a');
    // Advancing by 0 lets pending promises run; the first look finds the files free, so no pause
    // is needed.
    await jest.advanceTimersByTimeAsync(0);
    expect(access.status()).toEqual({ state: 'held' });
    await expect(access.whenHeld()).resolves.toBeUndefined();
  });

  it('after a reload, waits for the closed page to let go of its files, says so, then opens', async () => {
    const { open, leave, freeAsked } = browser();
    open('before');
    await jest.advanceTimersByTimeAsync(0);
    const { access } = open('after');
    let held = false;
    void access.whenHeld().then(() => (held = true));

    // The closing page's lock is released before its worker lets go of the files.
    leave('before', WAITING_AFTER_MS + 2000);
    await jest.advanceTimersByTimeAsync(WAITING_AFTER_MS);
    expect(access.status()).toEqual({ state: 'waiting', reloadOffered: false });
    expect(held).toBe(false);

    // The files come free at 5000 ms. Looks fall at 0, 50, 150, 350, 750, 1550 and then every 1000
    // ms, so the one at 4550 still fails and the one at 5550 succeeds, within the 6000 reached
    // here.
    await jest.advanceTimersByTimeAsync(2000 + probeDelayMs(10));
    expect(held).toBe(true);
    expect(access.status()).toEqual({ state: 'held' });
    expect(freeAsked()).toBeGreaterThan(3);
  });

  it('offers a reload after a long wait, and keeps waiting', async () => {
    const { open, silence } = browser();
    open('stuck');
    await jest.advanceTimersByTimeAsync(0);
    silence('stuck');
    const { access, restart } = open('next');
    const told = jest.fn();
    access.subscribe(told);
    await jest.advanceTimersByTimeAsync(RELOAD_AFTER_MS - 1);
    expect(access.status()).toEqual({ state: 'waiting', reloadOffered: false });
    await jest.advanceTimersByTimeAsync(1);
    expect(access.status()).toEqual({ state: 'waiting', reloadOffered: true });
    // Once at 3000 ms for waiting and once at 20000 for the reload offer; the updates each second
    // in between change nothing and tell no one.
    expect(told).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(RELOAD_AFTER_MS);
    expect(access.status()).toEqual({ state: 'waiting', reloadOffered: true });
    access.reload();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('in a second tab: says the application is open elsewhere, and takes over once the first has saved', async () => {
    const { open } = browser();
    const first = open('first');
    let saved = false;
    first.access.setReleaseHandler(async () => {
      saved = true;
      return true;
    });
    await jest.advanceTimersByTimeAsync(0);

    const second = open('second');
    await jest.advanceTimersByTimeAsync(1000);
    expect(second.access.status()).toEqual({ state: 'elsewhere' });

    second.access.takeOver();
    await jest.advanceTimersByTimeAsync(0);
    expect(saved).toBe(true);
    expect(first.restart).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(probeDelayMs(0) * 2);
    expect(second.access.status()).toEqual({ state: 'held' });
  });

  it('keeps the stored data in a tab that could not save what it made', async () => {
    const { open } = browser();
    const first = open('first');
    first.access.setReleaseHandler(async () => false);
    await jest.advanceTimersByTimeAsync(0);
    const second = open('second');
    second.access.takeOver();
    await jest.advanceTimersByTimeAsync(5000);
    expect(first.restart).not.toHaveBeenCalled();
    // The first tab still answers the question asked each second, so elsewhere wins over waiting,
    // though 5000 ms is past WAITING_AFTER_MS.
    expect(second.access.status()).toEqual({ state: 'elsewhere' });
  });

  // The pause doubles from 50: four doublings give 800, a fifth would give 1600 and is cut to
  // 1000.
  it.each([
    [0, 50],
    [1, 100],
    [4, 800],
    [5, 1000],
    [30, 1000],
  ])('looks at the files again after %i tries with a pause of %i ms', (tries, ms) => {
    expect(probeDelayMs(tries)).toBe(ms);
  });
});

describe('what the start screen shows', () => {
  const facts = { held: false, lockGranted: false, answeredAgoMs: null, elapsedMs: 0 };
  // An answer counts for less than 2500 ms, so 500 means a live tab even after 60 seconds, while
  // 4000 is stale and elapsed time decides. Having the lock overrides even a fresh answer.
  it.each([
    ['a moment in', {}, { state: 'opening' }],
    [
      'a few seconds in',
      { elapsedMs: WAITING_AFTER_MS },
      { state: 'waiting', reloadOffered: false },
    ],
    ['a long wait', { elapsedMs: RELOAD_AFTER_MS }, { state: 'waiting', reloadOffered: true }],
    ['a live tab answered', { answeredAgoMs: 500, elapsedMs: 60_000 }, { state: 'elsewhere' }],
    [
      'the tab stopped answering',
      { answeredAgoMs: 4000, elapsedMs: 5000 },
      { state: 'waiting', reloadOffered: false },
    ],
    [
      'the lock came, the files not yet',
      { lockGranted: true, answeredAgoMs: 100 },
      { state: 'opening' },
    ],
    ['held', { held: true, lockGranted: true, elapsedMs: 60_000 }, { state: 'held' }],
  ])('%s', (_name, given, expected) => {
    expect(accessState({ ...facts, ...given })).toEqual(expected);
  });
});
