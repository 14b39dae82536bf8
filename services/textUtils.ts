/** Consecutive groups of `size` elements; the last group holds what is left over. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += step) {
    groups.push(list.slice(i, i + step));
  }
  return groups;
}

/** True when some element equals `value` (same-value comparison, so NaN finds NaN). */
export function contains<T>(list: readonly T[] | null | undefined, value: T): boolean {
  if (!list) return false;
  return list.some((item) => Object.is(item, value) || item === value);
}
