/*
 * Reduces NetInfo's state to `isConnected`, null included, both for a single read and for a
 * subscription that NetInfo's returned function ends.
 */
import NetInfo from '@react-native-community/netinfo';

import type { ReachabilityModule } from './types';

export const reachability = {
  fetch: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((s) => listener({ isConnected: s.isConnected })),
} satisfies ReachabilityModule;
