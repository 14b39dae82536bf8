/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Expo from 'expo';

import { AHEAD } from './ahead';
import type * as Root from './App';
import { inOwnTask, requireAhead } from './requireAhead';

// The root's modules are required only once those required ahead have run.
requireAhead(
  AHEAD,
  () => {
    const { registerRootComponent } = require('expo') as typeof Expo;
    registerRootComponent((require('./App') as typeof Root).default);
  },
  { budgetMs: 30, now: () => performance.now(), later: inOwnTask },
);
