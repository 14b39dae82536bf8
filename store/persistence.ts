import { KEY_PREFIX, type PersistConfig, type PersistedState, type Storage } from 'redux-persist';

import type { ItemChanges } from '@/services/kvStorage';

import { isRecord, type Repaired, type UnknownRecord } from './shape';

/** What the persistence layer needs of a key-value storage. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
  /** Every key beginning with the prefix and its value. */
  getItems(prefix: string): Promise<readonly (readonly [string, string | null])[]>;
  /** The changes together in one transaction: all of them land, or none. */
  writeItems(changes: ItemChanges): Promise<unknown>;
}

export type SliceRepair = (stored: unknown) => Repaired<UnknownRecord | undefined>;

export interface Logger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface GuardOptions {
  /** One repair per persisted slice; members of the stored root without one are kept. */
  repairs: Record<string, SliceRepair>;
  /** Slices with a member that holds a record of lists, stored in rows of records; see createRowMaker. */
  listMembers?: Record<string, string>;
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

/** The form a root was stored in before its rows: one JSON record whose members are each JSON text. */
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
 * is written once or twice instead of once per change.
 */
export const SAVE_WINDOW_MS = 250;

/**
 * Records per stored row of a list. A row per whole list would make one more highlight in a
 * chapter of hundreds rewrite all of them; a row per record would make the start read ten
 * thousand rows. Appending writes the last row alone; a change inside a list, the rows from it on.
 */
export const LIST_ROW_RECORDS = 32;

/** Rows under a key: key to text, as they are or are to be stored. */
export type Rows = Map<string, string>;

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

const isRecordOfLists = (value: unknown): value is Record<string, unknown[]> =>
  isPlainRecord(value) && Object.values(value).every(Array.isArray);

/** The key of the rows a stored root is split into: one per slice, and one per run of records. */
export const rowPrefix = (storageKey: string) => `${storageKey}/`;

/**
 * The stored form of a persisted root: a row per slice, and for a slice with a record of lists
 * (the highlights of every chapter), the slice without it in one row and each list in rows of
 * LIST_ROW_RECORDS records, so that a change writes the rows it touched and no others. Texts are
 * kept for as long as the value they were made from lives, which relies on state being
 * replaced, never changed in place, as the store's own change detection does: an unchanged
 * slice, list or record is not serialised again.
 */
export function createRowMaker(storageKey: string, listMembers: Record<string, string>) {
  const prefix = rowPrefix(storageKey);
  const texts = new WeakMap<object, string>();
  const listRows = new WeakMap<unknown[], string[]>();

  const textOf = (value: unknown): string | undefined => {
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    let text = texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value) as string | undefined;
      if (text !== undefined) texts.set(value, text);
    }
    return text;
  };

  // Rows read at the start, by their first record: a list restored from them holds the same
  // records, so its rows need not be serialised again to be found unchanged.
  const readRows = new WeakMap<object, { records: unknown[]; text: string }>();
  const knownRow = (records: unknown[]) => {
    const first = records[0];
    const known = first !== null && typeof first === 'object' ? readRows.get(first) : undefined;
    const same =
      known?.records.length === records.length &&
      known.records.every((record, index) => record === records[index]);
    return same ? known.text : undefined;
  };

  const rowsOfList = (list: unknown[]): string[] => {
    let rows = listRows.get(list);
    if (!rows) {
      rows = [];
      for (let from = 0; from === 0 || from < list.length; from += LIST_ROW_RECORDS) {
        const records = list.slice(from, from + LIST_ROW_RECORDS);
        const known = knownRow(records);
        rows.push(known ?? `[${records.map((item) => textOf(item) ?? 'null').join(',')}]`);
      }
      listRows.set(list, rows);
    }
    return rows;
  };

  const restOf = new WeakMap<object, string | undefined>();

  const rowsOf = (root: Record<string, unknown>): Rows => {
    const rows: Rows = new Map();
    for (const [slice, value] of Object.entries(root)) {
      const member = listMembers[slice];
      const lists = member !== undefined && isPlainRecord(value) ? value[member] : undefined;
      if (member === undefined || !isPlainRecord(value) || !isRecordOfLists(lists)) {
        const text = textOf(value);
        if (text !== undefined) rows.set(prefix + slice, text);
        continue;
      }
      if (!restOf.has(value)) {
        const { [member]: _lists, ...rest } = value;
        restOf.set(value, JSON.stringify(rest));
      }
      rows.set(prefix + slice, restOf.get(value) as string);
      for (const [id, list] of Object.entries(lists)) {
        for (const [index, text] of rowsOfList(list).entries()) {
          rows.set(`${prefix}${slice}/${id}/${index}`, text);
        }
      }
    }
    return rows;
  };

  /** Tells the maker the records read from a stored row and the row's text. */
  const read = (records: unknown[], text: string) => {
    const first = records[0];
    if (first !== null && typeof first === 'object') readRows.set(first, { records, text });
  };
  return { rowsOf, read };
}

