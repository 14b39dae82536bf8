/*
 * Keeps the state of a multi-day reading plan: the loaded plans, which one is active, when it
 * began and how far its days have been read. A list reply is reshaped into numbered days, starting
 * a plan builds one progress entry per day, and the mark actions fill those entries until a day
 * closes as read. Plan days and progress entries are matched by position, so both lists must keep
 * the same order. Changes that concern reminders raise the loadNotification counter. A stored copy
 * of the state can be checked and mended, with damaged progress replaced day by day.
 */
import dayjs, { type Dayjs } from 'dayjs';
import type { UnknownAction } from 'redux';

import type { ApiAction } from '@/services/api';

import {
  type Check,
  isBoolean,
  isFiniteNumber,
  isRecord,
  isString,
  keepSoundMembers,
  listOf,
  nullable,
  recordWith,
  type Repaired,
  type UnknownRecord,
} from './shape';

/** One reading assignment of a plan day, as the web service serves it. */
export interface PlanItem {
  name: string;
  /**
   * Identifies the item inside its day: markChapterOfDay looks an item up by this value, not by
   * its name.
   */
  plan: string;
  'mm-name'?: string;
  'start-c': number;
  'end-c': number;
  'start-b'?: number | null;
  'end-b'?: number | null;
  [member: string]: unknown;
}

export interface DayPlan {
  /** Position of the day in its plan; day 1 has key 0. */
  key: number;
  /** The items' book names joined with ";". */
  names: string;
  items: PlanItem[];
}

export interface ItemProgress {
  /**
   * Verse numbers or chapter numbers, depending on the item's bounds, without repeats; completion
   * compares the length of this list with the expected count.
   */
  reading: number[];
  completed: boolean;
}

export interface DayProgress {
  /**
   * Can be set by finishing the items or by toggling the day by hand, so it may be true while
   * items are still incomplete.
   */
  read: boolean;
  items: ItemProgress[];
}

/** A date-time: a `Date` until the next restart, ISO 8601 text after it. */
export type StoredDate = Date | string;

export interface PlanState {
  items: DayPlan[][];
  /**
   * Indexed by DayPlan.key; inside an entry, items are indexed by their position in the plan day.
   */
  readingState: DayProgress[];
  loaded: boolean;
  /**
   * Index into the outer list of items. 0 is a valid plan, so test against null rather than for
   * truthiness.
   */
  readingIndex: number | null;
  /** Local midnight of the day with key 0 of the active plan. */
  startDate: StoredDate | null;
  autoChecking: boolean;
  notification: boolean;
  dayStart: number | null;
  saveDayNow: StoredDate | null;
  result: string | null;
  /**
   * A counter rather than a flag: each request adds one, so two requests in a row still give two
   * different values.
   */
  loadNotification: number;
}

export const initialState: PlanState = {
  items: [],
  readingState: [],
  loaded: false,
  readingIndex: null,
  startDate: null,
  autoChecking: true,
  notification: true,
  dayStart: null,
  saveDayNow: null,
  result: null,
  loadNotification: 0,
};

export const types = {
  GET_LIST: 'PLAN_GET_LIST',
  START: 'PLAN_START',
  END: 'PLAN_END',
  SWITCH_AUTO_CHECKING: 'PLAN_SWITCH_AUTO_CHECKING',
  SWITCH_NOTIFICATION: 'PLAN_SWITCH_NOTIFICATION',
  TOGGLE_READING_STATE: 'PLAN_TOGGLE_READING_STATE',
  SCHEDULE_NOTIFICATION: 'PLAN_SCHEDULE_NOTIFICATION',
  MARK_READ: 'PLAN_MARK_READ',
  MARK_READ2: 'PLAN_MARK_READ2',
} as const;

export const getList = (): ApiAction => ({ url: '/plans', types: { success: types.GET_LIST } });

/**
 * A dayStart of 0 becomes null here, and startPlanAt then lets the plan begin today.
 */
export const startPlan = (index: number, dayStart?: number | null, result?: string | null) => ({
  type: types.START,
  index,
  dayStart: dayStart || null,
  result: result || null,
});

export const endPlan = () => ({ type: types.END });
export const switchAutoChecking = () => ({ type: types.SWITCH_AUTO_CHECKING });
export const switchNotification = () => ({ type: types.SWITCH_NOTIFICATION });
export const toggleReadingState = (item: DayPlan) => ({ type: types.TOGGLE_READING_STATE, item });
export const scheduleNotification = () => ({ type: types.SCHEDULE_NOTIFICATION });

