/*
 * Answers connectivity questions from memory, with one shared object holding the state, the error
 * and the listeners. That object outlives a test, so `reset` has to run between cases.
 */
import type { ReachabilityModule, ReachabilityState } from '../reachability/types';

type Listener = (state: ReachabilityState) => void;

/** A monitor the test drives: it answers `fetch` with `current` and pushes `set` to listeners. */
export const reachabilityFake = {
  current: { isConnected: true } as ReachabilityState,
  fetchError: null as Error | null,
  listeners: new Set<Listener>(),
  set(isConnected: boolean | null) {
    this.current = { isConnected };
    // The loop walks a copy, so a listener that unsubscribes or subscribes another during the call
    // doesn't change who hears this state.
    for (const listener of [...this.listeners]) listener(this.current);
  },
  reset() {
    this.current = { isConnected: true };
    this.fetchError = null;
    this.listeners.clear();
  },
};

export const reachability = {
  fetch: async () => {
    if (reachabilityFake.fetchError) throw reachabilityFake.fetchError;
    return reachabilityFake.current;
  },
  subscribe: (listener) => {
    reachabilityFake.listeners.add(listener);
    return () => reachabilityFake.listeners.delete(listener);
  },
} satisfies ReachabilityModule;