/** The stored rows read back into a root of slices; rows that cannot be read are problems. */
function decodeRows(
  rows: readonly (readonly [string, string | null])[],
  storageKey: string,
  listMembers: Record<string, string>,
  onListRow: (records: unknown[], text: string) => void,
): Decoded {
  const prefix = rowPrefix(storageKey);
  const state: UnknownRecord = {};
  const problems: string[] = [];
  const lists = new Map<string, Map<string, [number, unknown[]][]>>();
  for (const [key, text] of rows) {
    const name = key.slice(prefix.length);
    try {
      if (typeof text !== 'string') throw new Error('not text');
      const slash = name.indexOf('/');
      if (slash < 0) {
        state[name] = JSON.parse(text);
        continue;
      }
      const last = name.lastIndexOf('/');
      const slice = name.slice(0, slash);
      const index = Number(name.slice(last + 1));
      const records: unknown = JSON.parse(text);
      if (last === slash || !(slice in listMembers) || !Number.isInteger(index)) {
        throw new Error('not a row of a known list');
      }
      if (!Array.isArray(records)) throw new Error('not a list');
      onListRow(records, text);
      let ofSlice = lists.get(slice);
      if (!ofSlice) lists.set(slice, (ofSlice = new Map()));
      const id = name.slice(slash + 1, last);
      const parts = ofSlice.get(id) ?? [];
      parts.push([index, records]);
      ofSlice.set(id, parts);
    } catch (error) {
      problems.push(`${name}: stored text is not readable (${String(error)}), not restored`);
    }
  }
  for (const [slice, member] of Object.entries(listMembers)) {
    const ofSlice = lists.get(slice);
    if (!(slice in state) && !ofSlice) continue;
    const restored: Record<string, unknown[]> = {};
    for (const [id, parts] of ofSlice ?? []) {
      parts.sort(([a], [b]) => a - b);
      restored[id] = parts.flatMap(([, records]) => records);
    }
    const value = state[slice];
    // A slice whose own row was lost keeps its lists; the rest of it comes from its initial state.
    if (!isRecord(value)) state[slice] = { [member]: restored };
    else if (!(member in value)) value[member] = restored;
  }
  return { state, problems };
}

