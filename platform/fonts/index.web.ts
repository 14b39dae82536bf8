import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { fontFiles } from './files';
import type { FontsModule } from './types';

// Browsers load a face only when text needs it; the Burmese faces would stay unloaded
// behind a Latin probe. Probing with both scripts makes registration mean "loaded".
const PROBE = 'Bက';

export const fonts = {
  prepare: async (source) => {
    await Asset.fromModule(source).downloadAsync();
  },
  register: async (families) => {
    await Font.loadAsync(families);
    await Promise.all(
      Object.keys(families).map((family) => document.fonts.load(`16px "${family}"`, PROBE)),
    );
  },
  ...fontFiles,
} satisfies FontsModule;
