/*
 * Plays the updates module from memory: flags on one shared object decide how a check or fetch
 * ends, counters record fetches and reloads, and `emit` sends state events to current subscribers.
 * State carries over between tests until `reset`.
 */
import type { UpdatesModule, UpdateStateEvent } from '../updates/types';

type Listener = (event: UpdateStateEvent) => void;

export const updatesFake = {
  available: false,
  checkError: null as Error | null,
  fetchError: null as Error | null,
  fetched: 0,
  reloads: 0,
  listeners: new Set<Listener>(),
  emit(event: UpdateStateEvent) {
    for (const listener of [...this.listeners]) listener(event);
  },
  reset() {
    this.available = false;
    this.checkError = null;
    this.fetchError = null;
    this.fetched = 0;
    this.reloads = 0;
    this.listeners.clear();
  },
};

export const updates = {
  checkForUpdate: async () => {
    if (updatesFake.checkError) throw updatesFake.checkError;
    return { isAvailable: updatesFake.available };
  },
  fetchUpdate: async () => {
    // Throws before the counter moves, so `fetched` counts successful fetches only.
    if (updatesFake.fetchError) throw updatesFake.fetchError;
    updatesFake.fetched += 1;
  },
  reload: async () => {
    updatesFake.reloads += 1;
  },
  addStateListener: (listener) => {
    updatesFake.listeners.add(listener);
    return { remove: () => updatesFake.listeners.delete(listener) };
  },
} satisfies UpdatesModule;
