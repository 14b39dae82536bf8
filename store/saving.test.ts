/*
 * Checks how the stored root is cut into rows, when those rows are written and what follows a
 * failed write. The row tests call `rowsOf` directly and join its rows again with `slicesOf`. The
 * timing tests run `guardPersistence` over `slowStorage` on fake timers, so a write stays open
 * until the test finishes or loses it. The last group runs the whole store on real database files
 * and real timers, comparing the rows with the state through `slicesOf` and `persistedOf`.
 */
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { Persistor } from 'redux-persist';

import { openNodeDatabase } from '@/platform/sqlite/node';
import { testDatabaseDirectory } from '@/platform/testing/sqlite';
import { createSQLiteStorage, type ItemChanges } from '@/services/kvStorage';

import { setFullScreen, switchTheme } from './app';
import { createAppStore, type RootState } from './createStore';
import { addHighLight, type Highlight, updateHighLightNote } from './highlight';
import {
  createRowMaker,
  guardPersistence,
  LIST_ROW_RECORDS,
  retryDelayMs,
  SAVE_WINDOW_MS,
} from './persistence';
import { memoryStorage } from './testing/memoryStorage';

/**
 * The prefix redux-persist puts before a config key, joined to the key `root`. Rows lie below it,
 * as `persist:root/app` or `persist:root/highlight/12/6`.
 */
const ROOT_KEY = 'persist:root';
const quiet = { warn: () => {}, error: () => {} };

/**
 * The selected text holds quotes, a backslash and a line break, so a mistake in JSON escaping
 * shows. Without a `note` the member is undefined, and JSON drops it.
 */
const record = (id: string, note?: string): Highlight => ({
  id,
  color: '#FB71AC',
  colorDarken: 'rgb(249, 42, 131)',
  note,
  selectText: 'ဘုရားသခင်သည် "light" \\ \n',
  selection: {
    startXPath: '/html[1]/body[1]/p[2]/text()[1]',
    startOffset: 3,
    endXPath: '/html[1]/body[1]/p[3]/text()[1]',
    endOffset: 9,
    paragraph: '2',
    chapTitle: 'အခန်းကြီး ၁',
  },
  selectedIndexNote: 1,
  chapTitle: '၁',
  nameBook: 'ကမ္ဘာဦးကျမ်း',
  termProps: { id: 72, name: 'ကမ္ဘာဦးကျမ်း' },
  language: 'KJV',
});

type StoredRows = readonly (readonly [string, string | null])[];

/**
 * The persisted slices as the rows hold them, read without the persistence layer: a slice's own
 * row, and its chapters' lists joined from their numbered rows.
 */
function slicesOf(rows: StoredRows): Record<string, unknown> {
  const slices: Record<string, Record<string, unknown>> = {};
  // Each entry is slice, list id, row number and records. They are set aside because a list can be
  // joined only once its rows are in order.
  const parts: [string, string, number, unknown[]][] = [];
  for (const [key, text] of rows) {
    // `persist:root/highlight/12/6` gives slice `highlight`, id `12` and index `6`;
    // `persist:root/app` has no id, which marks it as the slice's own row.
    const [slice, id, index] = key.slice(`${ROOT_KEY}/`.length).split('/');
    if (id === undefined) slices[slice] = JSON.parse(text ?? '') as Record<string, unknown>;
    else parts.push([slice, id, Number(index), JSON.parse(text ?? '') as unknown[]]);
  }
  // With no lists there are no list rows to create this member, yet the state has an empty record
  // there.
  if (slices.highlight) slices.highlight.highlights ??= {};
  // Sorted as numbers, because in text order row 10 would come before row 2.
  parts.sort((a, b) => a[2] - b[2]);
  for (const [slice, id, , records] of parts) {
    // A list row needs its slice's own row: without one, `slices[slice]` is undefined and this
    // throws.
    const lists = (slices[slice].highlights ??= {}) as Record<string, unknown[]>;
    // A row holding `[]` still creates its list, so an empty list is told apart from a missing
    // one.
    lists[id] = [...(lists[id] ?? []), ...records];
  }
  return slices;
}

