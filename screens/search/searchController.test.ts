/*
 * Runs the search controller against a faked books database and the real search reducer. Each
 * request is parked in a queue until the test settles it, so tests choose when replies arrive and
 * look at the view and the store in between. That is how loading state, paging, retries and the
 * dropping of replies from an earlier round are checked. The later groups call the pure helpers
 * directly and drive the result opener with a clock moved by hand.
 */
import type { UnknownAction } from 'redux';

import type { SearchItem, SearchReply, Testament } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import type { Category } from '@/store/category';
import { reducer, type SearchState } from '@/store/search';

import {
  createResultOpener,
  createSearchController,
  entriesFilling,
  OPEN_LOCK_MS,
  PAGE_SIZE,
  searchTerm,
  shownResults,
} from './searchController';

/**
 * One parked database request. Its promise stays pending until `settle` is called: without an
 * argument it answers with the requested page, with `fail` it rejects.
 */
interface Call {
  keyword: string;
  page: number;
  type: Testament;
  version: string;
  settle: (outcome?: 'fail') => void;
}

/**
 * The cast lets a record carry just the fields these tests use.
 */
const item = (id: number, old: boolean, terms: number[] = [1]): SearchItem =>
  ({ id, title: `chapter ${id}`, num: 1, terms, old, quotes: [`1##text ${id}`] }) as SearchItem;

/**
 * A books database holding `counts` matching chapters per testament, whose answers wait until
 * the test settles them, and a store of the real search slice behind a plain dispatch.
 */
