/*
 * Checks the rules behind a plan day's pages, from finding the day a route names to loading an
 * item and recording what was read. The pure functions get literal inputs. The controller runs
 * over a real term-chapter reader built on a mocked `getBooks`, so loaded, stale and failed
 * replies reach it as they would in use. Recordings show up as calls to a mocked `dispatch`, and
 * because they wait on a timer, a test has to move the fake clock before it can expect one.
 */
import { createTermChapters } from '@/components/useTermChapters';
import type { BookRecord } from '@/services/bookRecord';
import type { Category } from '@/store/category';
import { type DayPlan, type PlanItem, types } from '@/store/plan';

import {
  chapterButtonColor,
  chapterRoutes,
  commentaryFromMessage,
  createPlanDayController,
  dayKeyParam,
  dayTitle,
  findPassage,
  htmlTitleText,
  itemTabColor,
} from './planItemRules';

/**
 * Sets no `mm-name`; a test that needs the Burmese label spreads it in.
 */
const item = (name: string, plan: string, start: number, end: number): PlanItem => ({
  name,
  plan,
  'start-c': start,
  'end-c': end,
});
const day = (key: number, ...items: PlanItem[]): DayPlan => ({
  key,
  names: items.map((entry) => entry.name).join(';'),
  items,
});
/**
 * The controller matches `en_name` against an item's `name`, so 'Genesis' ties this category to
 * the items below, and its id 7 is what `getBooks` must receive.
 */
const genesis: Category = {
  id: 7,
  type: 'old',
  name: 'က',
  short_name: 'က',
  slug: 'genesis',
  en_name: 'Genesis',
} as Category;

describe('the day a route names', () => {
  const days = [day(0, item('Genesis', 'Gen 1', 1, 1)), day(1, item('Genesis', 'Gen 2', 2, 2))];
  // `items` holds one list of days per plan and `readingIndex` picks the list, so key '1' here
  // reads `items[0][1]`.
  const plan = { items: [days], readingIndex: 0 };

  // Blank text has to be refused before conversion, because `Number('')` is 0 and would name the
  // first day. ' 0 ' passes, since `Number` ignores surrounding spaces.
  it.each([
    [1, 1],
    ['1', 1],
    [' 0 ', 0],
    ['', null],
    ['x', null],
    [-1, null],
    [1.5, null],
    [undefined, null],
  ])('reads the key %j as %j', (index, key) => {
    expect(dayKeyParam(index)).toBe(key);
  });

  it('takes the route record first, else the day of the active plan by key text', () => {
    const own = day(5, item('Exodus', 'Ex 1', 1, 1));
    // The record has key 5 while the index says 1, which proves that the index is not consulted
    // once a usable record is given.
    expect(findPassage(own, 1, plan)).toBe(own);
    expect(findPassage(undefined, '1', plan)).toBe(days[1]);
    expect(findPassage(undefined, '9', plan)).toBeNull();
    expect(findPassage(undefined, '1', { ...plan, readingIndex: null })).toBeNull();
  });

  it('titles the day with its full date, the same from restored text', () => {
    // Months count from zero, so this is 6 March, and key 11 moves it to the 17th.
    const start = new Date(2026, 2, 6);
    expect(dayTitle(start, 11)).toBe('17 Mar 2026');
    expect(dayTitle(start.toISOString(), 11)).toBe('17 Mar 2026');
  });
});

describe('chapterRoutes', () => {
  it('makes one page per chapter with Myanmar titles and keys unique to day and item', () => {
    const entry = { ...item('Genesis', 'Gen 3-5', 3, 5), 'mm-name': 'က၊ ၃-၅' };
    const routes = chapterRoutes(day(2, entry), 2, 0, entry);
    expect(routes).toEqual([
      { num: 3, title: '၃', index: 0, key: '2-2-0-Genesis-Gen 3-5-က၊ ၃-၅-3' },
      { num: 4, title: '၄', index: 1, key: '2-2-0-Genesis-Gen 3-5-က၊ ၃-၅-4' },
      { num: 5, title: '၅', index: 2, key: '2-2-0-Genesis-Gen 3-5-က၊ ၃-၅-5' },
    ]);
  });

  it('skips absent parts of the key and writes two-digit chapters', () => {
    const entry = item('Psalms', 'Ps 119', 119, 119);
    // The null day index and the absent `mm-name` leave no gap in the key, yet day key 0 stays:
    // the filter drops undefined, null and empty text, not every falsy value.
    expect(chapterRoutes(day(0, entry), null, 1, entry)).toEqual([
      { num: 119, title: '၁၁၉', index: 0, key: '0-1-Psalms-Ps 119-119' },
    ]);
  });
});