interface Waiter {
  resolve(): void;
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

interface RootWriterDeps {
  storage: KeyValueStorage;
  storageKey: string;
  rows: ReturnType<typeof createRowMaker>;
  windowMs: number;
  now: () => number;
  report: SaveReporter;
  log: Logger;
}

const sameRows = (a: Rows, b: readonly (readonly [string, string | null])[]) =>
  a.size === b.length && b.every(([key, text]) => a.get(key) === text);

/**
 * One stored root's writes, one at a time and latest first: a save made while another is being
 * written, or within the window after one began, waits and is then written together with every
 * later save as the latest root alone. Only the rows that differ from what the disk holds are
 * written, in one transaction; when what the disk holds is not known (the first save after the
 * one-row form was read, or after a failure), every row is written anew and the one-row form
 * removed. Each save's promise settles once its root, or a later one, has been written, or once
 * a write of it failed. A failed write is not the end of it: the latest root is written again,
 * with a growing pause, until a write lands; the first one to land after a failure is read back,
 * since a storage that has just failed may report writes as done that never reached the disk.
 */
function createRootWriter({
  storage,
  storageKey,
  rows: maker,
  windowMs,
  now,
  report,
  log,
}: RootWriterDeps) {
  const prefix = rowPrefix(storageKey);
  /** What the disk holds; null when unknown. */
  let held: Rows | null = new Map();
  let pending: { root: Record<string, unknown>; waiters: Waiter[] } | null = null;
  let writing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastStart = -Infinity;
  let failures = 0;
  let retryAt = -Infinity;

  const changesFrom = (known: Rows, rows: Rows): ItemChanges | null => {
    const set: [string, string][] = [];
    const remove: string[] = [];
    for (const [key, text] of rows) if (known.get(key) !== text) set.push([key, text]);
    for (const key of known.keys()) if (!rows.has(key)) remove.push(key);
    return set.length > 0 || remove.length > 0 ? { set, remove } : null;
  };

  const run = async () => {
    timer = null;
    if (!pending || writing) return;
    const { root, waiters } = pending;
    pending = null;
    writing = true;
    lastStart = now();
    try {
      const rows = maker.rowsOf(root);
      const changes = held
        ? changesFrom(held, rows)
        : { clearPrefix: prefix, remove: [storageKey], set: [...rows] };
      if (changes) {
        await storage.writeItems(changes);
        if (failures > 0 && !sameRows(rows, await storage.getItems(prefix))) {
          throw new Error('the rows read back are not the rows written');
        }
        held = rows;
      }
      if (failures > 0) {
        log.warn(`Saving works again after ${failures} failed writes`);
        failures = 0;
        report.landed();
      }
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      failures += 1;
      // What the disk holds is no longer known: the next write is made whole and proved.
      held = null;
      retryAt = now() + retryDelayMs(failures);
      log.error(`Saving failed (${failures} in a row); the latest state is tried again:`, error);
      if (failures === 1) report.failed(error);
      for (const waiter of waiters) waiter.reject(error);
      pending ??= { root, waiters: [] };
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
    save(root: Record<string, unknown>): Promise<void> {
      return new Promise((resolve, reject) => {
        const waiters = pending?.waiters ?? [];
        waiters.push({ resolve, reject });
        // The caller goes on changing its record of slices; the slices themselves are not changed.
        pending = { root: { ...root }, waiters };
        schedule();
      });
    },
    /** What the disk holds, as far as this run knows; null when unknown. */
    holds(rows: Rows | null) {
      held = rows;
    },
    read: maker.read,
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
 * whole (text that is not JSON, or slices of the wrong shape) is copied under a recovery key
 * before the application starts without the unreadable parts; the first save then writes the
 * root's own rows alone. When the stored root cannot be read at all (a storage failure or a read
 * that does not finish in time), or the copy cannot be made, saving under that key is held back
 * for the rest of the run, so the data on disk stays as it was.
 *
 * The root is stored in rows (see createRowMaker). A root stored in the earlier form, one row of
 * slice texts under the key itself, is read as before and moved to rows by the first save, in
 * the same transaction that removes it.
 */
export function guardPersistence(storage: KeyValueStorage, options: GuardOptions) {
  const {
    repairs,
    listMembers = {},
    timeoutMs = DEFAULT_TIMEOUT_MS,
    now = Date.now,
    log = console,
    saveWindowMs = SAVE_WINDOW_MS,
    saves = quietReporter,
    ready = () => Promise.resolve(),
  } = options;
  const heldBack = new Set<string>();
  const writers = new Map<string, ReturnType<typeof createRootWriter>>();
  const writerOf = (storageKey: string) => {
    let writer = writers.get(storageKey);
    if (!writer) {
      writer = createRootWriter({
        storage,
        storageKey,
        rows: createRowMaker(storageKey, listMembers),
        windowMs: saveWindowMs,
        now,
        report: saves,
        log,
      });
      writers.set(storageKey, writer);
    }
    return writer;
  };

  const guardedStorage: Storage = {
    getItem: (key: string) => storage.getItem(key),
    removeItem: async (key: string) => {
      writerOf(key).holds(null);
      await storage.writeItems({ clearPrefix: rowPrefix(key), remove: [key] });
      writerOf(key).holds(new Map());
    },
    // Held-back saves are skipped quietly: the reason was logged once when the hold began.
    setItem: (key: string, value: unknown) => {
      if (heldBack.has(key)) return Promise.resolve(undefined);
      if (!isPlainRecord(value)) {
        return Promise.reject(new Error('a stored root is a record of slices'));
      }
      return writerOf(key).save(value);
    },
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

  const read = (storageKey: string) =>
    Promise.all([storage.getItem(storageKey), storage.getItems(rowPrefix(storageKey))]);

  const getStoredState = async <S>(config: PersistConfig<S>): Promise<PersistedState> => {
    const storageKey = `${config.keyPrefix ?? KEY_PREFIX}${config.key}`;
    let stored: Awaited<ReturnType<typeof read>> | typeof LATE;
    await ready();
    try {
      stored = await withinTime(read(storageKey), timeoutMs);
    } catch (error) {
      heldBack.add(storageKey);
      log.error('Reading the stored state failed; starting without it, saving held back:', error);
      return undefined;
    }
    if (stored === LATE) {
      heldBack.add(storageKey);
      log.error(`Reading the stored state took over ${timeoutMs} ms; saving held back`);
      return undefined;
    }
    const [oneRow, rows] = stored;
    const writer = writerOf(storageKey);
    if (rows.length === 0 && !oneRow) return undefined;

    let decoded: Decoded;
    // What a recovery copy holds: the stored form as it was, every row of it.
    let raw: () => string;
    if (rows.length > 0) {
      decoded = decodeRows(rows, storageKey, listMembers, writer.read);
      // Both forms at once: the rows are the later; the other is kept, not dropped.
      if (oneRow) decoded.problems.push('a root in the one-row form was found beside its rows');
      raw = () =>
        JSON.stringify(Object.fromEntries(oneRow ? [[storageKey, oneRow], ...rows] : rows));
    } else {
      decoded = decodeRoot(oneRow as string);
      raw = () => oneRow as string;
    }
    const { state, problems } = decoded.state
      ? repairSlices(decoded.state, repairs)
      : { state: undefined, problems: [] };
    const allProblems = [...decoded.problems, ...problems];
    if (allProblems.length > 0) {
      log.warn('The stored state was restored only in part:', allProblems);
      await keep(storageKey, raw());
    }
    // The save that follows every restore mostly finds the rows as they were read; after a move
    // from the one-row form or a repair, what the disk should hold is written whole.
    const sound = allProblems.length === 0 && rows.length > 0;
    writer.holds(sound ? new Map(rows as [string, string][]) : null);
    return state as PersistedState;
  };

  return { storage: guardedStorage, getStoredState };
}
