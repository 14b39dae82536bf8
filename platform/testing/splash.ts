/*
 * Records splash calls in one shared object instead of touching a screen; `reset` restores the
 * visible starting state.
 */
import type { SplashModule } from '../splash/types';

export const splashFake = {
  visible: true,
  keepUpCalls: 0,
  reset() {
    this.visible = true;
    this.keepUpCalls = 0;
  },
};

export const splash = {
  keepUp: async () => {
    splashFake.keepUpCalls += 1;
  },
  hide: async () => {
    splashFake.visible = false;
  },
} satisfies SplashModule;
