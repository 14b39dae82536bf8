import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeModule } from './types';

// A device or browser without a wake lock simply sleeps as usual: nothing to report.
export const keepAwake = {
  activate(tag) {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate(tag) {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
} satisfies KeepAwakeModule;
