/*
 * Runs the home screen's download code under Jest's fake clock: first the controller that fetches
 * categories and stores their chapters, then the decision to empty and refill the database. A fake
 * dispatch answers API actions by URL and keeps the requests in order, while the reachability fake
 * lets a test drop or restore the connection at a chosen moment. Storage is either a database in a
 * temporary file or a small stub, depending on whether stored rows matter to the test. The usual
 * order is to build the store, adjust its replies, mount the controller and then advance the clock
 * in exact steps, since the delays themselves are under test. The reachability fake is shared by
 * the tests, so it is reset before each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openNodeDatabase } from '@/platform/sqlite/node';
import { reachability, reachabilityFake } from '@/platform/testing/reachability';
import type { IncomingBook } from '@/services/booksDatabase';
import { createDatabaseContext } from '@/services/booksDatabase';
import { NetworkError } from '@/services/errors';
import { types as appTypes } from '@/store/app';
import { types as bookTypes } from '@/store/book';

import {
  checkCodeResetDatabase,
  checkDownload,
  createDownloadController,
  DOWNLOAD_ERROR_TEXT,
  downloadMessage,
  type DownloadView,
  NO_CONNECTION_TEXT,
  onDownloadComplete,
} from './download';

/**
 * Used both as the build's marker and as the stored one in the base inputs, so the two match
 * unless a row overrides the stored value.
 */
const MARKER = 'MARKER0000000000000000000000000000A';
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'download-'));
/**
 * Shared by realDatabase and the commit test, which both raise it before naming their file, so no
 * two tests open the same database.
 */
let files = 0;

function realDatabase() {
  files += 1;
  const file = path.join(directory, `bible-${files}.db`);
  return createDatabaseContext(async () => openNodeDatabase(file));
}

/**
 * Ids are term * 100 plus the index, so categories do not collide below 100 chapters each: term 2
 * gives 200 and 201. The default of two chapters is what the row counts and half steps of the bar
 * in the tests rest on.
 */
function chaptersOf(term: number, howMany = 2): IncomingBook[] {
  return Array.from({ length: howMany }, (_, i) => ({
    id: term * 100 + i,
    title: `Book ${term} chapter ${i + 1}`,
    num: i + 1,
    slug: `b${term}-${i + 1}`,
    terms: [term],
    old: term < 3,
    content_kjvs: [`@@1##verse of ${term}`],
  }));
}

/** A web service behind dispatch: API actions are answered, plain actions recorded. */
function fakeStore(terms: number[]) {
  const actions: { type: string }[] = [];
  const requests: string[] = [];
  // Kept as mocks on the returned object so that a test can replace one reply while the routing
  // and the request log stay as they are.
  const service = {
    terms: jest.fn<Promise<unknown>, []>(async () => terms.map((id) => ({ id, type: 'old' }))),
    books: jest.fn<Promise<unknown>, [number]>(async (term) => chaptersOf(term)),
  };
  // An action with a type is recorded and returned as it is; one without is taken as an API action
  // and routed by URL. URLs other than the two below resolve to null, which is enough for the
  // requests whose replies the controller ignores.
  const dispatch = (action: unknown): unknown => {
    const record = action as { url?: string; type?: string; params?: { term: number } };
    if (record.type) {
      actions.push(record as { type: string });
      return record;
    }
    // Logged before the service answers, so an attempt that fails still counts as a request.
    requests.push(record.params ? `${record.url}?term=${record.params.term}` : String(record.url));
    if (record.url === '/terms') return service.terms();
    if (record.url === '/books') return service.books(record.params!.term);
    return Promise.resolve(null);
  };
  return { actions, requests, service, dispatch };
}

function start(
  store: ReturnType<typeof fakeStore>,
  database: {
    /**
     * The controller also passes a progress callback and a promise for the next list. Stubs that
     * ignore them never report single chapters, so with them a category fills its share of the bar
     * only when its store settles.
     */
    insertBooks: (books: IncomingBook[]) => Promise<unknown>;
    /**
     * Without it the controller skips the word table step, so most tests leave it out.
     */
    buildWordTable?: () => Promise<unknown>;
  },
) {
  const views: DownloadView[] = [];
  // Holds both completion signals in one list, so that their relative order can be checked.
  const events: string[] = [];
  const onComplete = jest.fn(() => {
    events.push('complete');
  });
  const controller = createDownloadController({
    dispatch: (action) => {
      if ((action as { type?: string }).type === bookTypes.DOWNLOAD_COMPLETE) {
        events.push('completeDownload');
      }
      return store.dispatch(action);
    },
    database: database as never,
    reachability,
    onComplete,
    // The controller hands over a fresh copy on each change, so the collected views keep their old
    // values.
    onChange: (view) => views.push(view),
  });
  return { controller, views, events, onComplete };
}