function setup(counts: Record<Testament, number> = { old: 45, new: 10 }) {
  // Holds the requests not yet settled. Since `settleAll` empties it, whatever it contains
  // afterwards was asked since then, which is why tests can check its length to prove that nothing
  // new was requested.
  const calls: Call[] = [];
  jest
    .spyOn(DatabaseContext, 'searchBooks')
    .mockImplementation((keyword, page, testament, pageSize, version) => {
      const type = testament as Testament;
      return new Promise<SearchReply>((resolve, reject) => {
        calls.push({
          keyword,
          page,
          type,
          version,
          settle: (outcome) => {
            if (outcome === 'fail') return reject(new Error('disk'));
            // The slice a real page would hold: with 45 chapters, page 3 starts at 40 and gets
            // min(20, 5) = 5. With 10 chapters, page 2 gives 10 - 20 = -10, which is raised to 0
            // for an empty page.
            const first = (page - 1) * pageSize;
            const count = Math.max(0, Math.min(pageSize, counts[type] - first));
            // New Testament ids start at 1000, so an id tells both its testament and its position:
            // Old Testament page 2 begins at id 20.
            const base = type === 'old' ? 0 : 1000;
            const items = Array.from({ length: count }, (_, i) =>
              item(base + first + i, type === 'old'),
            );
            resolve({
              items,
              total: counts[type],
              totalQuote: counts[type] * 2,
              page,
              versionLanguage: version,
            });
          },
        });
      });
    });
  let state: SearchState = reducer(undefined, { type: '@@init' });
  const dispatch = (action: unknown): unknown => {
    // Function actions are run instead of reduced, because the controller dispatches its page
    // requests as thunks. The state is handed over under `search`, the slice's key.
    if (typeof action === 'function') return action(dispatch, () => ({ search: state }), undefined);
    state = reducer(state, action as UnknownAction);
    return action;
  };
  const controller = createSearchController({ dispatch, getSearch: () => state });
  const settleAll = async (outcome?: 'fail') => {
    // `splice(0)` takes the waiting requests out before settling them, so one started by a reply
    // stays queued for the next call.
    for (const call of calls.splice(0)) call.settle(outcome);
    await flush();
  };
  return { calls, controller, settleAll, state: () => state };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a settled reply has passed through
 * the controller and the store by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Removes the previous test's database spy; each `setup` then installs one bound to its own
  // queue.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('searching', () => {
  // The New Testament answers first and the Old Testament fails, so loading has to outlast the
  // first reply and still end after a failure. The results that did arrive are kept.
  it('asks both testaments for the first page at once and stays loading until both answered', async () => {
    const { calls, controller, state } = setup();
    const done = controller.search('  love  ');
    expect(controller.getView()).toMatchObject({ term: 'love', page: 1, loading: true });
    expect(calls.map(({ keyword, page, type, version }) => [keyword, page, type, version])).toEqual(
      [
        ['love', 1, 'old', 'yuDaThan'],
        ['love', 1, 'new', 'yuDaThan'],
      ],
    );
    calls[1].settle();
    await flush();
    expect(controller.getView().loading).toBe(true);
    calls[0].settle('fail');
    await done;
    expect(controller.getView().loading).toBe(false);
    expect(state().new.items).toHaveLength(10);
    expect(state().old.items).toHaveLength(0);
  });

  it.each([
    ['spaces only', '   '],
    ['zero-width and no-break spaces only', '\u200B\u00A0'],
  ])('starts nothing for %s and keeps the results shown', async (_name, text) => {
    // The blank text must be rejected before the store is cleared, otherwise the 20 loaded
    // chapters would be gone.
    const { calls, controller, settleAll, state } = setup();
    void controller.search('love');
    await settleAll();
    await controller.search(text);
    expect(calls).toHaveLength(0);
    expect(controller.getView().term).toBe('love');
    expect(state().old.items).toHaveLength(20);
  });

  it('searches a term typed with odd spaces as one typed with plain spaces', async () => {
    const { calls, controller } = setup();
    void controller.search('\u200Bဘုရား\u00A0သခင်\u200B');
    expect(calls[0].keyword).toBe('ဘုရား သခင်');
    expect(searchTerm('a\u2009b')).toBe('a b');
  });

  it('searches a term typed in Zawgyi in its Unicode form and keeps what was typed', async () => {
    const { calls, controller, settleAll } = setup();
    void controller.search('ဘုရားသခင္');
    expect(calls[0].keyword).toBe('ဘုရားသခင်');
    expect(controller.getView()).toMatchObject({ term: 'ဘုရားသခင်', typedZawgyi: 'ဘုရားသခင္' });
    await settleAll();
    // Typing the Unicode form needs no conversion, so the Zawgyi spelling kept from the earlier
    // search must be reset to null.
    void controller.search('ဘုရားသခင်');
    expect(controller.getView()).toMatchObject({ term: 'ဘုရားသခင်', typedZawgyi: null });
  });

  it('runs again from the first page in a newly picked version, never for the same one', async () => {
    const { calls, controller, settleAll } = setup();
    void controller.search('love');
    await settleAll();
    await controller.setVersion('yuDaThan', 'love');
    expect(calls).toHaveLength(0);
    // The version is stored before the search starts, so both first-page requests already carry
    // the new one.
    void controller.setVersion('kjv', 'love');
    expect(calls.map((call) => [call.page, call.version])).toEqual([
      [1, 'kjv'],
      [1, 'kjv'],
    ]);
    await settleAll();
    expect(controller.getView()).toMatchObject({ version: 'kjv', page: 1, loading: false });
  });
});