describe('colours and messages', () => {
  it.each([
    [true, true, 'SEL'],
    [true, false, 'SEL'],
    [false, true, 'gray'],
    [false, false, '#7D473D'],
  ])('item tab selected %s completed %s', (selected, completed, color) => {
    expect(itemTabColor(selected, completed, 'SEL')).toBe(color);
  });

  it.each([
    [true, true, '#EE8E2D'],
    [false, true, '#fff'],
    [false, false, '#aaa'],
  ])('chapter button selected %s read %s', (selected, read, color) => {
    expect(chapterButtonColor(selected, read)).toBe(color);
  });

  it.each([
    ['{"showCommentary":true,"value":"note"}', 'note'],
    ['{"showCommentary":false,"value":"note"}', null],
    ['{"scrollHeight":300}', null],
    ['{"isReady":true}', null],
    ['not json', null],
    ['null', null],
  ])('message %s opens commentary %j', (text, value) => {
    // The text 'null' is valid JSON, so it gets past the parse guard and needs the separate null
    // check; destructuring it would throw.
    expect(commentaryFromMessage(text)).toBe(value);
  });

  it('writes a heading as plain lines', () => {
    // Closing paragraph tags become line breaks before the other tags are stripped. The last one
    // leaves an empty line, which the filter removes. Entities are decoded after the stripping, so
    // a decoded '<' cannot be mistaken for a tag.
    expect(htmlTitleText('<p><strong>၃</strong></p><p>A &amp; B</p>')).toBe('၃\nA & B');
  });
});

describe('createPlanDayController', () => {
  const chapters = [3, 4, 5].map((num) => ({ num }) as BookRecord);
  const entry = item('Genesis', 'Gen 3-5', 3, 5);
  // Position 0 has a category, position 1 has none, and position 5 lies past the end; the tests
  // below use all three cases.
  const today = day(4, entry, item('Nowhere', 'No 1', 1, 1));

  // `setTimer` is left at its default, which looks up `setTimeout` when it is called, so the fake
  // clock controls the recordings. Each call builds a new controller with an empty set of reloaded
  // chapters.
  function setup(
    getBooks: jest.Mock<Promise<BookRecord[]>, [number]> = jest.fn(async (_id: number) => chapters),
  ) {
    const dispatch = jest.fn();
    const log = jest.fn();
    const controller = createPlanDayController({
      categories: () => [genesis],
      chapters: createTermChapters(getBooks, log),
      dispatch,
      log,
    });
    return { controller, dispatch, getBooks, log };
  }

  // Native promises are not faked, so `selectItem` can be awaited without moving the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('records the first chapter one second after the item is loaded, and each page shown', async () => {
    const { controller, dispatch, getBooks } = setup();
    const selection = await controller.selectItem(today, 4, 0);
    expect(getBooks).toHaveBeenCalledWith(7);
    expect(selection).toMatchObject({ kind: 'loaded', records: chapters, category: genesis });
    jest.advanceTimersByTime(999);
    expect(dispatch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The page is an offset from the item's first chapter: 3 + 1 records chapter 4, and the next
    // call records 3 + 2 = 5.
    controller.selectChapter(today, entry, 1);
    controller.selectChapter(today, entry, 2);
    jest.advanceTimersByTime(1000);
    // Moving on does not cancel a pending recording: every page shown counts.
    expect(dispatch.mock.calls.map(([action]) => [action.type, action.bookNum])).toEqual([
      [types.MARK_READ2, 3],
      [types.MARK_READ2, 4],
      [types.MARK_READ2, 5],
    ]);
  });

  it('records nothing for an item whose book is not in the catalogue', async () => {
    const { controller, dispatch, getBooks } = setup();
    // Both calls return before the chapter read and before any timer is set; running all timers
    // afterwards would expose a stray recording.
    expect(await controller.selectItem(today, 4, 1)).toMatchObject({ kind: 'noCategory' });
    expect(await controller.selectItem(today, 4, 5)).toBeNull();
    jest.runAllTimers();
    expect(getBooks).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('lets the last selection win when an earlier load finishes after it', async () => {
    let finishFirst: (records: BookRecord[]) => void = () => undefined;
    // The first read stays pending until `finishFirst` is called, while later reads resolve at
    // once.
    const getBooks = jest
      .fn<Promise<BookRecord[]>, [number]>()
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValue(chapters);
    const { controller } = setup(getBooks);
    // Not awaited here on purpose: its read cannot finish before `finishFirst` runs further down,
    // so awaiting it would hang the test.
    const first = controller.selectItem(today, 4, 0);
    const second = await controller.selectItem(today, 4, 0);
    finishFirst([]);
    expect(await first).toEqual({ kind: 'stale' });
    expect(second).toMatchObject({ kind: 'loaded' });
  });

  it('logs a failed load and shows the item empty', async () => {
    const { controller, log } = setup(
      jest.fn(async (_id: number) => Promise.reject(new Error('locked'))),
    );
    // A failure still resolves as 'loaded', with the item and its routes but no records, and it
    // returns before a recording is scheduled.
    expect(await controller.selectItem(today, 4, 0)).toMatchObject({ kind: 'loaded', records: [] });
    expect(log).toHaveBeenCalledWith('PlanItemPage  error:', expect.any(Error));
  });

  it('reloads the records once per missing chapter', async () => {
    const { controller, getBooks, log } = setup();
    expect(await controller.reloadForMissing(genesis, 9)).toBe(chapters);
    // The key '7:9' is remembered from the first request, so this one returns null without another
    // fetch.
    expect(await controller.reloadForMissing(genesis, 9)).toBeNull();
    expect(getBooks).toHaveBeenCalledTimes(1);
    // Chapter 10 makes a new key and is fetched. The controller logs nothing on this path, so the
    // 'err' entry comes from the chapter reader, which was given the same `log`.
    getBooks.mockRejectedValueOnce(new Error('gone'));
    expect(await controller.reloadForMissing(genesis, 10)).toBeNull();
    expect(log).toHaveBeenCalledWith('err', expect.any(Error));
  });
});
