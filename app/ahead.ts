/** Modules required ahead of the root, each group in a task of its own: none on a phone. */
export const AHEAD: readonly (() => unknown)[] = [];
