/**
 * Local time is six and a half hours ahead of UTC here, so local midnights and stored UTC text differ.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @time-zone Asia/Yangon
 */
import { notifications } from '@/platform/notifications';

import {
  dayDate,
  type DayPlan,
  endPlan,
  getList,
  initialState,
  markRead,
  markRead2,
  type PlanItem,
  type PlanState,
  reducer,
  repairStored,
  reshapePlans,
  scheduleNotification,
  startPlan,
  switchAutoChecking,
  switchNotification,
  toDay,
  todayKey,
  toggleReadingState,
  types,
} from './plan';

/**
 * Without `b` the two verse keys are left out altogether, so an item for whole chapters has the
 * chapter range alone.
 */
const item = (name: string, plan: string, c: [number, number], b?: [number, number]): PlanItem => ({
  name,
  plan,
  'start-c': c[0],
  'end-c': c[1],
  ...(b ? { 'start-b': b[0], 'end-b': b[1] } : {}),
});

/**
 * The tests address days by position, so the order here matters. In plan 0, day 1 is a verse range
 * inside one chapter, and day 2 runs from Jonah 4:10 to 5:6, which is why its start verse is
 * greater than its end verse. Days 3 and 4 share a book name, so a lookup by name alone would stop
 * at the wrong one. Plan 1 has a single day.
 */
const served = [
  [
    [item('Genesis', 'Gen 1-3', [1, 3]), item('Matthew', 'Matt 1', [1, 1])],
    [item('Psalms', 'Ps 119', [119, 119], [1, 88])],
    [item('Jonah', 'Jonah 4-5', [4, 5], [10, 6])],
    [item('Ruth', 'Ruth 1', [1, 1])],
    [item('Ruth', 'Ruth 2', [2, 2])],
  ],
  [[item('John', 'John 1', [1, 1])]],
];

/**
 * Built once and shared by the tests below, several of which compare against it by identity, so
 * the reducer must return new objects and never change this one in place.
 */
const loaded = reducer(initialState, { type: types.GET_LIST, data: served });
const day = (key: number): DayPlan => loaded.items[0][key];

/**
 * `extra` is spread last, so a test can force combinations that starting a plan does not give,
 * such as an active plan with no progress. Starting already raises `loadNotification`, hence the
 * comparisons with a base state instead of fixed numbers.
 */
function started(extra: Partial<PlanState> = {}): PlanState {
  return { ...reducer(loaded, startPlan(0)), ...extra };
}

/**
 * Dispatches one action per chapter, in the order given, each on the state the previous one
 * returned. The day and item come from plan 0 in `loaded`, not from `state`, so it suits only
 * states that follow plan 0.
 */
const record = (state: PlanState, key: number, position: number, ...chapters: number[]) =>
  chapters.reduce(
    (next, chapter) => reducer(next, markRead2(day(key), day(key).items[position], chapter)),
    state,
  );

let cancelAll: jest.SpiedFunction<typeof notifications.cancelAll>;

beforeEach(() => {
  // Months count from zero, so this is 10 March 2025, 15:20 local time. An hour well away from
  // midnight lets the tests tell the start of a day from the current moment.
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 15, 20) });
  cancelAll = jest.spyOn(notifications, 'cancelAll');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the spies gives each test a fresh `cancelAll`, so the checks that it was not called
