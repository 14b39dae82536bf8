import type { OrientationLock, OrientationModule } from '../orientation/types';

/** Records every step in order, so tests see both the release and the lock. */
export const orientationFake = {
  steps: [] as ('unlock' | OrientationLock)[],
  failure: null as Error | null,
  reset() {
    this.steps = [];
    this.failure = null;
  },
};

export const orientation = {
  unlock: async () => {
    if (orientationFake.failure) throw orientationFake.failure;
    orientationFake.steps.push('unlock');
  },
  lock: async (kind) => {
    if (orientationFake.failure) throw orientationFake.failure;
    orientationFake.steps.push(kind);
  },
} satisfies OrientationModule;
