/*
 * Pins down the date and state rules of the plan's schedule list with fixed clocks. Dates go in as
 * local times, and several cases repeat the call with the start date as ISO text, the form it has
 * after a reload. The row tests start from one unread row for today and change a few fields per
 * case, so each expectation shows what those fields decide.
 */
import {
  dayDateLabel,
  dayOffset,
  initIndex,
  type RowInput,
  rowKind,
  rowLook,
} from './scheduleRules';

const at = (text: string) => new Date(text);
/**
 * The time part matters: JavaScript reads a bare date as UTC midnight, which is still the day
 * before in zones behind UTC, while a date with a time is read as local.
 */
const midnight = (text: string) => new Date(`${text}T00:00:00`);

describe('initIndex', () => {
  const start = midnight('2026-03-06');
  // On 9 March the day's key is 3. Without a chosen day the list opens one row earlier, at 2; with
  // one it opens at 3. The 12 and 5 act only as "a day was chosen" and do not enter the result.
  it.each([
    ['started today from day 1', '2026-03-06T09:00:00', null, 0],
    ['one day in, from day 1', '2026-03-07T09:00:00', null, 0],
    ['three days in, from day 1: yesterday on top', '2026-03-09T09:00:00', null, 2],
    ['three days in, from a chosen day: today on top', '2026-03-09T09:00:00', 12, 3],
    ['one day in, from a chosen day', '2026-03-07T00:00:00', 5, 1],
    ['before the start', '2026-03-04T09:00:00', 5, 0],
  ])('%s', (_case, now, dayStart, expected) => {
    expect(initIndex(start, dayStart, at(now))).toBe(expected);
  });

  it('reads a start date restored as ISO text like the date itself', () => {
    const now = at('2026-03-20T23:30:00');
    expect(initIndex(start.toISOString(), 3, now)).toBe(initIndex(start, 3, now));
  });

  it('opens at the top without a start date', () => {
    expect(initIndex(null, null)).toBe(0);
  });
});

describe('dayOffset and dates', () => {
  const start = midnight('2026-03-06');
  // One minute before midnight shows that the time of day is cut off: key 3 is 9 March and still
  // counts as 0 days away.
  const now = at('2026-03-09T23:59:00');

  it.each([
    [0, -3],
    [3, 0],
    [4, 1],
  ])('day %i is %i days from today', (key, offset) => {
    expect(dayOffset(start, key, now)).toBe(offset);
    expect(dayOffset(start.toISOString(), key, now)).toBe(offset);
  });

  it('writes the day with a short month and two-digit year, the same after a reload', () => {
    expect(dayDateLabel(start, 0)).toBe('6 Mar, 26');
    // From 6 March, 25 days reach 31 March and 5 more reach 5 April.
    expect(dayDateLabel(start, 30)).toBe('5 Apr, 26');
    expect(dayDateLabel(start.toISOString(), 30)).toBe('5 Apr, 26');
  });
});

describe('row state', () => {
  const base: RowInput = { key: 5, offset: 0, read: false, dayStart: null, autoChecking: true };

  // `dayStart` counts from 1 and keys from 0, so a chosen day 12 is key 11: key 10 is skipped, key
  // 11 can be missed.
  it.each<[string, Partial<RowInput>, string]>([
    ['today read', { read: true }, 'todayRead'],
    ['today unread, even before the chosen start', { dayStart: 12 }, 'today'],
    ['a read day', { offset: -2, read: true }, 'read'],
    ['a read future day', { offset: 2, read: true }, 'read'],
    ['a day before the chosen start', { offset: -2, dayStart: 12 }, 'skipped'],
    ['the last day before the chosen start', { key: 10, offset: -1, dayStart: 12 }, 'skipped'],
    ['the chosen start day itself', { key: 11, offset: -1, dayStart: 12 }, 'missed'],
    ['a missed day', { offset: -1 }, 'missed'],
    ['a future day', { offset: 1 }, 'future'],
  ])('%s', (_case, change, kind) => {
    expect(rowKind({ ...base, ...change })).toBe(kind);
  });

  it('greens the days before the chosen start though they were never read', () => {
    // Today is key 11 here, the chosen day itself, so the two keys are the first and the last day
    // before it.
    const looks = [0, 10].map((key) =>
      rowLook({ ...base, key, offset: key - 11, dayStart: 12 }, 'light', '#909090'),
    );
    for (const look of looks) {
      expect(look).toMatchObject({ background: '#246F37', icon: 'check-circle', color: '#ffff' });
    }
  });

  it.each([
    ['light', { offset: 0 }, { background: '#D6C9AF', icon: 'radio-button-unchecked', color: 'T' }],
    ['dark', { offset: 0 }, { background: '#37474f' }],
    ['dark', { offset: -1, read: true }, { background: '#417d73', icon: 'check-circle' }],
    ['light', { offset: -1 }, { background: '#d5a9a7', icon: 'warning', color: 'T' }],
    [
      'dark',
      { offset: -1, autoChecking: false },
      { background: '#836465', icon: 'check-box-outline-blank' },
    ],
    ['light', { offset: 1 }, { border: '#b8aaaa', icon: 'radio-button-unchecked' }],
    ['dark', { offset: 1 }, { border: '#2f3d44' }],
  ])('%s theme, %j', (theme, change, look) => {
    // Only the listed fields are compared. 'T' is the text colour passed in, so finding it in
    // `color` shows that the row took the caller's colour and not white.
    expect(rowLook({ ...base, ...change }, theme, 'T')).toMatchObject(look);
  });

  it.each([
    [true, -1, false],
    [true, 0, false],
    [false, -1, true],
    [false, 0, true],
    [false, 1, false],
  ])('auto checking %s, offset %i: icon enabled %s', (autoChecking, offset, enabled) => {
    expect(rowLook({ ...base, autoChecking, offset }, 'light', 'T').iconEnabled).toBe(enabled);
  });
});
