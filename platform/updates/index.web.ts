import type { UpdatesModule } from './types';

// The browser build is served fresh from its origin: there is never a bundle to install.
export const updates = {
  checkForUpdate: async () => ({ isAvailable: false }),
  fetchUpdate: async () => {},
  reload: async () => {
    window.location.reload();
  },
  addStateListener: () => ({ remove: () => {} }),
} satisfies UpdatesModule;
