/*
 * Records font preparation and registration in fontsFake instead of loading anything, and makes up
 * a file address from the source.
 */
import type { FontSource, FontsModule } from '../fonts/types';

function shippedAddress(source: FontSource): string {
  return `file:///bundle/fonts/${String(source)}.ttf`;
}

export const fontsFake = {
  prepared: [] as FontSource[],
  registered: [] as Record<string, FontSource>[],
  failWith: null as Error | null,
  /** Where the fake says a font file is, as the bundler would; null when none can be found. */
  addressOf: shippedAddress as ((source: FontSource) => string) | null,
  reset() {
    this.prepared = [];
    this.registered = [];
    this.failWith = null;
    this.addressOf = shippedAddress;
  },
};

/**
 * Reads addressOf on each call, so a test can swap it midway or set null to simulate a missing
 * file.
 */
function fakeAddress(source: FontSource): string {
  if (!fontsFake.addressOf) throw new Error(`no font file ${String(source)}`);
  return fontsFake.addressOf(source);
}

export const fonts = {
  // A set failWith rejects before anything is recorded.
  prepare: async (source) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.prepared.push(source);
  },
  register: async (families) => {
    if (fontsFake.failWith) throw fontsFake.failWith;
    fontsFake.registered.push(families);
  },
  // Throws at once when addressOf is null, where fetchAddress rejects; failWith affects neither.
  address: (source) => fakeAddress(source),
  fetchAddress: async (source) => fakeAddress(source),
} satisfies FontsModule;
