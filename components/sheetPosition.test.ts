/*
 * Checks three pure calculations: where the sheet's bottom edge rests, how far a keyboard lifts
 * it, and where the keyboard's top lies. Each row of the first table overrides only the fields it
 * names in the shared base.
 */
import { keyboardShift, keyboardTop, sheetBottom } from './sheetPosition';

describe('sheet position', () => {
  const base = { landscape: false, keyboardVisible: false, offset: 50, keyboardShift: 0 };
  it.each([
    ['its resting offset', {}, 50],
    ['plus the keyboard shift', { keyboardVisible: true, keyboardShift: 120 }, 170],
    [
      'at 0 in landscape with the keyboard up',
      { landscape: true, keyboardVisible: true, keyboardShift: 120 },
      0,
    ],
    ['landscape without the keyboard keeps the offset', { landscape: true }, 50],
  ])('%s', (_case, over, bottom) => {
    expect(sheetBottom({ ...base, ...over })).toBe(bottom);
  });

  it.each([
    ['overlap beyond 8 points lifts by overlap + 8', { y: 500, height: 300 }, 700, 108],
    ['an overlap of 8 does not lift', { y: 500, height: 208 }, 700, 0],
    ['a sheet above the keyboard stays', { y: 100, height: 300 }, 700, 0],
    ['an unmeasured sheet stays', null, 700, 0],
    ['a sheet of height 0 stays', { y: 900, height: 0 }, 700, 0],
  ])('%s', (_case, frame, top, shift) => {
    // First row: 500 + 300 - 700 = 100 overlaps, so the lift is 108. At height 208 the overlap is
    // exactly 8, which is not above the limit, so the lift is 0.
    expect(keyboardShift(frame, top)).toBe(shift);
  });

  it('takes the keyboard top from its screen position, else from its height', () => {
    expect(keyboardTop({ endCoordinates: { screenY: 520, height: 300 } }, 844)).toBe(520);
    expect(keyboardTop({ endCoordinates: { height: 300 } }, 844)).toBe(544);
    // With no coordinates the height counts as 0, which puts the keyboard's top at the window's
    // bottom edge.
    expect(keyboardTop({}, 844)).toBe(844);
  });
});