// see that test's calls alone.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('plan slice', () => {
  describe('served plans', () => {
    it('asks for /plans', () => {
      expect(getList()).toEqual({ url: '/plans', types: { success: 'PLAN_GET_LIST' } });
    });

    it('turns each served day into a day record with joined names and a copy of its items', () => {
      expect(loaded.loaded).toBe(true);
      expect(day(0)).toEqual({ key: 0, names: 'Genesis;Matthew', items: served[0][0] });
      // `toEqual` above would also pass for the served object itself; the identity check is what
      // proves the copy.
      expect(day(0).items[0]).not.toBe(served[0][0][0]);
      expect(loaded.items[1]).toHaveLength(1);
    });

    it('replaces the plans without touching the progress', () => {
      const state = record(started(), 3, 0, 1);
      const again = reducer(state, { type: types.GET_LIST, data: served });
      expect(again.readingState).toBe(state.readingState);
      expect(again.readingIndex).toBe(0);
    });

    // Apart from the first, these replies hold a sound part beside the broken one. The expected
    // result is still the old state itself, so one bad day or item rejects the whole reply.
    it.each([
      ['an object', { plans: [] }],
      ['a plan that is not a list of days', [[served[0][0]], { day: 1 }]],
      ['a day that is not a list', [[served[0][0], 'day']]],
      ['an item that is not a record', [[[item('A', 'A 1', [1, 1]), 3]]]],
    ])('keeps the plans it has when the reply is %s', (_name, data) => {
      expect(reducer(loaded, { type: types.GET_LIST, data })).toBe(loaded);
      expect(reshapePlans(data)).toBeNull();
      expect(console.warn).toHaveBeenCalled();
    });
  });

  describe('starting', () => {
    it('puts the chosen day on today, six and a half hours ahead of UTC', () => {
      const state = reducer(loaded, startPlan(0, 5, 'Day 5'));
      // Day 5 falls on 10 March, so day 1 is four days earlier, 6 March. Its local midnight is
      // 17:30 UTC on 5 March, a different calendar date, and a day computed in UTC would be off by
      // one. `dayStart` counts from one but day keys from zero, so today's key is 4.
      expect(toDay(state.startDate)?.format('YYYY-MM-DD HH:mm')).toBe('2025-03-06 00:00');
      expect((state.startDate as Date).toISOString()).toBe('2025-03-05T17:30:00.000Z');
      expect(todayKey(state.startDate)).toBe(4);
      expect(state).toMatchObject({
        readingIndex: 0,
        dayStart: 5,
        result: 'Day 5',
        loadNotification: 1,
      });
      // Unlike `startDate`, this keeps the time of day.
      expect(state.saveDayNow).toEqual(new Date(2025, 2, 10, 15, 20));
    });

    it.each([
      ['day 1', startPlan(0, 1, 'Day 1')],
      ['no day', startPlan(0)],
      ['a day without a label', startPlan(0, 5, '')],
    ])('starts today with %s', (_name, action) => {
      const state = reducer(loaded, action);
      expect(toDay(state.startDate)?.format('YYYY-MM-DD HH:mm')).toBe('2025-03-10 00:00');
      expect(todayKey(state.startDate)).toBe(0);
    });

    it('builds unread progress for every day and item, switching both options on', () => {
      // Both options begin switched off and the counter at 7, so the expected values cannot simply
      // be left over from the initial state.
      const state = reducer(
        { ...loaded, notification: false, autoChecking: false, loadNotification: 7 },
        startPlan(1),
      );
      expect(state.readingState).toEqual([
        { read: false, items: [{ reading: [], completed: false }] },
      ]);
      expect(state).toMatchObject({ notification: true, autoChecking: true, loadNotification: 8 });
    });

    it('refuses a plan that is not loaded', () => {
      expect(reducer(loaded, startPlan(5))).toBe(loaded);
    });
  });

  describe('recording a chapter of a day', () => {
    // The columns are day, item position, chapters recorded, expected `reading` and expected
    // `completed`. Chapters are kept in the order recorded and a repeat is dropped: 2, 2, 1 leaves
    // [2, 1], two of the three chapters needed. A range crossing chapters is counted in chapters,
    // so Jonah needs 4 and 5 whatever its verses.
    it.each([
      ['whole chapters in any order', 0, 0, [3, 1, 2], [3, 1, 2], true],
      ['a chapter recorded twice', 0, 0, [2, 2, 1], [2, 1], false],
      ['verses across two chapters', 2, 0, [4, 4, 5], [4, 5], true],
      ['verses across two chapters, one seen', 2, 0, [4, 4], [4], false],
    ])('%s', (_name, key, position, chapters, reading, completed) => {
      const state = record(started(), key, position, ...chapters);
      expect(state.readingState[key].items[position]).toEqual({ reading, completed });
    });

    it('takes a verse range of one chapter whole at the first recording', () => {
      const state = record(started(), 1, 0, 119);
      const progress = state.readingState[1].items[0];
      expect(progress.completed).toBe(true);
      // For a range inside one chapter `reading` holds verses, not chapters: verses 1 to 88 give
      // 88 entries from a single recording.
      expect(progress.reading).toHaveLength(88);
      expect(state.readingState[1].read).toBe(true);
    });

    it('marks the day read once every item is, asking for reminders each time', () => {
      const base = started();
      const partly = record(base, 0, 0, 1, 2, 3);
      expect(partly.readingState[0].read).toBe(false);
      const done = record(partly, 0, 1, 1);
      expect(done.readingState[0].read).toBe(true);
      // Four recordings have been made since `base`, but only the last left the day read, so the
      // counter rose by one. Repeating a chapter on a day already read raises it again.
      expect(done.loadNotification).toBe(base.loadNotification + 1);
      expect(record(done, 0, 1, 1).loadNotification).toBe(base.loadNotification + 2);
    });

    it('leaves the reminders alone when notifications are off', () => {
      const base = started({ notification: false });
      const done = record(base, 3, 0, 1);
      expect(done.readingState[3].read).toBe(true);
      expect(done.loadNotification).toBe(base.loadNotification);
    });

    // The states are made by functions because the table is evaluated while tests are collected,
    // before `beforeEach` sets the clock. The last case points at index 9 where only two plans are
    // loaded.
    it.each([
      ['no plan is followed', () => loaded],
      ['the day has no progress entry', () => started({ readingState: [] })],
      ['the active plan is gone', () => started({ readingIndex: 9 })],
    ])('changes nothing when %s', (_name, make) => {
      const state = make();
      expect(reducer(state, markRead2(day(0), day(0).items[0], 1))).toBe(state);
    });
  });

  describe('recording by book name', () => {
    it('finds the first day holding the book and chapter', () => {
      const state = reducer(started(), markRead('Ruth', 2, 1));
      // Days 3 and 4 both hold Ruth; chapter 2 lies only in the range of day 4, so day 3 has to
      // stay unread.
      expect(state.readingState[4]).toEqual({
        read: true,
        items: [{ reading: [2], completed: true }],
      });
      expect(state.readingState[3].read).toBe(false);
    });

    it('counts verses up to the one read', () => {
      const state = reducer(started(), markRead('Psalms', 119, 5));
      // Here the verse matters: reading up to verse 5 records 1 to 5 of the 88, whereas
      // `markRead2` on the same item completes it at once.
      expect(state.readingState[1].items[0]).toEqual({
        reading: [1, 2, 3, 4, 5],
        completed: false,
      });
      expect(state.readingState[1].read).toBe(false);
    });

    // These states are built at collection time with the real clock. That does no harm, as only
    // the identity of the returned state is compared.
    it.each([
      ['no plan is followed', loaded, markRead('Ruth', 1, 1)],
      ['no day holds the book', started(), markRead('Exodus', 1, 1)],
      ['no item holds the chapter', started(), markRead('Ruth', 7, 1)],
    ])('changes nothing when %s', (_name, state, action) => {
      expect(reducer(state, action)).toBe(state);
    });
  });

  describe('switches and ending', () => {
    it('toggles a day twice back to where it was, leaving item progress and reminders', () => {
      const state = record(started(), 0, 0, 1);
      const once = reducer(state, toggleReadingState(day(0)));
      // Only chapter 1 of Genesis has been recorded, so the day's own flag can be set while its
      // items are incomplete. The whole progress is compared after the second toggle to show that
      // this chapter survived.
      expect(once.readingState[0].read).toBe(true);
      const twice = reducer(once, toggleReadingState(day(0)));
      expect(twice.readingState).toEqual(state.readingState);
      expect(twice.loadNotification).toBe(state.loadNotification);
    });

    it('creates a read entry for a day without progress, never leaving holes', () => {
      const state = reducer(initialState, toggleReadingState({ key: 2, names: '', items: [] }));
      // Setting index 2 of an empty list directly would leave 0 and 1 as holes, which JSON stores
      // as null; they are filled with unread entries instead.
      expect(state.readingState).toEqual([
        { read: false, items: [] },
        { read: false, items: [] },
        { read: true, items: [] },
      ]);
    });

    it('inverts auto checking', () => {
      expect(reducer(initialState, switchAutoChecking()).autoChecking).toBe(false);
    });

    it('asks the reminder scheduler for a run when switched off and on, touching no reminder', () => {
      const off = reducer(initialState, switchNotification());
      expect(off).toMatchObject({ notification: false, loadNotification: 1 });
      // While notifications are off a scheduling request returns the same state; once they are on,
      // it raises the counter from 2 to 3. Switching raises it in both directions.
      expect(reducer(off, scheduleNotification())).toBe(off);
      const on = reducer(off, switchNotification());
      expect(on).toMatchObject({ notification: true, loadNotification: 2 });
      expect(reducer(on, scheduleNotification()).loadNotification).toBe(3);
      expect(cancelAll).not.toHaveBeenCalled();
    });

    it('ends the plan, keeping its start, and asks the reminder scheduler for a run', () => {
      const state = reducer(loaded, startPlan(0, 5, 'Day 5'));
      const ended = reducer(state, endPlan());
      expect(ended).toMatchObject({
        readingIndex: null,
        readingState: [],
        dayStart: 5,
        result: 'Day 5',
        loadNotification: state.loadNotification + 1,
      });
      expect(ended.startDate).toBe(state.startDate);
      expect(cancelAll).not.toHaveBeenCalled();
      // The day and label kept by ending last only until the next start, which names no day here
      // and so resets `dayStart` to null.
      const again = reducer(ended, startPlan(1));
      expect(again.dayStart).toBeNull();
    });
  });

  describe('dates across a restart', () => {
    it('reads the start as a Date and as the ISO text it is stored as, giving the same days', () => {
      const { startDate } = reducer(loaded, startPlan(0, 5, 'Day 5'));
      // A round trip through JSON turns the Date into ISO text, the type `startDate` has after
      // being stored, so the date helpers must accept both.
      const text = JSON.parse(JSON.stringify({ startDate })).startDate;
      expect(text).toBe('2025-03-05T17:30:00.000Z');
      // Key 30 lies beyond the five days of the plan: the date is counted from the start, without
      // looking at the plan's length.
      for (const key of [0, 4, 30]) {
        expect(dayDate(text, key)?.valueOf()).toBe(dayDate(startDate, key)?.valueOf());
      }
      expect(todayKey(text)).toBe(4);
    });

    // 42 would be a valid millisecond timestamp for `Date`, yet a bare number is refused as a
    // start.
    it.each([null, undefined, 'not a date', 42])('gives no day for %p', (value) => {
      expect(toDay(value)).toBeNull();
      expect(todayKey(value)).toBeNull();
    });

    it('mends stored progress day by day and drops fields of the wrong shape', () => {
      const sound = { read: true, items: [{ reading: [1], completed: true }] };
      const { value, problems } = repairStored({
        readingState: [sound, 'broken', { read: 'yes', items: [] }],
        startDate: 'yesterday',
        readingIndex: 0,
        items: { 0: [] },
      });
      // Broken days are replaced by unread ones, not removed, because a day's position is its key
      // and removal would shift later progress. The four problems are the two broken days, the
      // start date and `items`.
      expect(value).toEqual({
        readingIndex: 0,
        readingState: [sound, { read: false, items: [] }, { read: false, items: [] }],
      });
      expect(problems).toHaveLength(4);
      // With no list to mend day by day, the field is dropped whole.
      expect(repairStored({ readingState: 'all read' }).value).toEqual({});
    });
  });
});
