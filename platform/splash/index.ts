/*
 * Holds and hides the system splash screen; `keepUp` discards the library's result, resolving with
 * nothing.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashModule } from './types';

export const splash = {
  keepUp: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hide: () => SplashScreen.hideAsync(),
} satisfies SplashModule;
