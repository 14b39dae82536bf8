import type { ScrollTarget } from './bookViewHost';

/** One tab's block heights: each column's own, and the larger of each pair. */
export interface TabHeights {
  arrHeightOne: number[];
  arrHeightTwo: number[];
  arrHeightMerge: number[];
}

export const emptyTabHeights = (): TabHeights => ({
  arrHeightOne: [],
  arrHeightTwo: [],
  arrHeightMerge: [],
});

const heightOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * Blocks only line up when both pages have the same number of them; otherwise each column
 * keeps its own layout (an empty merge forces nothing).
 */
export function mergeBlockHeights(
  entry: TabHeights,
  numBook: number,
  heights: readonly number[],
): TabHeights {
  const next =
    numBook === 1
      ? { ...entry, arrHeightOne: [...heights] }
      : { ...entry, arrHeightTwo: [...heights] };
  const other = numBook === 1 ? next.arrHeightTwo : next.arrHeightOne;
  if (other.length === 0) return next;
  const merged =
    next.arrHeightOne.length === next.arrHeightTwo.length
      ? next.arrHeightOne.map((height, k) => Math.max(height, next.arrHeightTwo[k] ?? 0))
      : [];
  return { ...next, arrHeightMerge: merged };
}

/** The merged heights as the page's `setHeightQuote` takes them. */
export function heightsText(heights: readonly number[] | undefined): string {
  return `[${(heights ?? []).join(',')}]`;
}

/**
 * Where the other column scrolls to: the same place inside the same block, in proportion
 * to the two blocks' heights.
 */
export function getScrollParallelValue(
  offsetY: number,
  numBook: number,
  heights: Pick<TabHeights, 'arrHeightOne' | 'arrHeightTwo'> | undefined,
): number {
  const source = (numBook === 1 ? heights?.arrHeightOne : heights?.arrHeightTwo) ?? [];
  const target = (numBook === 1 ? heights?.arrHeightTwo : heights?.arrHeightOne) ?? [];
  if (source.length === 0 || target.length === 0 || source.length !== target.length) return offsetY;
  let sourceTop = 0;
  let targetTop = 0;
  for (let k = 0; k < source.length; k += 1) {
    const s = heightOf(source[k]);
    const t = heightOf(target[k]);
    if (offsetY <= sourceTop + s) {
      if (s <= 0 || t <= 0) return targetTop;
      return targetTop + ((offsetY - sourceTop) / s) * t;
    }
    sourceTop += s;
    targetTop += t;
  }
  return targetTop;
}

/** The stored target, or null when the new one is too close to it to be worth a scroll. */
export function nextScrollTarget(
  stored: ScrollTarget,
  scrollParallel: number,
  numBook: number,
  index: number | undefined,
): ScrollTarget | null {
  if (
    stored.numBook === numBook &&
    stored.index === index &&
    Math.abs(stored.scrollParallel - scrollParallel) < 1
  ) {
    return null;
  }
  return { scrollParallel, numBook, index };
}
