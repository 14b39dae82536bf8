/**
 * The contract between an updates implementation and its callers: check, fetch, reload, and listen
 * for state until `remove` is called.
 */
export interface UpdateCheck {
  isAvailable: boolean;
}

export interface UpdateStateEvent {
  /** A downloaded bundle waits for a restart. */
  isUpdatePending: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface UpdatesModule {
  checkForUpdate(): Promise<UpdateCheck>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
  addStateListener(listener: (event: UpdateStateEvent) => void): Subscription;
}