/** What the store's persisted slices are, as JSON gives them back. */
function persistedOf(state: RootState): Record<string, unknown> {
  // Search results are not persisted, so they must not count as a difference.
  const { search: _search, ...persisted } = state;
  const slices = JSON.parse(JSON.stringify(persisted)) as Record<string, Record<string, unknown>>;
  return slices;
}

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    // Resolves and then yields true through the comma, so one expression can both settle the
    // promise and end the subscription below.
    const check = () => persistor.getState().bootstrapped && (resolve(), true);
    // A persistor that has already finished may not notify again, so its present state is looked
    // at before subscribing.
    if (check()) return;
    const stop = persistor.subscribe(() => check() && stop());
  });
}

/** A storage whose writes finish only when the test lets them, to see what overlaps. */
function slowStorage(initial: Record<string, string> = {}) {
  const memory = memoryStorage(initial);
  const writes: { changes: ItemChanges; finish(error?: Error): void; lose(): void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  return {
    ...memory,
    writes,
    // The highest number of writes open at one moment; 1 proves that no two overlapped.
    mostInFlight: () => mostInFlight,
    getItems: jest.fn(memory.getItems),
    writeItems: jest.fn(
      (changes: ItemChanges) =>
        new Promise<void>((resolve, reject) => {
          // Counted up as the call is made and down in `finish` or `lose`, so a write left open by
          // the test still counts.
          inFlight += 1;
          mostInFlight = Math.max(mostInFlight, inFlight);
          writes.push({
            changes,
            // The changes reach the memory storage here and not when the write was asked for; with
            // an error they never do.
            finish: (error) => {
              inFlight -= 1;
              if (error) return reject(error);
              void memory.writeItems(changes).then(resolve);
            },
            // Reported as written, as a storage that failed before may do, but never stored.
            lose: () => {
              inFlight -= 1;
              resolve();
            },
          });
        }),
    ),
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Tests that fake the clock leave it faked, and the database tests further down wait on real
  // timeouts.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mixes characters JSON must escape with a line separator, a surrogate pair and a control
 * character.
 */
const awkward = 'ဆ ရာ "quoted" \\ back\nline \u2028 \ud83d\ude00 \u0001';
/**
 * Ids are padded to 25 characters, and `from` keeps those of two lists apart: `recordsOf(3, 500)`
 * ends in 500, 501 and 502.
 */
const recordsOf = (count: number, from = 0) =>
  Array.from({ length: count }, (_, n) =>
    record(`Record${String(from + n).padStart(19, '0')}`, awkward),
  );

describe('stored rows', () => {
  // Names `highlights` as the member of the `highlight` slice that is split into list rows.
  const { rowsOf } = createRowMaker(ROOT_KEY, { highlight: 'highlights' });

  it.each([
    ['no highlights', {}],
    ['an empty list', { 12: [] }],
    ['lists of one row', { 12: recordsOf(1), 40: recordsOf(LIST_ROW_RECORDS) }],
    ['lists of several rows', { 7: recordsOf(LIST_ROW_RECORDS + 1), 12: recordsOf(200) }],
  ])('hold every slice and list as JSON gives it back: %s', (_name, highlights) => {
    // Covers what JSON changes or could trip over: a Date, which comes back as text, and a slice
    // that is null.
    const root = {
      app: { fontSize: 16, text: awkward, when: new Date(0) },
      highlight: { highlights, time: 1, refresh: false },
      plan: null,
      _persist: { version: -1, rehydrated: true },
    };
    const rows = rowsOf(root);
    expect(slicesOf([...rows])).toEqual(JSON.parse(JSON.stringify(root)));
    for (const [key, text] of rows) {
      // A slice's own key has two parts and a list row's has four, so this picks the list rows.
      if (key.split('/').length > 2) {
        expect((JSON.parse(text) as unknown[]).length).toBeLessThanOrEqual(LIST_ROW_RECORDS);
      }
    }
  });

  it.each([
    ['one more record', (list: Highlight[]) => [...list, record('AddedAddedAddedAddedAdded')]],
    [
      'a note changed',
      (list: Highlight[]) => list.map((r, i) => (i === 70 ? { ...r, note: 'x' } : r)),
    ],
    ['the first record removed', (list: Highlight[]) => list.slice(1)],
  ])('after %s, differ only in the rows of that list it touched', (name, change) => {
    // List 40 and the `app` slice stay the same in each case, so a row of theirs among the changed
    // ones is a failure.
    const lists = { 12: recordsOf(200), 40: recordsOf(3, 500) };
    const before = rowsOf({ highlight: { highlights: lists }, app: { a: 1 } });
    const after = rowsOf({
      highlight: { highlights: { ...lists, 12: change(lists[12]) } },
      app: { a: 1 },
    });
    const changed = [...after]
      .filter(([key, text]) => before.get(key) !== text)
      .map(([key]) => key);
    const gone = [...before.keys()].filter((key) => !after.has(key));
    // The numbers hold for 29 to 33 records a row: record 70 then falls in row 2, and an added
    // one, at index 200, in row 6. Removing the first record shifts the others down by one, which
    // alters rows 0 to 6. Work them out again if `LIST_ROW_RECORDS` leaves that range.
    const expected: Record<string, string[]> = {
      'one more record': [`${ROOT_KEY}/highlight/12/6`],
      'a note changed': [`${ROOT_KEY}/highlight/12/2`],
      'the first record removed': [0, 1, 2, 3, 4, 5, 6].map((n) => `${ROOT_KEY}/highlight/12/${n}`),
    };
    expect(changed).toEqual(expected[name]);
    expect(gone).toEqual([]);
  });
});

describe('saving the stored root', () => {
  const start = (storage: ReturnType<typeof slowStorage>) =>
    guardPersistence(storage, { repairs: {}, log: quiet });
  // Shows just the rows a write sets; what it clears or removes has to be looked at in `changes`.
  const setOf = (write: { changes: ItemChanges }) => Object.fromEntries(write.changes.set ?? []);

  it('writes a change at once after a quiet time, and gathers later ones into one write of the latest', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const { storage: guarded } = start(storage);

    // No time has been advanced when the write is looked for, so it must have been issued within
    // this call.
    const first = guarded.setItem(ROOT_KEY, { app: 'one', plan: 1 });
    expect(storage.writes.map(setOf)).toEqual([
      { [`${ROOT_KEY}/app`]: '"one"', [`${ROOT_KEY}/plan`]: '1' },
    ]);
    // Both roots arrive while the first write is open, and the third takes the place of the
    // second.
    const second = guarded.setItem(ROOT_KEY, { app: 'two', plan: 1 });
    const third = guarded.setItem(ROOT_KEY, { app: 'three', plan: 1 });
    storage.writes[0].finish();
    await first;

    // The clock has stood still since the first write, so this stops one millisecond short of the
    // window.
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS - 1);
    expect(storage.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // The unchanged slice is not written again.
    expect(storage.writes.map(setOf)[1]).toEqual({ [`${ROOT_KEY}/app`]: '"three"' });
    storage.writes[1].finish();
    // One write settles both promises, although the root with 'two' was never written.
    await expect(Promise.all([second, third])).resolves.toBeDefined();
    expect(storage.values.get(`${ROOT_KEY}/app`)).toBe('"three"');
    expect(storage.mostInFlight()).toBe(1);
  });

  it('waits for a slow write to end before the next, then writes the next at once', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const { storage: guarded } = start(storage);

    void guarded.setItem(ROOT_KEY, { app: 'one' });
    const next = guarded.setItem(ROOT_KEY, { app: 'two' });
    // Four windows go by with the first write still open, so it is the open write that holds back
    // the second, not the clock.
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS * 4);
    expect(storage.writes).toHaveLength(1);
    storage.writes[0].finish();
    // Moves no time but lets promise callbacks run; the window is long over, so the next write
    // must follow directly.
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.writes.map(setOf)).toEqual([
      { [`${ROOT_KEY}/app`]: '"one"' },
      { [`${ROOT_KEY}/app`]: '"two"' },
    ]);
    storage.writes[1].finish();
    await expect(next).resolves.toBeUndefined();
    expect(storage.mostInFlight()).toBe(1);
  });

  it('after a failed write, writes the latest root whole again with a growing pause until one lands, and reads that one back', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const saves = { failed: jest.fn(), landed: jest.fn() };
    const { storage: guarded } = guardPersistence(storage, { repairs: {}, saves, log: quiet });
    const written = () => storage.writes.map(setOf);

    void guarded.setItem(ROOT_KEY, { app: 'one', plan: 1 });
    // Lets one write land and its window pass, so that the failure below strikes storage that was
    // working and the next change is written at once.
    storage.writes[0].finish();
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS);
    const failing = guarded.setItem(ROOT_KEY, { app: 'two', plan: 1 });
    storage.writes[1].finish(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    expect(saves.failed).toHaveBeenCalledTimes(1);

    // A change made meanwhile is the root tried again, after the pause and not before, whole.
    const later = guarded.setItem(ROOT_KEY, { app: 'three', plan: 1 });
    // This promise may reject with the second failure, which would otherwise surface as an
    // unhandled rejection.
    later.catch(() => {});
    const whole = { [`${ROOT_KEY}/app`]: '"three"', [`${ROOT_KEY}/plan`]: '1' };
    // The pause after one failure is 1000 ms: nothing is written at 999, and the retry comes at
    // 1000.
    await jest.advanceTimersByTimeAsync(retryDelayMs(1) - 1);
    expect(written()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(written()[2]).toEqual(whole);
    // After a failure the rows on disk are not relied on, so the retry clears them all and sets
    // `plan` again although it did not change.
    expect(storage.writes[2].changes.clearPrefix).toBe(`${ROOT_KEY}/`);
    storage.writes[2].finish(new Error('disk full'));
    await jest.advanceTimersByTimeAsync(retryDelayMs(2) - 1);
    expect(written()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(written()[3]).toEqual(whole);
    // Writes that report failure are not read back; the reading starts with the first one that
    // reports success.
    expect(storage.getItems).not.toHaveBeenCalled();

    storage.writes[3].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.getItems).toHaveBeenCalledTimes(1);
    expect(storage.values.get(`${ROOT_KEY}/app`)).toBe('"three"');
    // Two writes failed but the reporter heard of it once, so it is told of the start of a bad
    // spell and not of each failure.
    expect(saves.failed).toHaveBeenCalledTimes(1);
    expect(saves.landed).toHaveBeenCalledTimes(1);

    // Working again: the next change is written after the window alone, and not read back.
    const next = guarded.setItem(ROOT_KEY, { app: 'four', plan: 1 });
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS);
    expect(written()[4]).toEqual({ [`${ROOT_KEY}/app`]: '"four"' });
    storage.writes[4].finish();
    await expect(next).resolves.toBeUndefined();
    expect(storage.getItems).toHaveBeenCalledTimes(1);
  });

  it('does not trust a write after a failure that reports success but leaves the disk as it was', async () => {
    jest.useFakeTimers();
    // A row that differs from what will be written makes a lost write visible when the rows are
    // read back.
    const storage = slowStorage({ [`${ROOT_KEY}/app`]: '"zero"' });
    const saves = { failed: jest.fn(), landed: jest.fn() };
    const { storage: guarded } = guardPersistence(storage, { repairs: {}, saves, log: quiet });

    guarded.setItem(ROOT_KEY, { app: 'one' }).catch(() => {});
    storage.writes[0].finish(new Error('QuotaExceededError'));
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    // Reading back still finds 'zero', so this counts as a second failure and the next pause is
    // `retryDelayMs(2)`.
    storage.writes[1].lose();
    await jest.advanceTimersByTimeAsync(0);
    expect(saves.landed).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(storage.writes.map(setOf)).toEqual(Array(3).fill({ [`${ROOT_KEY}/app`]: '"one"' }));
    storage.writes[2].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.values.get(`${ROOT_KEY}/app`)).toBe('"one"');
    expect(saves.landed).toHaveBeenCalledTimes(1);
  });

  // The pause starts at 1000 ms and doubles: the fifth is 1000 × 16 = 16000. The sixth would be
  // 32000 and is held at 30000, as are later ones.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits, after %i failed writes in a row, %i ms before the next', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it('does not write again what the disk already holds, until the root is removed', async () => {
    jest.useFakeTimers();
    const storage = slowStorage({ [`${ROOT_KEY}/app`]: '{}' });
    const { storage: guarded, getStoredState } = start(storage);
    // Reading the stored state is how the guard learns which rows exist; the key `root` leads to
    // the same rows as `ROOT_KEY`.
    await getStoredState({ key: 'root', storage: guarded });

    // Nobody finishes a write here, so the promise could not resolve if it were waiting for one.
    await expect(guarded.setItem(ROOT_KEY, { app: {} })).resolves.toBeUndefined();
    expect(storage.writes).toHaveLength(0);

    // Removing the root also goes through `writeItems`, so it is the first entry in `writes` and
    // has to be finished by hand.
    const removed = guarded.removeItem(ROOT_KEY);
    storage.writes[0].finish();
    await removed;
    expect(storage.values.size).toBe(0);
    // The same root as before, now written because the removal also cleared what the guard took to
    // be on disk.
    void guarded.setItem(ROOT_KEY, { app: {} });
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS);
    expect(storage.writes.map(setOf)[1]).toEqual({ [`${ROOT_KEY}/app`]: '{}' });
  });
});