export const markRead = (termName: string, bookNum: number, quoteNum: number) => ({
  type: types.MARK_READ,
  termName,
  bookNum,
  quoteNum,
});

export const markRead2 = (dayPlan: DayPlan, dayPlanItem: PlanItem, bookNum: number) => ({
  type: types.MARK_READ2,
  dayPlan,
  dayPlanItem,
  bookNum,
});

/**
 * The GET_LIST action has no creator above: getList describes a request and names this type for
 * its success, and the reply is read from data.
 */
type PlanAction =
  | { type: typeof types.GET_LIST; data: unknown }
  | ReturnType<
      | typeof startPlan
      | typeof endPlan
      | typeof switchAutoChecking
      | typeof switchNotification
      | typeof toggleReadingState
      | typeof scheduleNotification
      | typeof markRead
      | typeof markRead2
    >;

/**
 * A stored date as a day.js value: accepts the `Date` held since the plan started and the ISO
 * text it becomes after a restart. Absent or unreadable values give null.
 */
export function toDay(value: unknown): Dayjs | null {
  // dayjs(undefined) means the current moment, so an absent value has to be turned away before
  // dayjs sees it.
  if (!(value instanceof Date) && typeof value !== 'string') return null;
  const day = dayjs(value);
  return day.isValid() ? day : null;
}

/** Calendar day (local midnight) of the day with `key` in the active plan. */
export function dayDate(startDate: unknown, key: number): Dayjs | null {
  // Adding calendar days keeps the result at local midnight across clock changes. With a start on
  // 1 March, key 3 gives 4 March.
  return toDay(startDate)?.startOf('day').add(key, 'day') ?? null;
}

/** Key of today in the active plan: whole days from the start to today's local midnight. */
export function todayKey(startDate: unknown, now: Date = new Date()): number | null {
  const start = toDay(startDate);
  if (!start) return null;
  // With a start at midnight on 1 March and now at 15:00 on 3 March, the result is 2, the key of
  // the third day. A start in the future gives a negative key.
  return dayjs(now).startOf('day').diff(start, 'day');
}

/**
 * A missing, null or 0 start-b means that the item covers whole chapters.
 */
const hasVerses = (item: PlanItem) => Boolean(item['start-b']);

/**
 * Returns a new list and leaves out numbers already present. Both matter: state must not be
 * changed in place, and a duplicate would upset the length comparison that decides completion.
 */
function withNumbers(reading: readonly number[], numbers: readonly number[]): number[] {
  const next = [...reading];
  for (const number of numbers) if (!next.includes(number)) next.push(number);
  return next;
}

function range(from: number, to: number): number[] {
  const numbers: number[] = [];
  for (let n = from; n <= to; n++) numbers.push(n);
  return numbers;
}

/**
 * Both ends count: chapters 3 to 5 make 5 - 3 + 1 = 3.
 */
const chapterCount = (item: PlanItem) => item['end-c'] - item['start-c'] + 1;
const verseCount = (item: PlanItem) => Number(item['end-b']) - Number(item['start-b']) + 1;

function recordChapter(progress: ItemProgress, item: PlanItem, bookNum: number): ItemProgress {
  // Inside a single chapter, reading that chapter covers the item's whole verse range at once.
  // Verses 5 to 10 add six numbers, which equals verseCount, so an untouched item becomes complete
  // in one step.
  if (hasVerses(item) && item['start-c'] === item['end-c']) {
    const reading = withNumbers(
      progress.reading,
      range(Number(item['start-b']), Number(item['end-b'])),
    );
    return { reading, completed: reading.length === verseCount(item) };
  }
  // Here the list holds chapter numbers, one added per call, so an item over chapters 3 to 5 is
  // complete after three different chapters.
  const reading = withNumbers(progress.reading, [bookNum]);
  return { reading, completed: reading.length === chapterCount(item) };
}

/** Marks the day read once all its items are; each such mark asks for fresh reminders. */
function closeDay(state: PlanState, key: number, day: DayProgress, allDone: boolean): PlanState {
  const readingState = [...state.readingState];
  // An unfinished day keeps the read flag it came with, so a day ticked by hand stays ticked while
  // its items are being filled in.
  if (!allDone) {
    readingState[key] = day;
    return { ...state, readingState };
  }
  readingState[key] = { ...day, read: true };
  return {
    ...state,
    readingState,
    loadNotification: state.notification ? state.loadNotification + 1 : state.loadNotification,
  };
}

/**
 * Gives null both when no plan is active and when the index finds no loaded plan, so the mark
 * functions can leave the state alone in either case.
 */
