/*
 * Adapts `expo-updates` to the application's own interface, passing on only the availability and
 * pending flags, so callers don't depend on the library's result and event shapes.
 */
import * as Updates from 'expo-updates';

import type { UpdatesModule } from './types';

export const updates = {
  checkForUpdate: async () => {
    const result = await Updates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  fetchUpdate: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
  addStateListener: (listener) =>
    Updates.addUpdatesStateChangeListener((event) =>
      listener({ isUpdatePending: event.context.isUpdatePending }),
    ),
} satisfies UpdatesModule;