describe('the stored root on a real database', () => {
  let fileCount = 0;
  // Each call names a new file, so tests share no rows; a test that needs a restart passes one
  // name to `startOn` twice.
  const freshFile = () => path.join(testDatabaseDirectory, `saving-${++fileCount}.db`);
  const sqliteOn = (file: string) => createSQLiteStorage(async () => openNodeDatabase(file));

  async function startOn(file: string) {
    const storage = sqliteOn(file);
    // The spy still calls the real method, so rows are stored while the calls are counted.
    const writeItems = jest.spyOn(storage, 'writeItems');
    const log = { warn: jest.fn(), error: jest.fn() };
    const { store, persistor } = createAppStore({ storage, log });
    await restored(persistor);
    return { store, persistor, writeItems, stored: () => storage.getItems(`${ROOT_KEY}/`) };
  }

  const waitFor = async (check: () => Promise<boolean>, ms: number) => {
    const until = Date.now() + ms;
    while (!(await check()) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Checks once more after the loop, so a match that arrives during the last pause still counts.
    return check();
  };

  const same = isDeepStrictEqual;

  it('holds every change within the window after it', async () => {
    const { store, stored } = await startOn(freshFile());
    const matches = async () => same(slicesOf(await stored()), persistedOf(store.getState()));

    // Kept as functions so that each change is dispatched after the one before it has been found
    // in the rows.
    const changes = [
      () => store.dispatch(addHighLight(12, record('AbCdEfGhIjKlMnOpQrStUvWxY'))),
      () => store.dispatch(addHighLight(40, record('ZyXwVuTsRqPoNmLkJiHgFeDcB', 'a "note"'))),
      () => store.dispatch(setFullScreen(true)),
      () =>
        store.dispatch(
          updateHighLightNote(12, 'AbCdEfGhIjKlMnOpQrStUvWxY', 0, '#4FD9B4', 'x', 'new', 2),
        ),
      () => store.dispatch(switchTheme(true)),
    ];
    for (const change of changes) {
      change();
      // The window, plus a margin for the write itself on a loaded test machine.
      await expect(waitFor(matches, SAVE_WINDOW_MS + 500)).resolves.toBe(true);
    }
  });

  it('writes nothing for a restore or a change that leaves the stored root as it was', async () => {
    const file = freshFile();
    const first = await startOn(file);
    first.store.dispatch(addHighLight(12, record('AbCdEfGhIjKlMnOpQrStUvWxY', 'kept')));
    // Pushes the change out to the file; otherwise the second store could start from rows that
    // lack it.
    await first.persistor.flush();

    const { store, persistor, writeItems, stored } = await startOn(file);
    // Sets the value the state already has, so an action runs while the content to store stays
    // equal.
    store.dispatch(setFullScreen(store.getState().app.isFullScreen));
    await persistor.flush();
    // Waits a whole window, so that a write merely put off would have been seen.
    await new Promise((resolve) => setTimeout(resolve, SAVE_WINDOW_MS));
    expect(writeItems).not.toHaveBeenCalled();
    expect(same(slicesOf(await stored()), persistedOf(store.getState()))).toBe(true);
  });
});
