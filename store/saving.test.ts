import path from 'node:path';

import type { Persistor } from 'redux-persist';

import { openNodeDatabase } from '@/platform/sqlite/node';
import { testDatabaseDirectory } from '@/platform/testing/sqlite';
import { createSQLiteStorage } from '@/services/kvStorage';

import { setFullScreen, switchTheme } from './app';
import { createAppStore, type RootState } from './createStore';
import { addHighLight, type Highlight, updateHighLightNote } from './highlight';
import {
  createRootSerializer,
  guardPersistence,
  retryDelayMs,
  SAVE_WINDOW_MS,
} from './persistence';

const ROOT_KEY = 'persist:root';
const quiet = { warn: () => {}, error: () => {} };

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

/** What the persistence layer's own serialiser writes for this state. */
function defaultForm(state: RootState): string {
  const texts: Record<string, string> = {};
  for (const key of Object.keys(state) as (keyof RootState)[]) {
    if (key !== 'search') texts[key] = JSON.stringify(state[key]);
  }
  return JSON.stringify(texts);
}

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (resolve(), true);
    if (check()) return;
    const stop = persistor.subscribe(() => check() && stop());
  });
}

/** A storage whose writes finish only when the test lets them, to see what overlaps. */
function slowStorage(initial: string | null = null) {
  let stored = initial;
  const writes: { value: string; finish(error?: Error): void; lose(): void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  return {
    writes,
    stored: () => stored,
    mostInFlight: () => mostInFlight,
    getItem: jest.fn(async () => stored),
    removeItem: jest.fn(async () => {
      stored = null;
      return 'removed';
    }),
    setItem: jest.fn(
      (_key: string, value: string) =>
        new Promise<string>((resolve, reject) => {
          inFlight += 1;
          mostInFlight = Math.max(mostInFlight, inFlight);
          writes.push({
            value,
            finish: (error) => {
              inFlight -= 1;
              if (error) return reject(error);
              stored = value;
              resolve(value);
            },
            // Reported as written, as a storage that failed before may do, but never stored.
            lose: () => {
              inFlight -= 1;
              resolve(value);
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
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('root serialiser', () => {
  const awkward = 'ဆ ရာ "quoted" \\ back\nline \u2028 \ud83d\ude00 \u0001';

  it('writes what JSON.stringify writes, through a run of changing roots', () => {
    const serialise = createRootSerializer();
    const roots: unknown[] = [
      { app: '{"a":1}', highlight: JSON.stringify({ text: awkward }), _persist: '{}' },
      { app: '{"a":2}', highlight: JSON.stringify({ text: awkward }), _persist: '{}' },
      { app: '{"a":2}', highlight: JSON.stringify({ text: awkward + '!' }), _persist: '{}' },
      { highlight: JSON.stringify({ text: awkward + '!' }), app: '{"a":2}' },
      { highlight: JSON.stringify({ text: awkward + '!' }), app: '{"a":3}' },
      { highlight: JSON.stringify({ text: awkward }), app: '{"a":3}', plan: '"x"' },
      { highlight: JSON.stringify({ text: awkward }), app: awkward, plan: '"y"' },
      { app: '{"a":2}' },
      {},
      { 12: 'numbered keys come first', app: awkward },
      { app: 1, highlight: 'not all texts' },
      [awkward],
      awkward,
      null,
    ];
    for (const root of roots) expect(serialise(root)).toBe(JSON.stringify(root));
  });

  it('writes slices of chapter lists, and roots holding them, as JSON.stringify does', () => {
    const serialise = createRootSerializer();
    const a = [record('AbCdEfGhIjKlMnOpQrStUvWxY', awkward)];
    const b = [record('ZyXwVuTsRqPoNmLkJiHgFeDcB'), record('BbCdEfGhIjKlMnOpQrStUvWxY', 'x')];
    const slices: Record<string, unknown>[] = [
      { highlights: {}, time: 1, refresh: false },
      { highlights: { 40: b, 12: a }, time: 1, refresh: false },
      { highlights: { 40: b, 12: [...a, b[0]] }, time: 2, refresh: false },
      { highlights: { 40: [], 12: a, 7: b }, time: new Date(0), refresh: true, gone: undefined },
      { refresh: false, highlights: { 12: a }, extra: awkward },
    ];
    const app = JSON.stringify({ fontSize: 16 });
    for (const slice of slices) {
      const text = serialise(slice);
      expect(text).toBe(JSON.stringify(slice));
      const root = { app, highlight: text, _persist: '{"version":-1}' };
      expect(serialise(root)).toBe(JSON.stringify(root));
      const moved = { app: awkward, highlight: text, _persist: '{"version":-1}' };
      expect(serialise(moved)).toBe(JSON.stringify(moved));
    }
  });

  it('gives the same string when no member changed', () => {
    const serialise = createRootSerializer();
    const first = serialise({ app: '{}', highlight: awkward });
    expect(serialise({ app: '{}', highlight: awkward })).toBe(first);
  });
});

describe('saving the stored root', () => {
  const start = (storage: ReturnType<typeof slowStorage>) => {
    const guarded = guardPersistence(storage, { repairs: {} });
    return guarded;
  };

  it('writes a change at once after a quiet time, and gathers later ones into one write of the latest', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const { storage: guarded } = start(storage);

    const first = guarded.setItem(ROOT_KEY, 'one');
    expect(storage.writes.map((write) => write.value)).toEqual(['one']);
    const second = guarded.setItem(ROOT_KEY, 'two');
    const third = guarded.setItem(ROOT_KEY, 'three');
    storage.writes[0].finish();
    await first;

    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS - 1);
    expect(storage.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(storage.writes.map((write) => write.value)).toEqual(['one', 'three']);
    storage.writes[1].finish();
    await expect(Promise.all([second, third])).resolves.toEqual(['three', 'three']);
    expect(storage.stored()).toBe('three');
    expect(storage.mostInFlight()).toBe(1);
  });

  it('waits for a slow write to end before the next, then writes the next at once', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const { storage: guarded } = start(storage);

    void guarded.setItem(ROOT_KEY, 'one');
    const next = guarded.setItem(ROOT_KEY, 'two');
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS * 4);
    expect(storage.writes).toHaveLength(1);
    storage.writes[0].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.writes.map((write) => write.value)).toEqual(['one', 'two']);
    storage.writes[1].finish();
    await expect(next).resolves.toBe('two');
    expect(storage.mostInFlight()).toBe(1);
  });

  it('after a failed write, writes the latest value again with a growing pause until one lands, and reads that one back', async () => {
    jest.useFakeTimers();
    const storage = slowStorage();
    const saves = { failed: jest.fn(), landed: jest.fn() };
    const { storage: guarded } = guardPersistence(storage, { repairs: {}, saves, log: quiet });
    const written = () => storage.writes.map((write) => write.value);

    const failing = guarded.setItem(ROOT_KEY, 'one');
    storage.writes[0].finish(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    expect(saves.failed).toHaveBeenCalledTimes(1);

    // A change made meanwhile is the value tried again, after the pause and not before.
    const later = guarded.setItem(ROOT_KEY, 'two');
    later.catch(() => {});
    await jest.advanceTimersByTimeAsync(retryDelayMs(1) - 1);
    expect(written()).toEqual(['one']);
    await jest.advanceTimersByTimeAsync(1);
    expect(written()).toEqual(['one', 'two']);
    storage.writes[1].finish(new Error('disk full'));
    await jest.advanceTimersByTimeAsync(retryDelayMs(2) - 1);
    expect(written()).toEqual(['one', 'two']);
    await jest.advanceTimersByTimeAsync(1);
    expect(written()).toEqual(['one', 'two', 'two']);
    expect(storage.getItem).not.toHaveBeenCalled();

    storage.writes[2].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(storage.stored()).toBe('two');
    expect(saves.failed).toHaveBeenCalledTimes(1);
    expect(saves.landed).toHaveBeenCalledTimes(1);

    // Working again: the next change is written after the window alone, and not read back.
    const next = guarded.setItem(ROOT_KEY, 'three');
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS);
    storage.writes[3].finish();
    await expect(next).resolves.toBe('three');
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });

  it('does not trust a write after a failure that reports success but leaves the disk as it was', async () => {
    jest.useFakeTimers();
    const storage = slowStorage('zero');
    const saves = { failed: jest.fn(), landed: jest.fn() };
    const { storage: guarded } = guardPersistence(storage, { repairs: {}, saves, log: quiet });

    guarded.setItem(ROOT_KEY, 'one').catch(() => {});
    storage.writes[0].finish(new Error('QuotaExceededError'));
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    storage.writes[1].lose();
    await jest.advanceTimersByTimeAsync(0);
    expect(saves.landed).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(storage.writes.map((write) => write.value)).toEqual(['one', 'one', 'one']);
    storage.writes[2].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.stored()).toBe('one');
    expect(saves.landed).toHaveBeenCalledTimes(1);
  });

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

  it('does not write again what the disk already holds, until the key is removed', async () => {
    jest.useFakeTimers();
    const held = JSON.stringify({ app: '{}' });
    const storage = slowStorage(held);
    const { storage: guarded, getStoredState } = start(storage);
    await getStoredState({ key: 'root', storage: guarded });

    await expect(guarded.setItem(ROOT_KEY, held)).resolves.toBe(held);
    expect(storage.writes).toHaveLength(0);

    await guarded.removeItem(ROOT_KEY);
    void guarded.setItem(ROOT_KEY, held);
    await jest.advanceTimersByTimeAsync(SAVE_WINDOW_MS);
    expect(storage.writes.map((write) => write.value)).toEqual([held]);
  });
});

describe('the stored root on a real database', () => {
  let fileCount = 0;
  const freshFile = () => path.join(testDatabaseDirectory, `saving-${++fileCount}.db`);
  const sqliteOn = (file: string) => createSQLiteStorage(async () => openNodeDatabase(file));

  async function startOn(file: string) {
    const storage = sqliteOn(file);
    const setItem = jest.spyOn(storage, 'setItem');
    const log = { warn: jest.fn(), error: jest.fn() };
    const { store, persistor } = createAppStore({ storage, log });
    await restored(persistor);
    return { store, persistor, setItem, stored: () => storage.getItem(ROOT_KEY) };
  }

  const waitFor = async (check: () => Promise<boolean>, ms: number) => {
    const until = Date.now() + ms;
    while (!(await check()) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return check();
  };

  it('holds every change within the window after it, in the form the default serialiser writes', async () => {
    const { store, stored } = await startOn(freshFile());
    const matches = async () => (await stored()) === defaultForm(store.getState());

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
    await first.persistor.flush();

    const { store, persistor, setItem, stored } = await startOn(file);
    store.dispatch(setFullScreen(store.getState().app.isFullScreen));
    await persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, SAVE_WINDOW_MS));
    expect(setItem).not.toHaveBeenCalled();
    expect(await stored()).toBe(defaultForm(store.getState()));
  });
});
