/*
 * Builds the configuration record on import, with the page's origin as the API base's fallback.
 */
import Constants from 'expo-constants';

import { readAppConfig } from './config';
import type { ConstantsModule } from './types';

export const constants = {
  appConfig: readAppConfig(Constants.expoConfig, window.location.origin, false),
} satisfies ConstantsModule;
