import type { StorageAccessState, StorageLockModule } from './types';

// On a phone the application is the only process that opens its files.
const held: StorageAccessState = { state: 'held' };

export const storageLock: StorageLockModule = {
  whenHeld: () => Promise.resolve(),
  status: () => held,
  subscribe: () => () => {},
  takeOver: () => {},
  setReleaseHandler: () => {},
  reload: () => {},
} satisfies StorageLockModule;