/** The values the bar went through, in order. */
const barSteps = (views: DownloadView[]) => [...new Set(views.map((view) => view.progress))];

const bookRequests = (store: ReturnType<typeof fakeStore>) =>
  store.requests.filter((request) => request.startsWith('/books'));

beforeEach(() => {
  // The controller is given no timers of its own here, so its retries and completion delay run on
  // this fake clock.
  jest.useFakeTimers();
  // A test may end offline; without the reset the next one would start without a connection.
  reachabilityFake.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the word table test inspects.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the download', () => {
  // With four categories of two chapters, one stored chapter is half a category: floor(100 * 0.5 /
  // 4) = 12, then 25 with the second chapter and floor(100 * 1.5 / 4) = 37 with the third.
  it('fetches every category in order, stores it, and completes 2 s after the last store', async () => {
    const database = realDatabase();
    await database.createDatabase();
    const store = fakeStore([1, 2, 3, 4]);
    const { controller, views, events, onComplete } = start(store, database);

    controller.mount(true);
    // Zero milliseconds lets the promise chains run but does not reach the completion timer, so
    // the bar must be full before that delay has passed.
    await jest.advanceTimersByTimeAsync(0);

    // The first three requests are sent without waiting for their replies, just before the
    // category list; the chapters then follow strictly one category at a time.
    expect(store.requests).toEqual([
      '/help',
      '/home-content',
      '/plans',
      '/terms',
      '/books?term=1',
      '/books?term=2',
      '/books?term=3',
      '/books?term=4',
    ]);
    // Each category is a quarter of the bar, filled chapter by chapter as it is stored.
    expect(barSteps(views)).toEqual([0, 12, 25, 37, 50, 62, 75, 87, 100]);
    expect(onComplete).not.toHaveBeenCalled();

    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(onComplete).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // The controller calls onComplete before it dispatches the completion action; swapping the two
    // would fail here.
    expect(events).toEqual(['complete', 'completeDownload']);
    expect(await database.countAllBooks()).toBe(8);
    expect(downloadMessage(controller.view())).toBeNull();
  });

  it('moves the bar as categories are stored and waits for pending stores before the completion delay and the word table', async () => {
    // The no-op only gives the variable a value from the start; the promise below replaces it at
    // once, because its executor runs synchronously.
    let release: () => void = () => undefined;
    const slowStore = new Promise<void>((resolve) => {
      release = resolve;
    });
    const insertBooks = jest.fn(async (books: IncomingBook[]) => {
      // Holds back the store of category 2 alone, while its fetch has already been answered.
      if (books[0].terms?.toString() === '2') await slowStore;
      return [];
    });
    // A build that fails is logged behind the screen; the download completes as ever.
    const buildWordTable = jest.fn(async () => {
      throw new Error('disk full');
    });
    const store = fakeStore([1, 2]);
    const { controller, onComplete, events } = start(store, { insertBooks, buildWordTable });

    controller.mount(true);
    // Far longer than the completion delay, which shows that the delay does not start counting
    // while a store is pending.
    await jest.advanceTimersByTimeAsync(30_000);
    // Both replies are in; the bar shows the one category whose chapters are stored.
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    // One of two categories is stored. The second has been fetched but adds nothing yet, so a bar
    // counting replies would read 100 here.
    expect(controller.view().progress).toBe(50);
    expect(onComplete).not.toHaveBeenCalled();
    expect(buildWordTable).not.toHaveBeenCalled();

    release();
    // Releasing the store lets three things follow without any time passing: the category counts
    // as done, the word table build starts and the completion timer is set.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.view().progress).toBe(100);
    expect(buildWordTable).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(onComplete).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['complete', 'completeDownload']);
    expect(downloadMessage(controller.view())).toBeNull();
    // The message is logged rather than the error object, because the build's failure handler
    // unwraps Error instances.
    expect(console.error).toHaveBeenCalledWith('Error building the word table:', 'disk full');
  });

  // The controller swallows a rejected store and still counts the category as done. Otherwise the
  // bar would stop short and completion would never come.
  it('completes even when storing a category fails', async () => {
    const insertBooks = jest.fn(async () => {
      throw new Error('disk full');
    });
    const { controller, onComplete } = start(fakeStore([1, 2]), { insertBooks });
    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(insertBooks).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Categories 1 and 2 share one commit, because the second list arrives before the first write is
  // released. When the third fetch fails, that write is released at once; category 4 then gets a
  // commit of its own, making 2 + 2 + 2 = 6 rows. After an unmount category 4 is never requested,
  // which leaves 4 rows and one commit.
  it.each([
    ['the next category fails', 'fail', 'BEGIN COMMIT BEGIN COMMIT', 6],
    ['the download leaves the screen', 'unmount', 'BEGIN COMMIT', 4],
  ])(
    'stores categories that follow one another in one commit, and commits when %s',
    async (_case, atThird, commits, stored) => {
      const statements: string[] = [];
      files += 1;
      const file = path.join(directory, `bible-${files}.db`);
      const database = createDatabaseContext(async () => {
        const db = openNodeDatabase(file);
        // A list's savepoint lies inside the transaction: the commits are what is followed.
        const followed = (sql: string) =>
          /^(SAVEPOINT|RELEASE|ROLLBACK TO)\b/.test(sql) || statements.push(sql.split(' ')[0]);
        // The comma expression notes the statement first and then passes it on to the database
        // unchanged.
        return { ...db, exec: async (sql) => (followed(sql), db.exec(sql)) };
      });
      await database.createDatabase();
      // Drops what createDatabase ran. Emptying the array in place matters, since the wrapper
      // above keeps pushing to this same array.
      statements.length = 0;
      const store = fakeStore([1, 2, 3, 4]);
      // The commits followed are the download's own: the word table's build is left out.
      const { controller } = start(store, { insertBooks: database.insertBooks });
      store.service.books.mockImplementation(async (term) => {
        // A reply that takes its time: the third one's failure must not keep the write waiting.
        if (term === 4) await new Promise((resolve) => setTimeout(resolve, 1000));
        if (term !== 3) return chaptersOf(term);
        // Leaving before the throw makes the controller see an unmounted screen when it handles
        // the error, so it stops instead of moving on to category 4.
        if (atThird === 'unmount') controller.unmount();
        throw new Error('Http: 500');
      });

      controller.mount(true);
      // Long enough for the one-second reply of category 4 to arrive and be stored.
      await jest.advanceTimersByTimeAsync(2000);

      expect(statements.join(' ')).toBe(commits);
      expect(await database.countAllBooks()).toBe(stored);
    },
  );

  it('skips a category whose chapters fail while online', async () => {
    const database = realDatabase();
    await database.createDatabase();
    const store = fakeStore([1, 2, 3]);
    store.service.books.mockImplementation(async (term) => {
      // A plain error while connected means the service did answer, so the category is given up at
      // once and not tried again.
      if (term === 2) throw new Error('Http: 500');
      return chaptersOf(term);
    });
    const { controller, onComplete, views } = start(store, database);

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);

    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2', '/books?term=3']);
    // The skipped category fills its third at once, whenever its failure comes in.
    const steps = barSteps(views);
    // Stores overlap with fetches, so the skipped category may be counted before or after the
    // chapters of another one. Only the rising order and the full thirds are fixed: floor(100 / 3)
    // = 33 and floor(200 / 3) = 66.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps).toEqual(expect.arrayContaining([0, 33, 66, 100]));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(await database.countBooks(2)).toBe(0);
    expect(await database.countAllBooks()).toBe(4);
  });

  // Two failures and a success make three requests. A service that stays down gets the first
  // attempt plus five retries, six in all, and then the category is skipped.
  it.each([
    ['comes back after two attempts', 2, ['/books?term=2', '/books?term=2', '/books?term=2']],
    ['stays down for six attempts', 99, Array(6).fill('/books?term=2')],
  ])(
    'tries a category again 5 s apart while its service cannot be reached and %s',
    async (_name, failures, attempts) => {
      const store = fakeStore([1, 2, 3]);
      let down = failures;
      store.service.books.mockImplementation(async (term) => {
        // The counter drops only for category 2, because the first half of the condition is tested
        // before it. An error of this kind, other than a time-out, is what earns a category
        // further attempts.
        if (term === 2 && down-- > 0) throw new NetworkError(new TypeError('Failed to fetch'), 'u');
        return chaptersOf(term);
      });
      const { controller, onComplete } = start(store, { insertBooks: async () => [] });

      controller.mount(true);
      await jest.advanceTimersByTimeAsync(100);
      expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
      // The device is online: only the service is out of reach, so no offline text.
      expect(downloadMessage(controller.view())).toBeNull();
      expect(controller.view().progress).toBe(33);

      // Covers the longest case: five waits of 5 s, then category 3 and the 2 s completion delay.
      await jest.advanceTimersByTimeAsync(5 * 5000 + 2000);
      expect(bookRequests(store)).toEqual(['/books?term=1', ...attempts, '/books?term=3']);
      expect(downloadMessage(controller.view())).toBeNull();
      expect(onComplete).toHaveBeenCalledTimes(1);
    },
  );

  it('skips a category whose request timed out while online', async () => {
    const store = fakeStore([1, 2]);
    store.service.books.mockImplementation(async (term) => {
      // The same error class as in the retry test, but a time-out is excluded from retries. Both
      // requests and completion therefore fit within 2 s, with no 5 s pause.
      if (term === 1) throw new NetworkError({ error: 'Timeout', message: 'late' }, 'u');
      return chaptersOf(term);
    });
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('starts offline, says so, and downloads once the connection comes up', async () => {
    // Set before mounting, because the controller asks for the current state as it mounts.
    reachabilityFake.current = { isConnected: false };
    const store = fakeStore([1, 2]);
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(10_000);
    // Not even the help, home content or plan requests go out, since the run itself waits for a
    // connection.
    expect(store.requests).toEqual([]);
    expect(downloadMessage(controller.view())).toBe(NO_CONNECTION_TEXT);

    reachabilityFake.set(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(downloadMessage(controller.view())).toBeNull();
  });

  it('puts back the category that failed offline and fetches it again on reconnection', async () => {
    const store = fakeStore([1, 2, 3]);
    store.service.books.mockImplementation(async (term) => {
      // True for the second chapter request only, so category 2 fails once and succeeds when it is
      // asked for again.
      if (term === 2 && store.service.books.mock.calls.length === 2) {
        // The drop has to come before the throw: the controller looks at the connection when it
        // handles the error, and while still online it would skip the category instead of putting
        // it back.
        reachabilityFake.set(false);
        throw new Error('Network: No internet access');
      }
      return chaptersOf(term);
    });
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    expect(onComplete).not.toHaveBeenCalled();
    expect(controller.view().progress).toBe(33);

    // The category list is already known, so reconnecting resumes the loop at category 2 and does
    // not start a new run; category 1 is not fetched twice.
    reachabilityFake.set(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bookRequests(store)).toEqual([
      '/books?term=1',
      '/books?term=2',
      '/books?term=2',
      '/books?term=3',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes when the connection drops just as the last reply arrives', async () => {
    const store = fakeStore([1, 2]);
    store.service.books.mockImplementation(async (term) => {
      // The loop checks for an empty queue before it checks the connection, so with nothing left
      // to fetch it completes while offline.
      if (term === 2) reachabilityFake.set(false);
      return chaptersOf(term);
    });
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.view().progress).toBe(100);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('ignores repeated connection reports while a fetch is in flight', async () => {
    const store = fakeStore([1, 2]);
    // Holds one resolver for each request made, letting the test decide when a reply arrives; the
    // argument passed to it is ignored.
    const replies: ((value: unknown) => void)[] = [];
    store.service.books.mockImplementation(
      (term) => new Promise((resolve) => replies.push(() => resolve(chaptersOf(term)))),
    );
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(0);
    // Category 2 is still queued, so each report asks the loop to go on; the loop returns at once
    // because it is already running.
    reachabilityFake.set(true);
    reachabilityFake.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(bookRequests(store)).toEqual(['/books?term=1']);

    replies[0](undefined);
    // The second resolver exists only after the first reply has been handled and category 2
    // requested, so the promises must run before the next line.
    await jest.advanceTimersByTimeAsync(0);
    replies[1](undefined);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('tries the category list six times 5 s apart online, then shows the error until reconnection', async () => {
    const store = fakeStore([1]);
    store.service.terms.mockRejectedValue(new Error('Http: 503'));
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(0);
    const attempts = () => store.requests.filter((request) => request === '/terms').length;
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(2);
    // Attempts 3 to 6, at 5 s each. The first attempt is not a retry, so a limit of five retries
    // gives six requests.
    await jest.advanceTimersByTimeAsync(4 * 5000);
    expect(attempts()).toBe(6);
    expect(downloadMessage(controller.view())).toBe(DOWNLOAD_ERROR_TEXT);

    // After the last failure no timer is left, so waiting alone does not bring another attempt.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts()).toBe(6);

    store.service.terms.mockResolvedValue([{ id: 1 }]);
    // The connection never dropped here. The failed run is remembered, so any report of being
    // connected starts a new one, and that also clears the error text.
    reachabilityFake.set(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(attempts()).toBe(7);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(downloadMessage(controller.view())).toBeNull();
  });

  it.each([
    ['an object', { items: 'none' }],
    ['an empty list', []],
    ['records without a numeric id', [{ name: 'Genesis' }, { id: '2' }, null]],
  ])(
    'counts a category list of %s as a failed attempt, not an empty download',
    async (_name, reply) => {
      const store = fakeStore([1]);
      // Applies to the first request only; the retry gets the usual list with category 1.
      store.service.terms.mockResolvedValueOnce(reply);
      const { controller, onComplete } = start(store, { insertBooks: async () => [] });

      controller.mount(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(bookRequests(store)).toEqual([]);
      // One retry delay of 5 s followed by the 2 s before completion.
      await jest.advanceTimersByTimeAsync(5000 + 2000);
      expect(store.requests.filter((request) => request === '/terms')).toHaveLength(2);
      expect(bookRequests(store)).toEqual(['/books?term=1']);
      expect(onComplete).toHaveBeenCalledTimes(1);
    },
  );

  it('fetches only the categories with a numeric id', async () => {
    const store = fakeStore([]);
    // The record without an id is neither requested nor counted, so the bar is divided by two and
    // not by three.
    store.service.terms.mockResolvedValue([{ id: 1 }, { name: 'no id' }, { id: 3 }]);
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=3']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('retries the category list every 2 s without limit while offline', async () => {
    const store = fakeStore([1]);
    store.service.terms.mockImplementation(async () => {
      reachabilityFake.set(false);
      throw new Error('Network: No internet access');
    });
    const { controller } = start(store, { insertBooks: async () => [] });

    controller.mount(true);
    await jest.advanceTimersByTimeAsync(20_000);
    // One request at the start and one every 2 s up to 20 s: 1 + 20000 / 2000 = 11. The online
    // limit of five retries is not applied on this path.
    expect(store.requests.filter((request) => request === '/terms')).toHaveLength(11);
    expect(downloadMessage(controller.view())).toBe(NO_CONNECTION_TEXT);
  });

  it('starts when run turns true and stops fetching after it leaves the screen', async () => {
    const store = fakeStore([1, 2, 3]);
    const { controller, onComplete } = start(store, { insertBooks: async () => [] });

    // Mounted and connected, but nothing may start until setRun changes run from false to true.
    controller.mount(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.requests).toEqual([]);

    store.service.books.mockImplementation(async (term) => {
      // Unmounting while the fetch is under way: its reply still arrives but is dropped, and
      // category 3 is never requested.
      if (term === 2) controller.unmount();
      return chaptersOf(term);
    });
    controller.setRun(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(bookRequests(store)).toEqual(['/books?term=1', '/books?term=2']);
    expect(onComplete).not.toHaveBeenCalled();
    // Unmounting must also remove the reachability subscription, or a later report would still
    // reach this controller.
    expect(reachabilityFake.listeners.size).toBe(0);
  });
});

describe('the download decision', () => {
  function decisionDeps(clear: () => Promise<string> = async () => 'Success') {
    const dispatched: unknown[] = [];
    const setRunUpdate = jest.fn();
    const database = {
      createDatabase: jest.fn(async () => undefined),
      clearDatabase: jest.fn(clear),
      buildWordTable: jest.fn(async () => 'present' as const),
    };
    return {
      dispatched,
      setRunUpdate,
      database,
      deps: {
        dispatch: (action: unknown) => dispatched.push(action),
        database,
        setRunUpdate,
        resetMarker: MARKER,
      },
    };
  }

  // Inputs that by themselves ask for nothing except through the sync date, so each row below
  // shows the effect of what it overrides.
  const base = { isStorageLoaded: true, isDownload: false, codeResetDatabase: MARKER };

  // The last two columns say whether a download runs and whether it is newly marked as started. An
  // interrupted download is already marked, so it runs without a second action. The threshold is
  // exclusive: one millisecond before it downloads, the exact value does not. Until storage is
  // loaded a missing sync date is ignored and only the marker counts.
  it.each([
    ['never synced', { lastSyncDate: null }, true, true],
    ['synced just before the threshold', { lastSyncDate: 1543805730729 }, true, true],
    ['synced at the threshold', { lastSyncDate: 1543805730730 }, false, false],
    [
      'synced, new build marker',
      { lastSyncDate: Date.now(), codeResetDatabase: 'OLD' },
      true,
      true,
    ],
    ['synced, no marker stored', { lastSyncDate: Date.now(), codeResetDatabase: '' }, true, true],
    ['interrupted download', { lastSyncDate: null, isDownload: true }, true, false],
    ['storage not loaded yet', { lastSyncDate: null, isStorageLoaded: false }, false, false],
  ])('%s', async (_name, inputs, downloads, marksDownload) => {
    const { deps, dispatched, setRunUpdate, database } = decisionDeps();
    await checkDownload({ ...base, ...inputs }, deps);

    // The database is created first in every case, whatever the decision turns out to be.
    expect(database.createDatabase).toHaveBeenCalled();
    expect(database.clearDatabase).toHaveBeenCalledTimes(downloads ? 1 : 0);
    // Without a download to come, a catalogue already stored gets its word table now.
    expect(database.buildWordTable).toHaveBeenCalledTimes(downloads ? 0 : 1);
    expect(setRunUpdate.mock.calls).toEqual(downloads ? [[true]] : []);
    expect(dispatched).toEqual(
      marksDownload ? [{ type: appTypes.APP_UPDATE_DOWNLOAD_BOOK, payload: true }] : [],
    );
  });

  // Clearing comes before the run flag is set, so a rejection reaches the caller and no download
  // starts over a database that still holds old rows.
  it('leaves runUpdate unset when clearing fails', async () => {
    const { deps, setRunUpdate } = decisionDeps(async () => {
      throw new Error('locked');
    });
    await expect(checkDownload({ ...base, lastSyncDate: null }, deps)).rejects.toThrow('locked');
    expect(setRunUpdate).not.toHaveBeenCalled();
  });

  it.each([
    [null, true],
    ['', true],
    ['OLD', true],
    [MARKER, false],
  ])('treats the stored marker %p as needing a reset: %p', (stored, expected) => {
    expect(checkCodeResetDatabase(stored, MARKER)).toBe(expected);
  });

  it('starts an interrupted download over on an emptied database and records the marker at the end', async () => {
    const database = realDatabase();
    // Three chapters of category 1, as if left by the earlier run. The new download brings only
    // two, so a leftover would raise the final count from 4 to 5.
    await database.insertBooks(chaptersOf(1, 3));
    const { deps, dispatched, setRunUpdate } = decisionDeps();

    await checkDownload({ ...base, isDownload: true, lastSyncDate: null }, { ...deps, database });
    expect(await database.countAllBooks()).toBe(0);
    expect(setRunUpdate).toHaveBeenLastCalledWith(true);

    const store = fakeStore([1, 2]);
    const controller = createDownloadController({
      dispatch: (action) => {
        // Goes into the same list that the decision's dispatch fills, so actions from both sides
        // are recorded in one order.
        dispatched.push(action);
        return store.dispatch(action);
      },
      database,
      reachability,
      onComplete: () => onDownloadComplete({ dispatch: deps.dispatch, setRunUpdate }),
    });
    controller.mount(true);
    await jest.advanceTimersByTimeAsync(2000);

    expect(await database.countAllBooks()).toBe(4);
    // The download started the word table's build when its stores were done; it is built.
    expect(await database.buildWordTable()).toBe('present');
    expect(setRunUpdate).toHaveBeenLastCalledWith(false);
    // API actions carry a URL and no type, so dropping the untyped ones leaves just the plain
    // actions.
    const recorded = dispatched
      .map((action) => (action as { type?: string }).type)
      .filter((type) => type !== undefined);
    // The first entry comes from completion, not from the start, because a download already marked
    // is not marked again. The download flag and the marker are updated by onComplete, and only
    // then does the controller dispatch its completion action.
    expect(recorded).toEqual([
      appTypes.APP_UPDATE_DOWNLOAD_BOOK,
      appTypes.UPDATE_CODE_RESET_DATABASE,
      bookTypes.DOWNLOAD_COMPLETE,
    ]);
  });
});
