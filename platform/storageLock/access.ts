import type { StorageAccessState, StorageLockModule } from './types';

/** Before this, a start that has not got the stored data yet says nothing. */
export const WAITING_AFTER_MS = 3000;
/** After this, the start screen offers a reload as well as waiting on. */
export const RELOAD_AFTER_MS = 20_000;
/** How often a waiting page asks whether a live tab holds the stored data. */
export const ASK_EVERY_MS = 1000;

export type AccessMessage = { type: 'who' } | { type: 'held' } | { type: 'take' };

export interface AccessDeps {
  /**
   * Queues for the lock; `granted` runs once this page holds it, and the lock is kept until the
   * promise it returns settles. The browser lets go of the lock when its page goes away.
   */
  requestLock(granted: () => Promise<void>): void;
  /** Resolves true when no one has the stored files open, false when someone still has. */
  filesFree(): Promise<boolean>;
  post(message: AccessMessage): void;
  onMessage(listener: (message: AccessMessage) => void): void;
  /** Leaves the page and starts it again, which lets go of the lock and the files. */
  restart(): void;
  setTimeout(run: () => void, ms: number): unknown;
  now(): number;
  log: { warn(...args: unknown[]): void };
}

/** Pause before the files are looked at again, growing from 50 ms to a second. */
export const probeDelayMs = (tries: number) => Math.min(50 * 2 ** tries, 1000);

export interface AccessFacts {
  held: boolean;
  /** Whether this page has the lock, and waits only for the files. */
  lockGranted: boolean;
  /** How long ago a live tab last said it holds the stored data; null if none ever did. */
  answeredAgoMs: number | null;
  elapsedMs: number;
}

/** What the start screen shows, from what this page knows of the stored data. */
export function accessState(facts: AccessFacts): StorageAccessState {
  if (facts.held) return { state: 'held' };
  // A tab that has stopped answering may be gone: its lock then comes here.
  const answering = facts.answeredAgoMs !== null && facts.answeredAgoMs < ASK_EVERY_MS * 2.5;
  if (!facts.lockGranted && answering) return { state: 'elsewhere' };
  if (facts.elapsedMs >= RELOAD_AFTER_MS) return { state: 'waiting', reloadOffered: true };
  if (facts.elapsedMs >= WAITING_AFTER_MS) return { state: 'waiting', reloadOffered: false };
  return { state: 'opening' };
}

const same = (a: StorageAccessState, b: StorageAccessState) =>
  a.state === b.state &&
  (a.state !== 'waiting' || b.state !== 'waiting' || a.reloadOffered === b.reloadOffered);

/**
 * One lock for the stored data, shared by every tab of the application and by the page being
 * closed when this one was loaded: it serves both the wait for a closing page and the choice
 * between two open tabs. A page opens its databases only once it holds the lock and the files
 * are free, so it never waits for good on files another page still has open, and never starts
 * over without stored data that simply could not be opened yet.
 */
export function createStorageAccess(deps: AccessDeps): StorageLockModule {
  const startedAt = deps.now();
  const facts = { held: false, lockGranted: false, answeredAt: null as number | null };
  let current: StorageAccessState = { state: 'opening' };
  const listeners = new Set<() => void>();
  let releaseHandler: () => Promise<boolean> = async () => true;
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  let letting = false;

  const update = () => {
    const now = deps.now();
    const next = accessState({
      held: facts.held,
      lockGranted: facts.lockGranted,
      answeredAgoMs: facts.answeredAt === null ? null : now - facts.answeredAt,
      elapsedMs: now - startedAt,
    });
    if (same(next, current)) return;
    current = next;
    for (const listener of listeners) listener();
  };

  const waitForFiles = async () => {
    for (let tries = 0; !(await deps.filesFree()); tries++) {
      await new Promise((resolve) =>
        deps.setTimeout(() => resolve(undefined), probeDelayMs(tries)),
      );
    }
  };

  deps.requestLock(async () => {
    facts.lockGranted = true;
    update();
    await waitForFiles();
    facts.held = true;
    update();
    markHeld();
    deps.post({ type: 'held' });
    // Kept for the life of the page: leaving the page lets go of it.
    await new Promise<never>(() => {});
  });

  deps.onMessage((message) => {
    if (message.type === 'who' && facts.held) deps.post({ type: 'held' });
    else if (message.type === 'held') {
      facts.answeredAt = deps.now();
      update();
    } else if (message.type === 'take' && facts.held && !letting) {
      letting = true;
      releaseHandler()
        .then((mayGo) => {
          if (mayGo) deps.restart();
          else deps.log.warn('Another tab asked for the stored data; kept, as not all is saved');
        })
        .catch((error: unknown) => deps.log.warn('Letting go of the stored data failed:', error))
        .finally(() => {
          letting = false;
        });
    }
  });

  const ask = () => {
    if (facts.held) return;
    deps.post({ type: 'who' });
    update();
    deps.setTimeout(ask, ASK_EVERY_MS);
  };
  ask();
  deps.setTimeout(update, WAITING_AFTER_MS);
  deps.setTimeout(update, RELOAD_AFTER_MS);

  return {
    whenHeld: () => held,
    status: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeOver: () => deps.post({ type: 'take' }),
    setReleaseHandler(handler) {
      releaseHandler = handler;
    },
    reload: () => deps.restart(),
  };
}
