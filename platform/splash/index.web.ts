import type { SplashModule } from './types';

// Browsers have no system splash screen: the page shows its own cover, drawn before the
// bundle runs (see the web template), and this module only takes it away.
const COVER_ID = 'orvelin-splash';

export const splash = {
  keepUp: async () => {},
  hide: async () => {
    document.getElementById(COVER_ID)?.remove();
  },
} satisfies SplashModule;