describe('loading further pages', () => {
  // Another page is asked for while either total exceeds page × 20. After page 1, 45 > 20; after
  // page 2, 45 > 40; after page 3, 45 > 60 fails and loading stops. Both testaments are asked
  // every time, so the New Testament's page 2 comes back empty and its list stays at 10.
  it('pages 45 old and 10 new chapters as 20 + 10, then 20, then 5, then nothing', async () => {
    const { calls, controller, settleAll, state } = setup();
    void controller.search('love');
    await settleAll();
    expect(shownResults(state(), null).items).toHaveLength(30);

    void controller.loadMore();
    expect(calls.map((call) => [call.page, call.type])).toEqual([
      [2, 'old'],
      [2, 'new'],
    ]);
    await settleAll();
    expect(controller.getView().page).toBe(2);
    expect(state().old.items).toHaveLength(40);
    expect(state().new.items).toHaveLength(10);

    void controller.loadMore();
    await settleAll();
    expect(state().old.items).toHaveLength(45);
    expect(controller.getView()).toMatchObject({ page: 3, loading: false });

    await controller.loadMore();
    expect(calls).toHaveLength(0);
    // The verse total comes from a reply as it is, 45 × 2 = 90, and is not added up over the three
    // pages.
    expect(state().old.totalQuote).toBe(90);
  });

  it('loads the next page once when the end is reached twice quickly', async () => {
    const { calls, controller, settleAll } = setup();
    void controller.search('love');
    await settleAll();
    void controller.loadMore();
    // The first call sets its loading flag before it awaits anything, so this second one returns
    // at once. Two requests are one page for both testaments.
    void controller.loadMore();
    expect(calls).toHaveLength(2);
    await settleAll();
    void controller.loadMore();
    expect(calls.map((call) => call.page)).toEqual([3, 3]);
  });

  it('loads nothing further while the first page is still coming', async () => {
    const { calls, controller } = setup();
    void controller.search('love');
    // Settles just the Old Testament request; the New Testament one stays queued and keeps the
    // search unfinished.
    calls.shift()!.settle();
    await flush();
    await controller.loadMore();
    expect(calls.map((call) => [call.page, call.type])).toEqual([[1, 'new']]);
  });

  // The page number advances only when both testaments' replies reached the store, so after the
  // failure it is still 1 and the next attempt asks for page 2 again.
  it('does not count a failed page as loaded, so the next end retries it', async () => {
    const { calls, controller, settleAll } = setup({ old: 45, new: 0 });
    void controller.search('love');
    await settleAll();
    void controller.loadMore();
    await settleAll('fail');
    expect(controller.getView()).toMatchObject({ page: 1, loading: false });
    void controller.loadMore();
    expect(calls.map((call) => call.page)).toEqual([2, 2]);
  });
});

describe('a new round while an earlier one runs', () => {
  it('drops the late further page of the earlier term: neither its items nor its end count', async () => {
    const { calls, controller, settleAll, state } = setup();
    void controller.search('love');
    await settleAll();
    void controller.loadMore();
    // Taking the old requests out of the queue lets them be settled by hand later, after the new
    // search has begun, while `settleAll` touches only the new ones.
    const stalePage = calls.splice(0);

    void controller.search('light');
    expect(calls.map((call) => [call.keyword, call.page])).toEqual([
      ['light', 1],
      ['light', 1],
    ]);
    for (const call of stalePage) call.settle();
    await flush();
    // The late replies belong to round 1 while round 2 is running, so they may neither store items
    // nor switch off loading.
    expect(controller.getView()).toMatchObject({ term: 'light', page: 1, loading: true });
    expect(state().old.items).toHaveLength(0);

    await settleAll();
    expect(state().s).toBe('light');
    // Ids 0 to 19 are the first page; ids from 20 on would mean that the dropped page had slipped
    // in.
    expect(state().old.items.map((entry) => entry.id)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => i),
    );
    expect(controller.getView().loading).toBe(false);
  });

  it.each([
    ['clear', 'clear'],
    ['leaving the screen', 'destroy'],
  ] as const)('%s empties the results, and replies still running stay out', async (_n, how) => {
    // The requests are still pending when the controller is reset. Settling them afterwards must
    // leave the store equal to its initial state.
    const { controller, settleAll, state } = setup();
    void controller.search('love');
    controller[how]();
    expect(controller.getView()).toMatchObject({ term: '', loading: false });
    await settleAll();
    expect(state()).toEqual(reducer(undefined, { type: '@@init' }));
  });
});

describe('shown results', () => {
  const set = (ids: number[], total: number, totalQuote: number, versionLanguage: string) => ({
    items: ids.map((id) => item(id, id < 1000)),
    total,
    totalQuote,
    page: 1,
    versionLanguage,
  });

  it('joins both testaments on the All tab, Old Testament first, counts summed', () => {
    const state = { s: 'x', old: set([1, 2], 2, 5, 'kjv'), new: set([1001], 1, 3, 'kjv') };
    expect(shownResults(state, null)).toMatchObject({
      total: 3,
      totalQuote: 8,
      versionLanguage: 'kjv',
    });
    expect(shownResults(state, null).items.map((entry) => entry.id)).toEqual([1, 2, 1001]);
    // A single tab gets the store's own set, the same object and not a copy.
    expect(shownResults(state, 'old')).toBe(state.old);
  });

  // An empty New Testament set carries an empty version here, so taking it would lose the version
  // of the chapters shown.
  it('takes the version of the Old Testament set when the New one is empty', () => {
    const state = { s: 'x', old: set([1], 1, 1, 'web'), new: set([], 0, 0, '') };
    expect(shownResults(state, null).versionLanguage).toBe('web');
  });
});

