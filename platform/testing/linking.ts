/*
 * Records opened addresses in state shared with linkingFake; openURL records even when openable is
 * false.
 */
import type { LinkingModule } from '@/platform/linking/types';

const state = { openable: true, opened: [] as string[] };

export const linking = {
  canOpenURL: async () => state.openable,
  openURL: async (url) => {
    state.opened.push(url);
  },
} satisfies LinkingModule;

export const linkingFake = {
  // A getter, because reset replaces the array and a stored reference would go stale.
  get opened(): readonly string[] {
    return state.opened;
  },
  setOpenable(openable: boolean) {
    state.openable = openable;
  },
  reset() {
    state.openable = true;
    state.opened = [];
  },
};
