/*
 * Passes addresses on to React Native's `Linking`, dropping what `openURL` resolves with.
 */
import { Linking } from 'react-native';

import type { LinkingModule } from './types';

export const linking = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkingModule;
