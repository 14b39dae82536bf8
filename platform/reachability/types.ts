export interface ReachabilityState {
  /** Null while the platform does not know yet. */
  isConnected: boolean | null;
}

export interface ReachabilityModule {
  fetch(): Promise<ReachabilityState>;
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (state: ReachabilityState) => void): () => void;
}
