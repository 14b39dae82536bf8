/*
 * Checks the rules of the settings sheet as plain functions, mostly through tables of input and
 * expected result. They cover which content a sheet type shows, where the sheet rests, how taps on
 * the credit line are counted, and what a plan row offers for a given running plan. Only the tap
 * counter keeps state and a timer, so its tests run on fake time.
 */
import {
  clearDelay,
  createTapCounter,
  defaultOffset,
  leaveAfterEndingPlan,
  marginBottomModal,
  planRowState,
  sheetContent,
  sheetOffset,
} from './sheetRules';

describe('sheet contents and clearing', () => {
  // An unlisted type, the empty one included, falls back to the plan content. Only noted is
  // cleared late, after 200 ms.
  it.each([
    ['setting', 'setting', 0],
    ['noted', 'noted', 200],
    ['plan-details', 'plan', 0],
    ['', 'plan', 0],
  ])('type %j shows %s, cleared after %d ms', (type, content, delay) => {
    expect(sheetContent(type)).toBe(content);
    expect(clearDelay(type)).toBe(delay);
  });
});

describe('sheet position', () => {
  // Terms and licence add 50 each, so both together lift the sheet by 100.
  it.each([
    [false, false, 0],
    [true, false, 50],
    [false, true, 50],
    [true, true, 100],
  ])('terms %s, licence %s lift it by %d', (terms, license, lift) => {
    expect(marginBottomModal(terms, license)).toBe(lift);
  });

  // A true marginBottom adds 50 to the lift, so 100 becomes 150; false and undefined leave the
  // lift as it is.
  it.each([
    [true, 0, 50],
    [true, 100, 150],
    [false, 50, 50],
    [undefined, 0, 0],
  ])('marginBottom %s with lift %d starts at %d', (marginBottom, lift, offset) => {
    expect(defaultOffset(marginBottom, lift)).toBe(offset);
  });

  // A bottomDefault of 0 means no override, and the default of 50 applies. 80 replaces that
  // default and is not added to it, which would give 130.
  it.each([
    ['the default offset', 0, 50],
    ['an override instead of the default', 80, 80],
  ])('rests at %s', (_case, bottomDefault, offset) => {
    expect(sheetOffset(bottomDefault, 50)).toBe(offset);
  });
});

describe('credit-line taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the test screen on the fifth tap within two seconds of each other', () => {
    const onFifth = jest.fn();
    const counter = createTapCounter(onFifth);
    // The four taps and their pauses take 7600 ms in all, so the two seconds must run anew from
    // each tap and not from the first.
    for (let i = 0; i < 4; i += 1) {
      counter.tap();
      jest.advanceTimersByTime(1900);
    }
    expect(onFifth).not.toHaveBeenCalled();
    counter.tap();
    expect(onFifth).toHaveBeenCalledTimes(1);
    // The count returns to 0 after firing, so another opening takes five new taps.
    expect(counter.count).toBe(0);
  });

  it('starts again after a pause of more than two seconds', () => {
    const onFifth = jest.fn();
    const counter = createTapCounter(onFifth);
    for (let i = 0; i < 4; i += 1) counter.tap();
    // One millisecond past the limit is enough to drop the four earlier taps.
    jest.advanceTimersByTime(2001);
    counter.tap();
    expect(onFifth).not.toHaveBeenCalled();
    // The late tap is not lost: it counts as the first of a new run.
    expect(counter.count).toBe(1);
  });

  it('drops its timer when disposed', () => {
    const counter = createTapCounter(jest.fn());
    counter.tap();
    counter.dispose();
    // A timer left behind would still fire after its owner is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('plan menu rows', () => {
  it.each([
    [
      'nothing running: every row starts its plan',
      0,
      null,
      {
        rowEnabled: true,
        startEnabled: true,
        startLabel: 'Start Plan',
        startColor: '#0D724A',
        endEnabled: false,
        endColor: '#C1C1C1',
      },
    ],
    [
      'another plan running locks this row',
      0,
      1,
      {
        rowEnabled: false,
        startEnabled: false,
        startLabel: 'Start Plan',
        startColor: '#957E68',
        endEnabled: false,
        endColor: '#C1C1C1',
      },
    ],
    [
      'the running plan continues and can end',
      1,
      1,
      {
        rowEnabled: false,
        startEnabled: true,
        startLabel: 'Continue Reading',
        startColor: '#0D724A',
        endEnabled: true,
        endColor: '#E33E33',
      },
    ],
    [
      'plan 0 running counts as running',
      0,
      0,
      { running: true, startLabel: 'Continue Reading', endEnabled: true },
    ],
  ])('%s', (_case, index, readingIndex, expected) => {
    // toMatchObject compares only the members listed, which lets the last case name just three and
    // leaves startTarget to the next test.
    expect(planRowState({ index, readingIndex })).toMatchObject(expected);
  });

  it('leads the running plan to its schedule and the others to their details', () => {
    // The running plan needs no params, while the details screen has to be told which plan to
    // show.
    expect(planRowState({ index: 1, readingIndex: 1 }).startTarget).toEqual({
      name: 'plan-schedule',
    });
    expect(planRowState({ index: 2, readingIndex: null }).startTarget).toEqual({
      name: 'plan-details',
      params: { index: 2 },
    });
  });

  // The three plan screens must be left when the plan ends. Other routes stay, and so does an
  // unknown one, given as undefined.
  it.each([
    ['plan-item', true],
    ['plan-schedule', true],
    ['plan-details', true],
    ['Search', false],
    [undefined, false],
  ])('ending a plan on %s leaves the screen: %s', (route, leaves) => {
    expect(leaveAfterEndingPlan(route)).toBe(leaves);
  });
});
