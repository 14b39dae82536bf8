import type { SaveReporter } from './persistence';

export interface SavingStatus extends SaveReporter {
  /** Whether the latest change is still waiting for a write that lands. */
  failing(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Whether saving is failing, kept outside the store: a change of it in the store would itself be
 * a change to save.
 */
export function createSavingStatus(): SavingStatus {
  let failing = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (failing === next) return;
    failing = next;
    for (const listener of listeners) listener();
  };
  return {
    failed: () => set(true),
    landed: () => set(false),
    failing: () => failing,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const savingStatus = createSavingStatus();