function activePlan(state: PlanState): DayPlan[] | null {
  if (state.readingIndex === null) return null;
  return state.items[state.readingIndex] ?? null;
}

function markChapterOfDay(state: PlanState, action: ReturnType<typeof markRead2>): PlanState {
  const { dayPlan, dayPlanItem, bookNum } = action;
  if (!activePlan(state) || !dayPlan || !Array.isArray(dayPlan.items)) return state;
  const entry = state.readingState[dayPlan.key];
  if (!entry) return state;
  // The position found in the plan day also selects the progress entry, which relies on both lists
  // having the same order.
  const position = dayPlan.items.findIndex((item) => item.plan === dayPlanItem?.plan);
  // If nothing matches, position is -1 and both lookups give undefined, so the recorded items pass
  // through unchanged.
  const planItem = dayPlan.items[position];
  const progress = entry.items[position];
  const items =
    progress && planItem
      ? entry.items.map((item, i) =>
          i === position ? recordChapter(progress, planItem, bookNum) : item,
        )
      : entry.items;
  return closeDay(
    state,
    dayPlan.key,
    { ...entry, items },
    items.every((item) => item.completed),
  );
}

/**
 * bookNum is compared with the chapter bounds and quoteNum with the verse bounds, all inclusive.
 * An item without verses accepts every quoteNum.
 */
function coversVerse(item: PlanItem, bookNum: number, quoteNum: number): boolean {
  if (bookNum < item['start-c'] || bookNum > item['end-c']) return false;
  if (!hasVerses(item)) return true;
  return Number(item['start-b']) <= quoteNum && quoteNum <= Number(item['end-b']);
}

function markByBookName(state: PlanState, action: ReturnType<typeof markRead>): PlanState {
  const { termName, bookNum, quoteNum } = action;
  const days = activePlan(state);
  if (!days) return state;
  // The first matching day in plan order takes the mark; later days that cover the same passage
  // are left untouched.
  const day = days.find(
    (candidate) =>
      candidate.names.includes(termName) &&
      candidate.items.some((item) => coversVerse(item, bookNum, quoteNum)),
  );
  const entry = day ? state.readingState[day.key] : undefined;
  if (!day || !entry) return state;
  const items = entry.items.map((progress, i) => {
    const item = day.items[i];
    if (!item || item.name !== termName) return progress;
    if (bookNum < item['start-c'] || bookNum > item['end-c']) return progress;
    if (hasVerses(item)) {
      // Reaching a verse counts everything before it in the item as read. For verses 5 to 10, a
      // quoteNum of 8 records 5, 6, 7 and 8, four of six; reaching 10 completes the item.
      const reading = withNumbers(progress.reading, range(Number(item['start-b']), quoteNum));
      return { reading, completed: reading.length === verseCount(item) };
    }
    const reading = withNumbers(progress.reading, [bookNum]);
    return { reading, completed: reading.length === chapterCount(item) };
  });
  // Compares with the plan's own item count, so a day whose progress entry has an empty items list
  // does not close: 0 is not 2.
  const completed = items.filter((item) => item.completed).length;
  return closeDay(state, day.key, { ...entry, items }, completed === day.items.length);
}

function startPlanAt(state: PlanState, action: ReturnType<typeof startPlan>): PlanState {
  const days = state.items[action.index];
  // Progress entries are built from the plan's days, so a start is refused until the list holds
  // that index.
  if (!Array.isArray(days)) {
    console.warn('Ignoring the start of a plan that is not loaded:', action.index);
    return state;
  }
  let start = dayjs().startOf('day');
  // Moves the start back so that today falls on the chosen day: a dayStart of 5 subtracts four
  // days, which makes today key 4. Without a result the plan begins today, though dayStart is
  // still recorded.
  if (days.length > 0 && action.result && action.dayStart) {
    start = start.subtract(action.dayStart - 1, 'day');
  }
  return {
    ...state,
    readingIndex: action.index,
    startDate: start.toDate(),
    dayStart: action.dayStart ?? null,
    result: action.result ?? null,
    saveDayNow: new Date(),
    notification: true,
    autoChecking: true,
    readingState: days.map((day) => ({
      read: false,
      items: day.items.map(() => ({ reading: [], completed: false })),
    })),
    loadNotification: state.loadNotification + 1,
  };
}

