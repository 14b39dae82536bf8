import { Asset } from 'expo-asset';

import type { FontSource } from './types';

/** Where a packaged file can be read: its downloaded copy when there is one. */
export interface AssetLocation {
  localUri?: string | null;
  uri: string;
}

export function assetAddress(asset: AssetLocation): string {
  return asset.localUri || asset.uri;
}

/** The addresses of shipped font files, the same on every platform. */
export const fontFiles = {
  address(source: FontSource): string {
    return assetAddress(Asset.fromModule(source));
  },
  async fetchAddress(source: FontSource): Promise<string> {
    const asset = Asset.fromModule(source);
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  },
};
