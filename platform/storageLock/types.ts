/**
 * Where this page stands with the stored data:
 * - opening: asked for it, for a moment only;
 * - waiting: not open after a few seconds (a page that is closing may still hold it), with a
 *   reload offered once the wait has gone on for long;
 * - elsewhere: another open tab of the application holds it;
 * - held: this page holds it, and every open of a database may go ahead.
 */
export type StorageAccessState =
  | { state: 'opening' }
  | { state: 'waiting'; reloadOffered: boolean }
  | { state: 'elsewhere' }
  | { state: 'held' };

export interface StorageLockModule {
  /** Resolves once this page holds the stored data and nothing else has its files open. */
  whenHeld(): Promise<void>;
  status(): StorageAccessState;
  subscribe(listener: () => void): () => void;
  /** Asks the tab that holds the stored data to save what it has and let go of it. */
  takeOver(): void;
  /**
   * What this page does when another tab takes over: resolves true once everything made here
   * is written, and the page may let go; false keeps it here.
   */
  setReleaseHandler(handler: () => Promise<boolean>): void;
  reload(): void;
}
