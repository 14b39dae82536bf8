/*
 * Puts a whole backup into a root state of initial values through `restoreReaderData` and reads it
 * back with `readerDataOf`, so the two are checked against each other. The cases change one part
 * of the same backup and state what must come back, even where that differs from what went in.
 */
import { themes } from './app';
import { readerDataOf, restoreReaderData, rootReducer } from './createStore';
import type { ReaderData } from './readerData';
import { sampleHighlight } from './testing/highlights';

/**
 * An undefined state makes the slices fall back on their initial values, so no store or storage is
 * needed.
 */
const fresh = () => rootReducer(undefined, { type: '@@INIT' });

/**
 * The numbers belong together: 12 keys the highlights and is the `chapterId` of the place, and 72
 * keys that place and is `lastTermId`.
 */
const data: ReaderData = {
  highlights: {
    12: [sampleHighlight('a', { note: 'ဘုရားသခင်', time: 1_000 })],
  },
  plan: {
    readingIndex: 1,
    startDate: '2026-12-01T00:00:00.000Z',
    dayStart: 3,
    readingState: [{ read: true, items: [{ reading: [1], completed: true }] }],
    autoChecking: false,
    notification: false,
  },
  settings: {
    themeName: 'dark',
    fontSize: 24,
    selectVersionOne: 'kjv',
    selectVersionTwo: 'yuDaThan',
  },
  reading: {
    places: {
      72: { chapterId: 12, chapter: 1, verse: 3, versionOne: 'kjv', versionTwo: 'yuDaThan' },
    },
    lastTermId: 72,
  },
};

describe('putting a backup in place of the reader data', () => {
  it.each([
    ['a full backup', data, data],
    [
      'a backup without a plan, which ends the plan on the device',
      { ...data, plan: null },
      { ...data, plan: null },
    ],
    [
      'a backup naming a version this release does not know, which keeps the one chosen',
      { ...data, settings: { ...data.settings, selectVersionOne: 'gone' } },
      { ...data, settings: { ...data.settings, selectVersionOne: 'yuDaThan' } },
    ],
  ])('reads back %s as it was put in place', (_name, restored, expected) => {
    const before = fresh();
    const after = rootReducer(before, restoreReaderData(restored));
    expect(readerDataOf(after)).toEqual(expected);
    // The backup holds just the name 'dark', while the state must hold the `themes.dark` object
    // itself, hence `toBe`.
    expect(after.app.theme).toBe(themes.dark);
    // Reminders are scheduled afresh for the plan the backup brought, or cancelled without one.
    expect(after.plan.loadNotification).toBe(before.plan.loadNotification + 1);
  });
});
