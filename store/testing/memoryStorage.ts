/*
 * Keeps its pairs in one Map that all methods share and that is handed out as `values`, so a test
 * can look at the stored rows directly.
 */
import type { ItemChanges } from '@/services/kvStorage';

/** A key-value storage in memory with the contract of the SQLite one, for tests. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Copies the matching keys into an array first, so callers can delete while they loop.
  const withPrefix = (prefix: string) => [...values.keys()].filter((key) => key.startsWith(prefix));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
      return value;
    },
    removeItem: async (key: string) => {
      values.delete(key);
      return `${key} removed from store`;
    },
    getItems: async (prefix: string) =>
      withPrefix(prefix)
        .sort()
        .map((key): [string, string] => [key, values.get(key) as string]),
    writeItems: async ({ clearPrefix, remove = [], set = [] }: ItemChanges) => {
      // Clearing comes before setting, so a write that does both leaves just its own rows under
      // the prefix.
      if (clearPrefix) for (const key of withPrefix(clearPrefix)) values.delete(key);
      for (const key of remove) values.delete(key);
      for (const [key, value] of set) values.set(key, value);
    },
  };
}