function toggleDay(state: PlanState, item: DayPlan): PlanState {
  const key = item?.key;
  // The key becomes an array index, so a missing, fractional or negative one leaves the state
  // unchanged.
  if (!Number.isInteger(key) || key < 0) return state;
  const readingState = [...state.readingState];
  // A day beyond the recorded ones gets unread neighbours, never holes in the stored list.
  for (let i = readingState.length; i < key; i++) readingState[i] = { read: false, items: [] };
  const entry = readingState[key];
  // Flips the day's flag alone; the progress of its items is kept. A day with no entry was unread,
  // so its first toggle makes it read.
  readingState[key] = entry ? { ...entry, read: !entry.read } : { read: true, items: [] };
  return { ...state, readingState };
}

const isPlanItemRecord = (value: unknown): value is PlanItem => isRecord(value);

/** The /plans reply as day records, or null when its shape is not plans of days of items. */
export function reshapePlans(data: unknown): DayPlan[][] | null {
  // Checks the nesting and that items are records, not their individual members.
  const isDay = listOf(isPlanItemRecord);
  if (!Array.isArray(data) || !data.every(listOf(isDay))) return null;
  return (data as PlanItem[][][]).map((plan) =>
    plan.map((day, key) => ({
      key,
      names: day.map((item) => item.name).join(';'),
      items: day.map((item) => ({ ...item })),
    })),
  );
}

const isDayPlan: Check = recordWith({
  key: isFiniteNumber,
  names: isString,
  items: listOf(isRecord),
});

const isItemProgress: Check = recordWith({
  reading: listOf(isFiniteNumber),
  completed: isBoolean,
});

const isDayProgress: Check = recordWith({ read: isBoolean, items: listOf(isItemProgress) });

/**
 * Accepts text alone, because a Date becomes ISO text when the state is stored as JSON.
 */
const isDateText: Check = (value) => typeof value === 'string' && toDay(value) !== null;

/**
 * readingState is checked merely for being an array, since a stricter check here would judge the
 * whole list at once; repairStored looks at its entries.
 */
const storedChecks: Partial<Record<keyof PlanState, Check>> = {
  items: listOf(listOf(isDayPlan)),
  readingState: Array.isArray,
  loaded: isBoolean,
  readingIndex: nullable((value) => Number.isInteger(value)),
  startDate: nullable(isDateText),
  saveDayNow: nullable(isDateText),
  autoChecking: isBoolean,
  notification: isBoolean,
  loadNotification: isFiniteNumber,
};

export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  const repaired = keepSoundMembers('plan', stored, storedChecks);
  const value = repaired.value;
  if (!value || !Array.isArray(value.readingState)) return repaired;
  // Progress is mended day by day so one damaged day does not cost the others.
  const problems = [...repaired.problems];
  // A damaged entry is replaced, never removed: dropping it would shift later days onto the wrong
  // keys.
  value.readingState = value.readingState.map((entry: unknown, key) => {
    if (isDayProgress(entry)) return entry;
    problems.push(`plan.readingState[${key}]: unexpected shape, day counted as unread`);
    return { read: false, items: [] };
  });
  return { value, problems };
}

export function reducer(state: PlanState = initialState, incoming: UnknownAction): PlanState {
  const action = incoming as PlanAction;
  switch (action.type) {
    case types.GET_LIST: {
      const items = reshapePlans(action.data);
      if (!items) {
        console.warn('Ignoring a /plans reply of unexpected shape:', action.data);
        return state;
      }
      return { ...state, items, loaded: true };
    }
    case types.START:
      return startPlanAt(state, action);
    // Ending the plan or switching reminders off asks the reminder scheduler for a run, which
    // then cancels what is pending: a reducer only describes the change.
    case types.END:
      // The start date and the list of plans stay. Clearing readingIndex is what makes later mark
      // actions do nothing.
      return {
        ...state,
        readingState: [],
        readingIndex: null,
        loadNotification: state.loadNotification + 1,
      };
    case types.SWITCH_AUTO_CHECKING:
      return { ...state, autoChecking: !state.autoChecking };
    case types.SWITCH_NOTIFICATION:
      if (state.notification) {
        return { ...state, notification: false, loadNotification: state.loadNotification + 1 };
      }
      return { ...state, notification: true, loadNotification: state.loadNotification + 1 };
    case types.TOGGLE_READING_STATE:
      return toggleDay(state, action.item);
    case types.SCHEDULE_NOTIFICATION:
      // With reminders off, returning the same state object avoids a needless request to the
      // scheduler.
      if (!state.notification) return state;
      return { ...state, loadNotification: state.loadNotification + 1 };
    case types.MARK_READ:
      return markByBookName(state, action);
    case types.MARK_READ2:
      return markChapterOfDay(state, action);
    default:
      return state;
  }
}
