/*
 * Checks the arithmetic that keeps two columns of text level. Reported block heights are merged
 * into one list of larger values, which is written out as text for the page. An offset in one
 * column is mapped through both height lists to the matching offset in the other, and a target too
 * close to the stored one is dropped.
 */
import {
  emptyTabHeights,
  getScrollParallelValue,
  heightsText,
  mergeBlockHeights,
  nextScrollTarget,
} from './parallelScroll';

describe('mergeBlockHeights', () => {
  // The first report leaves the merge empty, since there is nothing to pair it with; each later
  // one recomputes the whole merge.
  it('waits for the other column, then takes the larger height of each pair', () => {
    const one = mergeBlockHeights(emptyTabHeights(), 1, [100, 40, 80]);
    expect(one).toEqual({ arrHeightOne: [100, 40, 80], arrHeightTwo: [], arrHeightMerge: [] });
    const both = mergeBlockHeights(one, 2, [90, 60, 80]);
    expect(both.arrHeightMerge).toEqual([100, 60, 80]);
    // A new report of the first column is merged with the second column's last one.
    expect(mergeBlockHeights(both, 1, [10, 10, 100]).arrHeightMerge).toEqual([90, 60, 100]);
  });

  // Two blocks against three cannot be paired, so the merge is empty even though both columns have
  // reported.
  it('forces nothing when the versions have a different number of blocks', () => {
    const one = mergeBlockHeights(emptyTabHeights(), 2, [100, 40]);
    const both = mergeBlockHeights(one, 1, [100, 40, 80]);
    expect(both.arrHeightMerge).toEqual([]);
    expect(heightsText(both.arrHeightMerge)).toBe('[]');
  });

  it('writes the heights as the page takes them', () => {
    expect(heightsText([100, 60.5, 80])).toBe('[100,60.5,80]');
    expect(heightsText(undefined)).toBe('[]');
  });
});

describe('getScrollParallelValue', () => {
  // Offset 150 lies 50 into the left column's second block of 200, a quarter, so the right column
  // goes to 50 + 400 / 4 = 150. From the right, 250 is halfway into 400, giving 100 + 100 = 200.
  // Past the end, the result is the other column's total, 550.
  const heights = { arrHeightOne: [100, 200, 100], arrHeightTwo: [50, 400, 100] };

  it.each([
    ['the top', 0, 1, 0],
    ['the middle of the first block', 50, 1, 25],
    ['the end of the first block', 100, 1, 50],
    ['a quarter into the second block', 150, 1, 150],
    ['from the right column', 250, 2, 200],
    ['past every block', 1000, 1, 550],
  ])('%s', (_name, offsetY, numBook, expected) => {
    expect(getScrollParallelValue(offsetY, numBook, heights)).toBe(expected);
  });

  it.each([
    ['no heights yet', undefined],
    ['one column measured', { arrHeightOne: [100], arrHeightTwo: [] }],
    ['different block counts', { arrHeightOne: [100, 100], arrHeightTwo: [100] }],
  ])('follows the offset itself with %s', (_name, given) => {
    expect(getScrollParallelValue(130, 1, given)).toBe(130);
  });

  // A zero source height would divide 0 by 0. A NaN target height counts as 0, so the second call
  // stops at 30, the top of the second block.
  it('lands on the top of a block that has no height', () => {
    expect(getScrollParallelValue(0, 1, { arrHeightOne: [0, 100], arrHeightTwo: [30, 100] })).toBe(
      0,
    );
    expect(
      getScrollParallelValue(150, 1, {
        arrHeightOne: [100, 100],
        arrHeightTwo: [30, Number.NaN],
      }),
    ).toBe(30);
  });
});

describe('nextScrollTarget', () => {
  const stored = { scrollParallel: 100, numBook: 1, index: 2 };

  // The half point between 100 and 100.5 is dropped only when column and tab both match the stored
  // target.
  it.each([
    ['a move under one point of the same column and tab is dropped', 100.5, 1, 2, null],
    ['a real move is kept', 110, 1, 2, { scrollParallel: 110, numBook: 1, index: 2 }],
    ['the other column is kept', 100.5, 2, 2, { scrollParallel: 100.5, numBook: 2, index: 2 }],
    ['another tab is kept', 100, 1, 3, { scrollParallel: 100, numBook: 1, index: 3 }],
  ])('%s', (_name, value, numBook, index, expected) => {
    expect(nextScrollTarget(stored, value, numBook, index)).toEqual(expected);
  });
});
