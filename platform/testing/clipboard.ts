/*
 * Records copied texts in memory; while refuse is set, setText gives false and records nothing.
 */
import type { ClipboardModule } from '../clipboard/types';

export const clipboardFake = {
  texts: [] as string[],
  refuse: false,
  reset() {
    this.texts = [];
    this.refuse = false;
  },
};

export const clipboard = {
  setText: async (text) => {
    if (clipboardFake.refuse) return false;
    clipboardFake.texts.push(text);
    return true;
  },
} satisfies ClipboardModule;
