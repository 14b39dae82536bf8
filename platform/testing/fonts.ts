import type { FontSource, FontsModule } from '../fonts/types';

export const fontsFake = {
  prepared: [] as FontSource[],
  registered: [] as Record<string, FontSource>[],
  failWith: null as Error | null,
  /** Where the fake says a font file is; a test that needs no font leaves it failing. */
  addressOf: null as ((source: FontSource) => string) | null,
  reset() {
    this.prepared = [];
    this.registered = [];
    this.failWith = null;
    this.addressOf = null;
  },
};

function fakeAddress(source: FontSource): string {
  if (!fontsFake.addressOf) throw new Error(`no font file ${String(source)}`);
  return fontsFake.addressOf(source);
}

export const fonts = {
  prepare: async (source) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.prepared.push(source);
  },
  register: async (families) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.registered.push(families);
  },
  address: (source) => fakeAddress(source),
  fetchAddress: async (source) => fakeAddress(source),
} satisfies FontsModule;
