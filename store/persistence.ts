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
  /**
   * Resolves once the storage may be opened; the time limit of the first read starts then. Until
   * then the application waits, however long: starting without stored data that could not be
   * opened yet would look to the reader like lost data.
   */
  ready?: () => Promise<void>;
  now?: () => number;
  log?: Logger;
  /** Saves that follow a save within this time are gathered into one write at its end. */
  saveWindowMs?: number;
  /** Told when saving fails and when it works again. */
  saves?: SaveReporter;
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

/**
 * Short enough that a change reaches the disk well within a second of being made (the window,
 * then one write), long enough that a run of changes, such as screens reporting a scroll,
 * writes the whole root once or twice instead of once per change.
 */
export const SAVE_WINDOW_MS = 250;

type Texts = { text: string; escaped: string };

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

const isRecordOfTexts = (value: unknown): value is Record<string, string> =>
  isPlainRecord(value) && Object.values(value).every((member) => typeof member === 'string');

/** A slice that holds a record of lists, such as the highlights of every chapter. */
const isSliceOfLists = (value: unknown): value is Record<string, unknown> =>
  isPlainRecord(value) &&
  typeof value.toJSON !== 'function' &&
  isPlainRecord(value.highlights) &&
  Object.values(value.highlights).every(Array.isArray);

/** A text as it stands inside a JSON string, without the quotes. */
const inner = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * JSON.stringify, byte for byte, for the persistence layer's slices and its root record of slice
 * texts. Saving a root of many highlights would otherwise serialise the whole highlight slice
 * and escape every slice text into the root again on every save, although a change touches one
 * chapter's list or one small slice:
 * - a chapter's list is serialised and escaped once, kept for as long as the list itself lives;
 *   this relies on state being replaced, never changed in place, as the store's own change
 *   detection does;
 * - the previous root is kept, and an unchanged slice's escaped text is taken from it.
 * The root returned when nothing changed is the same string as before, which lets the writer
 * see at once that there is nothing to write.
 */
export function createRootSerializer(): (value: unknown) => string {
  let root = '';
  let members = new Map<string, { text: string; start: number; end: number }>();
  const lists = new WeakMap<unknown[], Texts>();
  // The last slice built from its lists, with its escaped form for the root.
  let built: Texts | null = null;

  const listTexts = (list: unknown[]): Texts => {
    let texts = lists.get(list);
    if (!texts) {
      const text = JSON.stringify(list);
      texts = { text, escaped: inner(text) };
      lists.set(list, texts);
    }
    return texts;
  };

  // Pieces are joined with +, which links them instead of copying; the copy is made once, when
  // the storage encodes the root for writing. Escaping is done piece by piece, which gives the
  // escaped whole: no piece boundary falls inside a character.
  const sliceOfLists = (slice: Record<string, unknown>): string => {
    let text = '{';
    let escaped = '{';
    for (const key of Object.keys(slice)) {
      const member = slice[key];
      let memberText: string | undefined;
      let memberEscaped: string;
      if (key === 'highlights') {
        const map = member as Record<string, unknown[]>;
        memberText = '{';
        memberEscaped = '{';
        for (const [id, records] of Object.entries(map)) {
          const head = `${memberText.length > 1 ? ',' : ''}${JSON.stringify(id)}:`;
          const list = listTexts(records);
          memberText += head + list.text;
          memberEscaped += inner(head) + list.escaped;
        }
        memberText += '}';
        memberEscaped += '}';
      } else {
        memberText = JSON.stringify(member) as string | undefined;
        if (memberText === undefined) continue;
        memberEscaped = inner(memberText);
      }
      const head = `${text.length > 1 ? ',' : ''}${JSON.stringify(key)}:`;
      text += head + memberText;
      escaped += inner(head) + memberEscaped;
    }
    built = { text: text + '}', escaped: escaped + '}' };
    return built.text;
  };

  return (value) => {
    if (isSliceOfLists(value)) return sliceOfLists(value);
    if (!isRecordOfTexts(value)) return JSON.stringify(value);
    const keys = Object.keys(value);
    const textOf = (key: string): string => value[key] ?? '';
    const isKnown = (key: string) => members.get(key)?.text === textOf(key);
    if (keys.length === members.size && keys.every(isKnown)) return root;

    const isBuilt = (key: string) => built !== null && built.text === textOf(key);
    let total = 0;
    let largest: string | undefined;
    for (const key of keys) {
      total += textOf(key).length;
      if (isKnown(key) || isBuilt(key)) continue;
      if (largest === undefined || textOf(key).length > textOf(largest).length) largest = key;
    }
    // When most of the root is new anyway, one pass over it is cheaper than escaping the new
    // part alone and copying the pieces together; the new slice's extent is what remains once
    // the others are counted.
    const whole = largest !== undefined && textOf(largest).length * 2 >= total;
    const escapedOf = (key: string) => {
      const known = members.get(key);
      if (known?.text === textOf(key)) return root.slice(known.start, known.end);
      return built && isBuilt(key) ? `"${built.escaped}"` : JSON.stringify(textOf(key));
    };
    const pieces = new Map<string, string>();
    for (const key of keys) if (!whole || key !== largest) pieces.set(key, escapedOf(key));

    const next = new Map<string, { text: string; start: number; end: number }>();
    const heads = keys.map((key, index) => ({
      key,
      head: `${index > 0 ? ',' : ''}${JSON.stringify(key)}:`,
    }));
    let nextRoot: string;
    if (whole) {
      nextRoot = JSON.stringify(value);
    } else {
      nextRoot = '{';
      for (const { key, head } of heads) nextRoot += head + pieces.get(key);
      nextRoot += '}';
    }
    let known = 2;
    for (const { head } of heads) known += head.length;
    for (const piece of pieces.values()) known += piece.length;
    let at = 1;
    for (const { key, head } of heads) {
      at += head.length;
      const length = pieces.get(key)?.length ?? nextRoot.length - known;
      next.set(key, { text: textOf(key), start: at, end: at + length });
      at += length;
    }
    root = nextRoot;
    members = next;
    return root;
  };
}

