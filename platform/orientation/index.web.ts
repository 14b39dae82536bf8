import * as ScreenOrientation from 'expo-screen-orientation';

import { LOCKS } from './locks';
import type { OrientationModule } from './types';

// Browsers lock the orientation only in full screen, and desktop browsers never do;
// the page keeps working in whatever orientation it has.
const ignoreFailure = async (step: () => Promise<void>) => {
  try {
    await step();
  } catch {
    // The layout follows the window size, so an unlocked screen is still usable.
  }
};

export const orientation = {
  unlock: () => ignoreFailure(() => ScreenOrientation.unlockAsync()),
  lock: (kind) => ignoreFailure(() => ScreenOrientation.lockAsync(LOCKS[kind])),
} satisfies OrientationModule;
