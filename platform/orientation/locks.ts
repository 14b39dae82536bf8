/*
 * Translates lock names to the library's enum; `Record` makes a missing name a compile error.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

export const LOCKS: Record<OrientationLock, ScreenOrientation.OrientationLock> = {
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
};
