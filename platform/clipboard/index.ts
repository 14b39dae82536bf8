import * as Clipboard from 'expo-clipboard';

import type { ClipboardModule } from './types';

export const clipboard = {
  // A browser may refuse the write (no focus, no permission): copying is a convenience and
  // never stops what the selection goes on to do.
  setText: async (text) => {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardModule;
