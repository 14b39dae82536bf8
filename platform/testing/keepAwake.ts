/*
 * Keeps active tags in one set shared with tests; a tag activated twice needs one deactivate.
 */
import type { KeepAwakeModule } from '@/platform/keepAwake/types';

const held = new Set<string>();

export const keepAwake = {
  activate(tag) {
    held.add(tag);
  },
  deactivate(tag) {
    held.delete(tag);
  },
} satisfies KeepAwakeModule;

export const keepAwakeFake = {
  held,
  reset() {
    held.clear();
  },
};