interface Waiter {
  resolve(value: string): void;
  reject(error: unknown): void;
}

/** Told when saving starts failing and when a write lands again, to tell the reader. */
export interface SaveReporter {
  failed(error: unknown): void;
  landed(): void;
}

const quietReporter: SaveReporter = { failed: () => {}, landed: () => {} };

/**
 * How long the latest value waits before it is written again after this many failed writes in a
 * row: soon after the first, since space may be freed at once, then doubling up to half a minute.
 */
export function retryDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(failures - 1, 0), 30_000);
}

interface KeyWriterDeps {
  write(value: string): Promise<unknown>;
  read(): Promise<string | null>;
  windowMs: number;
  now: () => number;
  report: SaveReporter;
  log: Logger;
}

/**
 * One key's writes, one at a time and latest first: a save made while another is being written,
 * or within the window after one began, waits and is then written together with every later
 * save as the latest value alone. A value the disk already holds is not written again. Each
 * save's promise settles once its value, or a later one, has been written, or once a write of it
 * failed. A failed write is not the end of it: the latest value is written again, with a growing
 * pause, until a write lands; the first one to land after a failure is read back, since a
 * storage that has just failed may report writes as done that never reached the disk.
 */
function createKeyWriter({ write, read, windowMs, now, report, log }: KeyWriterDeps) {
  let held: string | null = null;
  let pending: { value: string; waiters: Waiter[] } | null = null;
  let writing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastStart = -Infinity;
  let failures = 0;
  let retryAt = -Infinity;

  const run = async () => {
    timer = null;
    if (!pending || writing) return;
    const { value, waiters } = pending;
    pending = null;
    writing = true;
    lastStart = now();
    try {
      if (value !== held) {
        await write(value);
        if (failures > 0 && (await read()) !== value) {
          throw new Error('the value read back is not the value written');
        }
        held = value;
      }
      if (failures > 0) {
        log.warn(`Saving works again after ${failures} failed writes`);
        failures = 0;
        report.landed();
      }
      for (const waiter of waiters) waiter.resolve(value);
    } catch (error) {
      failures += 1;
      // What the disk holds is no longer known: the next write is made and proved.
      held = null;
      retryAt = now() + retryDelayMs(failures);
      log.error(`Saving failed (${failures} in a row); the latest state is tried again:`, error);
      if (failures === 1) report.failed(error);
      for (const waiter of waiters) waiter.reject(error);
      pending ??= { value, waiters: [] };
    } finally {
      writing = false;
      schedule();
    }
  };

  function schedule() {
    if (!pending || writing || timer) return;
    const wait = Math.max(lastStart + windowMs, failures > 0 ? retryAt : -Infinity) - now();
    if (wait <= 0) void run();
    else timer = setTimeout(run, wait);
  }

  return {
    save(value: string): Promise<string> {
      return new Promise((resolve, reject) => {
        const waiters = pending?.waiters ?? [];
        waiters.push({ resolve, reject });
        pending = { value, waiters };
        schedule();
      });
    },
    /** What the disk holds under the key, as far as this run knows; null when unknown. */
    holds(value: string | null) {
      held = value;
    },
  };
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
  const {
    repairs,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    now = Date.now,
    log = console,
    saveWindowMs = SAVE_WINDOW_MS,
    saves = quietReporter,
    ready = () => Promise.resolve(),
  } = options;
  const heldBack = new Set<string>();
  const writers = new Map<string, ReturnType<typeof createKeyWriter>>();
  const writerOf = (key: string) => {
    let writer = writers.get(key);
    if (!writer) {
      writer = createKeyWriter({
        write: (value) => storage.setItem(key, value),
        read: () => storage.getItem(key),
        windowMs: saveWindowMs,
        now,
        report: saves,
        log,
      });
      writers.set(key, writer);
    }
    return writer;
  };

  const guardedStorage: Storage = {
    getItem: (key: string) => storage.getItem(key),
    removeItem: (key: string) => {
      writers.get(key)?.holds(null);
      return storage.removeItem(key);
    },
    // Held-back saves are skipped quietly: the reason was logged once when the hold began.
    setItem: (key: string, value: string) =>
      heldBack.has(key) ? Promise.resolve(undefined) : writerOf(key).save(value),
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
    await ready();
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
    // The save that follows every restore mostly finds the root as it was read.
    writerOf(storageKey).holds(raw);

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
