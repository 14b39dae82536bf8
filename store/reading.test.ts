/*
 * Checks how reading places are kept, restored, looked up and repaired. Most cases pass plain
 * state through the reducer or a helper and compare the outcome, with tables for the variants.
 * Identity checks with toBe matter where an action must leave the state untouched, since an equal
 * copy would still count as a change.
 */
import { REHYDRATE } from 'redux-persist';

import {
  type BookPlace,
  initialState,
  keepPlace,
  lastRead,
  reducer,
  repairStored,
} from './reading';

/**
 * Builds a valid place, so each case spells out just the member it is about.
 */
const place = (overrides: Partial<BookPlace> = {}): BookPlace => ({
  chapterId: 910,
  chapter: 10,
  verse: 20,
  versionOne: 'kjv',
  versionTwo: 'web',
  ...overrides,
});

// The reducer warns when it ignores a bad place; the mock keeps those expected warnings out of the
// test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('reading place', () => {
  it('keeps one place per book and the book read last', () => {
    let state = reducer(initialState, keepPlace(72, place()));
    state = reducer(state, keepPlace(73, place({ chapterId: 1001, chapter: 1, verse: 1 })));
    // Returning to book 72 must replace its earlier place and make it the last book again, without
    // touching book 73.
    state = reducer(state, keepPlace(72, place({ verse: 21 })));
    expect(state).toEqual({
      places: { 72: place({ verse: 21 }), 73: place({ chapterId: 1001, chapter: 1, verse: 1 }) },
      lastTermId: 72,
    });
  });

  it('returns the same state for the same place, so a scroll that stays in a verse saves nothing', () => {
    const state = reducer(initialState, keepPlace(72, place()));
    // The second action carries a new but equal object, so this passes only if the reducer
    // compares members rather than references.
    expect(reducer(state, keepPlace(72, place()))).toBe(state);
  });

  // Each row breaks one member of an otherwise valid place, so a failure points to the check for
  // that member.
  it.each([
    ['a verse of 0', place({ verse: 0 })],
    ['a fractional verse', place({ verse: 2.5 })],
    ['an unknown version', place({ versionTwo: 'nkjv' as never })],
    ['no chapter id', { ...place(), chapterId: undefined } as unknown as BookPlace],
  ])('ignores %s', (_name, bad) => {
    expect(reducer(initialState, keepPlace(72, bad))).toBe(initialState);
  });

  it('takes the stored slice on a restore', () => {
    const reading = { places: { 72: place() }, lastTermId: 72 };
    expect(reducer(initialState, { type: REHYDRATE, payload: { reading } })).toEqual(reading);
    // A restore with nothing stored carries no payload and must hand back the very same state.
    expect(reducer(initialState, { type: REHYDRATE })).toBe(initialState);
  });
});

describe('the book to continue', () => {
  // Book 80 is left out on purpose: one row below has a place for it, yet no category to show.
  const categories = [{ id: 72 }, { id: 73 }];
  it.each([
    ['nothing read yet', initialState, null],
    [
      'the last book',
      { places: { 72: place() }, lastTermId: 72 },
      { term: { id: 72 }, place: place() },
    ],
    [
      'a last book the catalogue no longer holds',
      { places: { 80: place() }, lastTermId: 80 },
      null,
    ],
  ])('%s', (_name, state, expected) => {
    expect(lastRead(state, categories)).toEqual(expected);
  });
});

describe('repairing a stored reading place', () => {
  // Columns are the case name, the stored input, the repaired value and the number of problems
  // reported. A lost place that was also the last book counts twice, once for the place and once
  // for lastTermId.
  it.each([
    ['nothing stored', undefined, undefined, 0],
    [
      'a sound slice',
      { places: { 72: place() }, lastTermId: 72 },
      { places: { 72: place() }, lastTermId: 72 },
      0,
    ],
    [
      'one broken place among sound ones',
      { places: { 72: place(), 73: { chapter: 'x' } }, lastTermId: 72 },
      { places: { 72: place() }, lastTermId: 72 },
      1,
    ],
    [
      'a last book whose place was lost',
      { places: { 72: place(), 73: null }, lastTermId: 73 },
      { places: { 72: place() }, lastTermId: null },
      2,
    ],
    [
      'places that are not a record',
      { places: [place()], lastTermId: 72 },
      { places: {}, lastTermId: null },
      2,
    ],
    [
      'a last book that is not a number',
      { places: {}, lastTermId: '72' },
      { places: {}, lastTermId: null },
      1,
    ],
    [
      'members it does not know',
      { places: { 72: { ...place(), extra: 1 } } },
      { places: { 72: place() }, lastTermId: null },
      0,
    ],
  ])('%s', (_name, stored, value, problems) => {
    const repaired = repairStored(stored);
    expect(repaired.value).toEqual(value);
    // The count separates silent clean-up, such as dropping an unknown member, from damage that
    // has to be reported.
    expect(repaired.problems).toHaveLength(problems);
  });

  it('drops a slice that is not a record', () => {
    expect(repairStored('broken')).toEqual({
      value: undefined,
      problems: ['reading: stored value is not a record'],
    });
  });
});
