/*
 * Tests saving and restoring through whole stores: a case starts a store on some storage, waits
 * for the restore, and then looks at the state or at the stored keys. A restart is played by
 * starting a second store on the same database file or the same in-memory values, after a flush
 * has brought the first store's changes to storage. Real SQLite files serve the ordinary paths,
 * and the in-memory storage serves reads and writes that must fail. The rule behind many cases is
 * that stored data which could not be read is either copied aside or left untouched before
 * anything is saved over it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Persistor } from 'redux-persist';

import { openNodeDatabase } from '@/platform/sqlite/node';
import { testDatabaseDirectory } from '@/platform/testing/sqlite';
import { createSQLiteStorage } from '@/services/kvStorage';

import { switchTheme, themes } from './app';
import { completeDownload, updateSelectVersionOne } from './book';
import { createAppStore } from './createStore';
import { addHighLight, type Highlight } from './highlight';
import { type KeyValueStorage, RECOVERY_MARK, rowPrefix } from './persistence';
import { startPlan, toDay, todayKey, types as planTypes } from './plan';
import { keepPlace } from './reading';
import { initialState as noSearch, types as searchTypes } from './search';
import { memoryStorage as inMemory } from './testing/memoryStorage';

/**
 * redux-persist puts "persist:" before the configured key "root".
 */
const ROOT_KEY = 'persist:root';

let fileCount = 0;
/**
 * A new name for each call keeps one test's rows out of the next test's restore.
 */
const freshFile = () => path.join(testDatabaseDirectory, `persist-${++fileCount}.db`);

/** A process start: a new storage object on the same database file, and a new store. */
const sqliteOn = (file: string) => createSQLiteStorage(async () => openNodeDatabase(file));

/**
 * The state is checked once before subscribing, since a restore that has already ended may send no
 * further notice and the promise would then wait for ever.
 */
function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const stop = persistor.subscribe(() => check() && stop());
  });
}

/**
 * The log is handed back with the store because the tests use it to tell a clean restore from a
 * mended or failed one.
 */
async function start(storage: KeyValueStorage, timeoutMs?: number) {
  const log = { warn: jest.fn(), error: jest.fn() };
  const { store, persistor } = createAppStore({ storage, timeoutMs, log });
  await restored(persistor);
  return { store, persistor, log };
}

/** Storage in memory with the same contract, for failures a real database does not make. */
function memoryStorage(initial: Record<string, string> = {}) {
  const storage = inMemory(initial);
  // The spread carries over the remaining members, among them the values map that tests read
  // directly; the wrapped methods can be made to fail for a single call.
  return {
    ...storage,
    getItem: jest.fn(storage.getItem),
    setItem: jest.fn(storage.setItem),
    writeItems: jest.fn(storage.writeItems),
  };
}

const recoveryKeys = (keys: Iterable<string>) =>
  [...keys].filter((key) => key.startsWith(ROOT_KEY + RECOVERY_MARK));

const note = { id: 'AbCdEfGhIjKlMnOpQrStUvWxY', color: '#FB71AC', note: 'kept' } as Highlight;

