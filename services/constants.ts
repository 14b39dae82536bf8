import type { VersionKey } from './textUtils';

/** Height of each item of the bottom tab bar, in layout points. */
export const HEIGHT_BOTTOM_TAB = 50;

export interface VersionOption {
  label: string;
  value: VersionKey;
}

/** Entries of the version pickers, in the order they are offered. */
export const DATA_DROPDOWN: readonly VersionOption[] = [
  { label: 'ဆ ရာ ယု ဒ သန်', value: 'yuDaThan' },
  { label: 'KJV', value: 'kjv' },
  { label: 'မြန် မာ့ စံ မီ', value: 'fastAndEasy' },
  { label: 'WEB', value: 'web' },
];

/** Picker label of a version key; unknown keys have none. */
export function getNameLanguage(key: unknown): string | undefined {
  return DATA_DROPDOWN.find((entry) => entry.value === key)?.label;
}

/**
 * Reset marker of this build. Changing it makes every installation empty and download its
 * books database once, after which the new marker is recorded.
 */
export const CODE_RESET_DATABASE = 'Q7mK2vX9pL4nR8tW3zB6cH1dF5gJ0sY2aE9';
