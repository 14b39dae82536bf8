import { KEY_PREFIX, type PersistConfig, type PersistedState, type Storage } from 'redux-persist';

import { isRecord, type Repaired, type UnknownRecord } from './shape';

/** What the persistence layer needs of a key-value storage. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

export type SliceRepair = (stored: unknown) => Repaired<UnknownRecord | undefined>;

export interface Logger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface GuardOptions {
  /** One repair per persisted slice; members of the stored root without one are kept. */
  repairs: Record<string, SliceRepair>;
  /** How long the first read may take before the application starts without it. */
  timeoutMs?: number;
  now?: () => number;
  log?: Logger;
}

export const RECOVERY_MARK = '.unreadable.';

/** Key under which a stored root that could not be restored as it was is kept. */
export const recoveryKey = (storageKey: string, time: number) =>
  `${storageKey}${RECOVERY_MARK}${new Date(time).toISOString()}`;

// Long enough for a slow phone to read a large root: giving up early starts the run empty
// and holds its saves back, so a session's new notes would not survive it.
const DEFAULT_TIMEOUT_MS = 30_000;

type Decoded = { state: UnknownRecord | undefined; problems: string[] };

/** The persistence layer's own form: a JSON record whose members are each JSON text. */
function decodeRoot(raw: string): Decoded {
  let root: unknown;
  try {
    root = JSON.parse(raw);
  } catch (error) {
    return { state: undefined, problems: [`stored root is not JSON: ${String(error)}`] };
  }
  if (!isRecord(root)) return { state: undefined, problems: ['stored root is not a record'] };
  const state: UnknownRecord = {};
  const problems: string[] = [];
  for (const [key, text] of Object.entries(root)) {
    try {
      if (typeof text !== 'string') throw new Error('not text');
      state[key] = JSON.parse(text);
    } catch (error) {
      problems.push(`${key}: stored text is not JSON (${String(error)}), not restored`);
    }
  }
  return { state, problems };
}

function repairSlices(state: UnknownRecord, repairs: Record<string, SliceRepair>): Decoded {
  const repaired: UnknownRecord = { ...state };
  const problems: string[] = [];
  for (const [key, repair] of Object.entries(repairs)) {
    if (!(key in state)) continue;
    const result = repair(state[key]);
    problems.push(...result.problems);
    if (result.value === undefined) delete repaired[key];
    else repaired[key] = result.value;
  }
  return { state: repaired, problems };
}

const LATE = Symbol('late');

async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Wraps a storage so that restoring never costs stored data. A stored root that cannot be read
 * whole (not JSON, or slices of the wrong shape) is copied under a recovery key before the
 * application starts without the unreadable parts; the first save then overwrites only the
 * original key. When the stored root cannot be read at all (a storage failure or a read that
 * does not finish in time), or the copy cannot be made, saving under that key is held back for
 * the rest of the run, so the data on disk stays as it was.
 */
export function guardPersistence(storage: KeyValueStorage, options: GuardOptions) {
  const { repairs, timeoutMs = DEFAULT_TIMEOUT_MS, now = Date.now, log = console } = options;
  const heldBack = new Set<string>();

  const guardedStorage: Storage = {
    getItem: (key: string) => storage.getItem(key),
    removeItem: (key: string) => storage.removeItem(key),
    // Held-back saves are skipped quietly: the reason was logged once when the hold began.
    setItem: (key: string, value: string) =>
      heldBack.has(key) ? Promise.resolve(undefined) : storage.setItem(key, value),
  };

  const keep = async (storageKey: string, raw: string) => {
    const copyKey = recoveryKey(storageKey, now());
    try {
      await storage.setItem(copyKey, raw);
      log.warn(`The stored state was kept unchanged under "${copyKey}"`);
    } catch (error) {
      heldBack.add(storageKey);
      log.error('Could not keep the unreadable stored state; saving is held back:', error);
    }
  };

  const getStoredState = async <S>(config: PersistConfig<S>): Promise<PersistedState> => {
    const storageKey = `${config.keyPrefix ?? KEY_PREFIX}${config.key}`;
    let raw: string | null | typeof LATE;
    try {
      raw = await withinTime(storage.getItem(storageKey), timeoutMs);
    } catch (error) {
      heldBack.add(storageKey);
      log.error('Reading the stored state failed; starting without it, saving held back:', error);
      return undefined;
    }
    if (raw === LATE) {
      heldBack.add(storageKey);
      log.error(`Reading the stored state took over ${timeoutMs} ms; saving held back`);
      return undefined;
    }
    if (!raw) return undefined;

    const decoded = decodeRoot(raw);
    const { state, problems } = decoded.state
      ? repairSlices(decoded.state, repairs)
      : { state: undefined, problems: [] };
    const allProblems = [...decoded.problems, ...problems];
    if (allProblems.length > 0) {
      log.warn('The stored state was restored only in part:', allProblems);
      await keep(storageKey, raw);
    }
    return state as PersistedState;
  };

  return { storage: guardedStorage, getStoredState };
}
