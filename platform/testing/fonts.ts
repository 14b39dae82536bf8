import type { FontSource, FontsModule } from '../fonts/types';

export const fontsFake = {
  prepared: [] as FontSource[],
  registered: [] as Record<string, FontSource>[],
  failWith: null as Error | null,
  reset() {
    this.prepared = [];
    this.registered = [];
    this.failWith = null;
  },
};

export const fonts = {
  prepare: async (source) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.prepared.push(source);
  },
  register: async (families) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.registered.push(families);
  },
} satisfies FontsModule;