describe('entries drawn before the first frame', () => {
  // Builds one chapter per argument, with that many verse lines.
  const withLines = (...verses: number[]) =>
    verses.map((count, id) => ({
      ...item(id, true),
      quotes: Array.from({ length: count }, (_, at) => `${at + 1}##v`),
    }));

  // A chapter fills one line for its title plus one per verse. With five verses each, the running
  // sum is 6, 12, 18, and 18 reaches 14 at the third chapter. One-verse chapters add 2 each, so
  // ten of them make 20, short of 24, and the cap of 10 applies. Lists too short to fill the
  // lines, and empty ones, also give 10.
  it.each([
    ['one chapter whose verses fill the screen', withLines(30, 30), 24, 1],
    ['chapters until their titles and verses fill it', withLines(5, 5, 5, 5, 5), 14, 3],
    [
      'short chapters, never more than the list draws by itself',
      withLines(...Array(30).fill(1)),
      24,
      10,
    ],
    ['fewer chapters than would fill it', withLines(2, 2), 24, 10],
    ['no results', [], 24, 10],
  ])('%s', (_case, items, lines, expected) => {
    expect(entriesFilling(items, lines)).toBe(expected);
  });
});

describe('opening a result', () => {
  const categories = [
    { id: 7, name: 'Genesis' },
    { id: 9, name: 'Exodus' },
  ] as Category[];

  // The clock stands still until `advance` moves it, so the lock can be tested to the millisecond
  // without waiting.
  function opener() {
    let now = 10_000;
    const navigate = jest.fn();
    const open = createResultOpener({
      now: () => now,
      navigate,
      categories: () => categories,
      newKey: () => 'key-1',
    });
    return { open, navigate, advance: (ms: number) => (now += ms) };
  }

  it('opens the chapter of the first category named in its terms, in the shown version', () => {
    const { open, navigate } = opener();
    // The order of the category list decides, not that of the terms: 9 comes before 7 in the
    // record, yet Genesis (7) is listed first and wins. The 3 matches no category and is passed
    // over.
    const record = item(5, true, [3, 9, 7]);
    expect(open(record, 'kjv')).toBe(true);
    expect(navigate).toHaveBeenCalledWith('book', {
      term: categories[0],
      item: record,
      from: 'search',
      versionLanguage: 'kjv',
      key: 'key-1',
    });
  });

  it('lands on the tapped verse with the term marked, when the line names one', () => {
    const { open, navigate } = opener();
    const record = item(5, true, [7]);
    open(record, 'kjv', { verse: 67, mark: 'Isaac' });
    expect(navigate).toHaveBeenCalledWith('book', {
      term: categories[0],
      item: record,
      from: 'search',
      versionLanguage: 'kjv',
      key: 'key-1',
      verse: 67,
      mark: 'Isaac',
    });
  });

  // The lock covers times strictly below its length: at 1499 ms the tap is refused, at 1500 ms it
  // opens. The refused tap does not restart the lock, or the third one would fail too.
  it('opens once for two quick taps, and again once the lock has passed', () => {
    const { open, navigate, advance } = opener();
    open(item(5, true, [7]), 'kjv');
    advance(OPEN_LOCK_MS - 1);
    expect(open(item(5, true, [7]), 'kjv')).toBe(false);
    advance(1);
    expect(open(item(5, true, [7]), 'kjv')).toBe(true);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  // The time is recorded before the category is looked up, so a failed opening also blocks the
  // valid record tapped 100 ms later.
  it('opens nothing for a record of no known category, and still holds the lock', () => {
    const { open, navigate, advance } = opener();
    expect(open(item(5, true, [42]), 'kjv')).toBe(false);
    advance(100);
    expect(open(item(6, true, [7]), 'kjv')).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});
