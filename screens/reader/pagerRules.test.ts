/*
 * Checks the pager's rules as plain functions, with no component rendered. Each gesture is a
 * hand-made object, and pages count from zero, so in the ten-page book used here page 9 is the
 * last. Taking a swipe and settling it are separate decisions with different thresholds, hence the
 * two tables of swipes.
 */
import { dragPosition, drawnPages, swipeTarget, takesSwipe } from './pagerRules';

/**
 * A slow swipe must pass 390 / 1.75, about 223 points, to turn: 0.6 of the width is 234 and does,
 * 40 does not.
 */
const WIDTH = 390;
const across = (dx: number, vx: number) => ({ dx, dy: 0, vx, vy: 0 });

describe('swipes', () => {
  it.each([
    ['a move to the left on the first page', 0, across(-20, -0.5), true],
    ['a move to the right on the first page: there is no page before', 0, across(20, 0.5), false],
    ['a move to the left on the last page', 9, across(-20, -0.5), false],
    ['a move to the right on the last page', 9, across(20, 0.5), true],
    ['a move shorter than the dead zone', 4, across(-11, -0.5), false],
    [
      'a move more down than across (the page scrolls)',
      4,
      { dx: -20, dy: 15, vx: -1, vy: 1 },
      false,
    ],
  ] as const)('%s: taken %p', (_name, current, gesture, taken) => {
    // The fifth case misses the dead zone of 12 by one point; in the last, 20 is not above twice
    // 15.
    expect(takesSwipe(current, 10, gesture)).toBe(taken);
  });

  it.each([
    ['a quick short swipe to the left turns to the next page', 4, across(-40, -0.5), 5],
    ['a quick short swipe to the right turns back', 4, across(40, 0.5), 3],
    ['a slow short swipe comes back', 4, across(-40, -0.05), 4],
    ['a slow swipe over most of the page turns', 4, across(-WIDTH * 0.6, -0.05), 5],
    ['a swipe past the last page stays on it', 9, across(-200, -1), 9],
    ['a swipe more down than across comes back', 4, { dx: -40, dy: 60, vx: -0.5, vy: 1 }, 4],
  ] as const)('%s', (_name, current, gesture, target) => {
    expect(swipeTarget(current, 10, gesture, WIDTH)).toBe(target);
  });

  it('follows the finger within the book, never beyond its first or last page', () => {
    expect(dragPosition(4, -WIDTH / 2, WIDTH, 10)).toBe(4.5);
    expect(dragPosition(0, WIDTH, WIDTH, 10)).toBe(0);
    expect(dragPosition(9, -WIDTH, WIDTH, 10)).toBe(9);
    // A width of 0, before any layout, gives back the start instead of dividing by it.
    expect(dragPosition(4, -100, 0, 10)).toBe(4);
  });
});

describe('drawnPages', () => {
  const drawnBefore = (pages: number[]) => (page: number) => pages.includes(page);
  it.each([
    ['the page on view alone until it has been drawn', 100, 0, [], [100]],
    ['its neighbours once asked for', 100, 1, [], [99, 100, 101]],
    ['at the first page, no page before it', 0, 1, [], [0, 1]],
    ['at the last page, no page after it', 149, 1, [], [148, 149]],
    ['pages drawn before, while they are within reach', 103, 0, [99, 100, 101], [100, 101, 103]],
    ['a jump far away draws none of the pages left', 40, 1, [1, 2, 3], [39, 40, 41]],
  ])('%s', (_name, current, preload, before, pages) => {
    // With a reach of 3, page 100 stays drawn from 103 while page 99, four away, goes. Page 102 is
    // near but was never drawn, and a preload of 0 does not add it.
    expect(drawnPages(current, 150, preload, 3, drawnBefore(before))).toEqual(pages);
  });
});
