/*
 * Builds the configuration record once, on import. No page origin is passed, so `apiBase` is empty
 * when the build configures none.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { readAppConfig } from './config';
import type { ConstantsModule } from './types';

const isIpad = Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad === true;

export const constants = {
  appConfig: readAppConfig(Constants.expoConfig, undefined, isIpad),
} satisfies ConstantsModule;