const plans = [
  [
    [{ name: 'Genesis', plan: 'Gen 1', 'start-c': 1, 'end-c': 1 }],
    [{ name: 'Genesis', plan: 'Gen 2', 'start-c': 2, 'end-c': 2 }],
  ],
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('persisted root', () => {
  it('starts empty on a first start and marks the state restored', async () => {
    const { store } = await start(sqliteOn(freshFile()));
    expect(store.getState().app.isStorageLoaded).toBe(true);
    expect(store.getState().highlight.highlights).toEqual({});
  });

  it('brings the persisted slices back after a restart, without search or a pending update', async () => {
    const file = freshFile();
    const first = await start(sqliteOn(file));
    first.store.dispatch({ type: planTypes.GET_LIST, data: plans });
    first.store.dispatch(switchTheme(true));
    first.store.dispatch(addHighLight(12, note));
    first.store.dispatch(startPlan(0, 2, 'Day 2'));
    first.store.dispatch(updateSelectVersionOne('kjv'));
    first.store.dispatch(completeDownload());
    const place = {
      chapterId: 910,
      chapter: 10,
      verse: 20,
      versionOne: 'kjv',
      versionTwo: 'web',
    } as const;
    first.store.dispatch(keepPlace(72, place));
    first.store.dispatch({ type: 'APP_DOWNLOAD_UPDATE_FINISHED' });
    first.store.dispatch({
      type: searchTypes.BOOK_SEARCH,
      data: { items: [{ id: 1 }], total: 1, totalQuote: 1, page: 1, versionLanguage: 'kjv' },
      params: { s: 'love', page: 1, type: 'old' },
    });
    // Saves run after dispatch returns, so without this the second store could open the file
    // before the last changes are in it.
    await first.persistor.flush();
    const before = first.store.getState();

    const { store } = await start(sqliteOn(file));
    const after = store.getState();
    expect(after.app).toMatchObject({
      themeName: 'dark',
      theme: themes.dark,
      hasUpdate: false,
      isStorageLoaded: true,
    });
    expect(after.highlight.highlights).toEqual({ 12: [note] });
    expect(after.book).toMatchObject({
      selectVersionOne: 'kjv',
      lastSyncDate: before.book.lastSyncDate,
    });
    expect(after.reading).toEqual({ places: { 72: place }, lastTermId: 72 });
    expect(after.category.loaded).toBe(false);
    // Search is on the persist blacklist, so the result dispatched above is gone after the
    // restart.
    expect(after.search).toEqual(noSearch);

    const { startDate, readingState, readingIndex, loaded } = after.plan;
    // In memory the start date is a Date, but JSON turns it into ISO text. The restored state
    // keeps the text, and the two checks after it make sure the day helpers read both forms as the
    // same day.
    expect(typeof startDate).toBe('string');
    expect(startDate).toBe((before.plan.startDate as Date).toISOString());
    expect(toDay(startDate)?.valueOf()).toBe(toDay(before.plan.startDate)?.valueOf());
    // The plan was started today at day 2, and day keys count from 0, so today's key is 1.
    expect(todayKey(startDate)).toBe(1);
    expect({ readingState, readingIndex, loaded }).toEqual({
      readingState: before.plan.readingState,
      readingIndex: 0,
      loaded: true,
    });
  });

  it('keeps an unreadable stored root under a recovery key and starts with the initial state', async () => {
    const file = freshFile();
    const storage = sqliteOn(file);
    // The text breaks off inside a string, so the root cannot be parsed at all and even the dark
    // theme named in it is not recovered.
    await storage.setItem(ROOT_KEY, '{"app": "{\\"themeName\\": \\"dark\\"');

    const { store, persistor, log } = await start(sqliteOn(file));
    expect(store.getState().app).toMatchObject({ isStorageLoaded: true, themeName: 'light' });
    expect(log.warn).toHaveBeenCalled();
    store.dispatch(addHighLight(3, note));
    await persistor.flush();

    const keys = await storage.getAllKeys();
    const [copy] = recoveryKeys(keys);
    expect(await storage.getItem(copy)).toBe('{"app": "{\\"themeName\\": \\"dark\\"');
    const again = await start(sqliteOn(file));
    expect(again.store.getState().highlight.highlights).toEqual({ 3: [note] });
    // The save after the first start replaced the broken root, so the second start has nothing to
    // report.
    expect(again.log.warn).not.toHaveBeenCalled();
  });

  it('restores the sound parts of slices of the wrong shape and keeps the raw root', async () => {
    // In this form the root is JSON whose members are themselves JSON text, so one slice can be
    // broken while the others still parse. Here the book is unreadable, and the other slices parse
    // but hold members of the wrong shape.
    const raw = JSON.stringify({
      app: JSON.stringify({ themeName: 'dark', theme: 'dark', fontSize: 24 }),
      highlight: JSON.stringify({ highlights: 'abc', time: 5 }),
      plan: JSON.stringify({ readingState: { 0: 'read' }, readingIndex: 1, notification: false }),
      book: '{broken',
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    const storage = memoryStorage({ [ROOT_KEY]: raw });

    const { store, persistor } = await start(storage);
    const state = store.getState();
    // The stored theme is text instead of a theme object, so the theme is taken from the sound
    // themeName.
    expect(state.app).toMatchObject({ themeName: 'dark', theme: themes.dark, fontSize: 24 });
    // Only the damaged member falls back to its initial value; the time beside it is kept.
    expect(state.highlight).toMatchObject({ highlights: {}, time: 5 });
    expect(state.plan).toMatchObject({ readingState: [], readingIndex: 1, notification: false });
    expect(state.book.selectVersionOne).toBe('yuDaThan');

    await persistor.flush();
    const [copy] = recoveryKeys(storage.values.keys());
    // The copy is the whole root as it was read, including the slices that were restored without
    // trouble.
    expect(storage.values.get(copy)).toBe(raw);
    expect(JSON.parse(storage.values.get(`${ROOT_KEY}/app`)!).fontSize).toBe(24);
    expect(storage.values.has(ROOT_KEY)).toBe(false);
  });

  it.each([
    ['the read fails', () => Promise.reject(new Error('disk I/O error'))],
    ['the read never ends', () => new Promise<string>(() => {})],
  ])('holds saving back when %s, so the stored root stays as it was', async (_name, read) => {
    const storage = memoryStorage({ [ROOT_KEY]: 'stored root' });
    // Only the first read misbehaves. The limit of 50 ms passed below is what ends the wait for a
    // read that never settles.
    storage.getItem.mockImplementationOnce(read);

    const { store, persistor, log } = await start(storage, 50);
    expect(store.getState().app.isStorageLoaded).toBe(true);
    store.dispatch(switchTheme(true));
    await persistor.flush();
    // The theme change would normally be saved by now. Since the start never learned what the root
    // held, writing would replace data that may be perfectly good.
    expect(storage.values.get(ROOT_KEY)).toBe('stored root');
    expect(log.error).toHaveBeenCalled();
  });

  it('waits for the storage to be free however long, and times only the read itself', async () => {
    const file = freshFile();
    const first = await start(sqliteOn(file));
    first.store.dispatch(switchTheme(true));
    await first.persistor.flush();

    // Holds an empty function until the store calls ready, which then puts the real resolver here.
    let free: () => void = () => {};
    const ready = () => new Promise<void>((resolve) => (free = resolve));
    const log = { warn: jest.fn(), error: jest.fn() };
    const { store, persistor } = createAppStore({
      storage: sqliteOn(file),
      timeoutMs: 20,
      ready,
      log,
    });
    // The wait of 100 ms is five times the read limit of 20 ms, so a limit counted from the
    // creation of the store would have run out and ended the restore.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(persistor.getState().bootstrapped).toBe(false);
    free();
    await restored(persistor);
    expect(store.getState().app.themeName).toBe('dark');
    expect(log.error).not.toHaveBeenCalled();
  });

  it('holds saving back when the unreadable root cannot be copied', async () => {
    const storage = memoryStorage({ [ROOT_KEY]: 'not json' });
    // The first setItem call is the one that writes the recovery copy. With that copy refused, the
    // root in place is the only one left, so the theme change must not be saved over it.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));

    const { store, persistor } = await start(storage);
    store.dispatch(switchTheme(true));
    await persistor.flush();
    expect(storage.values.get(ROOT_KEY)).toBe('not json');
  });

  describe('the stored form of one row', () => {
    // A root as the one-row form stored it, written by a run of the application before the move.
    const oneRow = fs.readFileSync(path.join(__dirname, 'testing/rootOfOneRow.json'), 'utf8');
    // Opens the file through a fresh storage object, so the rows seen are those in the database
    // and not something a running store holds.
    const rowsOn = async (file: string) => sqliteOn(file).getItems(rowPrefix(ROOT_KEY));

    const expectRestored = (
      state: ReturnType<Awaited<ReturnType<typeof start>>['store']['getState']>,
    ) => {
      expect(state.app).toMatchObject({ themeName: 'dark', theme: themes.dark, fontSize: 22 });
      expect(Object.keys(state.highlight.highlights)).toEqual(['12', '910']);
      // The first note mixes Myanmar script, quotation marks and a Unicode line separator, which
      // must come through the escaping unchanged; the second record has no note.
      expect(state.highlight.highlights[12].map((record) => record.note)).toEqual([
        'ငါ၏ မှတ်ချက် "quoted" \u2028 line',
        undefined,
      ]);
      expect(state.book.selectVersionOne).toBe('kjv');
      expect(state.reading.places[72]).toMatchObject({ chapterId: 910, verse: 20 });
      expect(state.plan).toMatchObject({ readingIndex: 0, dayStart: 2 });
    };

    it('is read, moved to rows by the first save, and read from them after', async () => {
      const file = freshFile();
      await sqliteOn(file).setItem(ROOT_KEY, oneRow);

      const first = await start(sqliteOn(file));
      expectRestored(first.store.getState());
      await first.persistor.flush();
      expect(await sqliteOn(file).getItem(ROOT_KEY)).toBeNull();
      // Highlights get rows by book id, while the app slice has a single row. The match is partial
      // because other slices may add rows of their own.
      expect((await rowsOn(file)).map(([key]) => key)).toEqual(
        expect.arrayContaining([
          `${ROOT_KEY}/app`,
          `${ROOT_KEY}/highlight/12/0`,
          `${ROOT_KEY}/highlight/910/0`,
        ]),
      );

      const again = await start(sqliteOn(file));
      expectRestored(again.store.getState());
      expect(again.log.warn).not.toHaveBeenCalled();
      // Moving a sound root is not a repair, so no recovery copy is made.
      expect(recoveryKeys(await sqliteOn(file).getAllKeys())).toEqual([]);
    });

    it('stays as it was when the move fails, and is moved by a later start', async () => {
      // The failed run's retries wait on timers that never fire: that run has ended.
      jest.useFakeTimers({ doNotFake: ['setInterval', 'setImmediate', 'nextTick'] });
      try {
        const storage = memoryStorage({ [ROOT_KEY]: oneRow });
        // Kept because mockRejectedValue replaces the working write, and the later start needs it
        // back.
        const write = storage.writeItems.getMockImplementation();
        storage.writeItems.mockRejectedValue(new Error('disk full'));
        const first = await start(storage);
        // The flush may reject because the write does; the test is about what remains in storage.
        await first.persistor.flush().catch(() => {});
        // The old root is still there and no rows stand beside it, so the next start finds one
        // complete form and not a mixture.
        expect([...storage.values.keys()]).toEqual([ROOT_KEY]);
        expect(first.log.error).toHaveBeenCalled();

        storage.writeItems.mockImplementation(write);
        const later = await start(storage);
        expectRestored(later.store.getState());
        await later.persistor.flush();
        expect(storage.values.has(ROOT_KEY)).toBe(false);
      } finally {
        // Done in finally so that a failed expectation does not leave fake timers to the tests
        // that follow.
        jest.useRealTimers();
      }
    });
  });

  it('restores the sound rows, keeps every row under a recovery key, and writes the rows anew', async () => {
    const file = freshFile();
    const first = await start(sqliteOn(file));
    first.store.dispatch(switchTheme(true));
    first.store.dispatch(addHighLight(12, note));
    first.store.dispatch(addHighLight(40, { ...note, id: 'ZyXwVuTsRqPoNmLkJiHgFeDcB' }));
    await first.persistor.flush();
    const storage = sqliteOn(file);
    // Damages one of the two highlight rows and the app row, while the row of book 40 stays sound.
    await storage.setItem(`${ROOT_KEY}/highlight/12/0`, '[{"id":');
    await storage.setItem(`${ROOT_KEY}/app`, '{broken');
    // Taken after the damage, so it holds the broken texts that the recovery copy must repeat.
    const before = await storage.getItems(rowPrefix(ROOT_KEY));

    const { store, persistor, log } = await start(sqliteOn(file));
    expect(log.warn).toHaveBeenCalled();
    // Rows are judged one by one: book 12 is lost from the state, but book 40 in the same slice is
    // kept.
    expect(store.getState().highlight.highlights).toEqual({
      40: [{ ...note, id: 'ZyXwVuTsRqPoNmLkJiHgFeDcB' }],
    });
    expect(store.getState().app.themeName).toBe('light');
    await persistor.flush();

    const [copy] = recoveryKeys(await storage.getAllKeys());
    // The copy is one JSON object from row key to raw row text, with the sound rows in it as well.
    expect(JSON.parse((await storage.getItem(copy)) ?? '')).toEqual(Object.fromEntries(before));
    const again = await start(sqliteOn(file));
    expect(again.log.warn).not.toHaveBeenCalled();
    // Book 12 does not come back and causes no new warning, which shows that its broken row was
    // cleared away and not merely skipped.
    expect(Object.keys(again.store.getState().highlight.highlights)).toEqual(['40']);
  });
});
