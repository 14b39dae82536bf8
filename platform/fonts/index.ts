/*
 * Downloads font files to the device and registers families through expo-font, with address
 * lookups taken from `fontFiles`.
 */
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { fontFiles } from './files';
import type { FontsModule } from './types';

export const fonts = {
  prepare: async (source) => {
    await Asset.fromModule(source).downloadAsync();
  },
  register: (families) => Font.loadAsync(families),
  ...fontFiles,
} satisfies FontsModule;
