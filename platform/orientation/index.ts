/*
 * Passes both calls straight to expo-screen-orientation, so a rejection there reaches the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { LOCKS } from './locks';
import type { OrientationModule } from './types';

export const orientation = {
  unlock: () => ScreenOrientation.unlockAsync(),
  lock: (kind) => ScreenOrientation.lockAsync(LOCKS[kind]),
} satisfies OrientationModule;
