/*
 * Checks the choice `assetAddress` makes: the local copy when there is one, otherwise the packaged
 * address unchanged, with its query string.
 */
import { assetAddress } from './files';

describe('font file addresses', () => {
  it('prefers the downloaded copy of a font over its packaged address', () => {
    expect(
      assetAddress({ localUri: 'file:///cache/myanmar.ttf', uri: 'http://x/myanmar.ttf' }),
    ).toBe('file:///cache/myanmar.ttf');
    expect(assetAddress({ localUri: null, uri: '/assets/myanmar.ttf?platform=web' })).toBe(
      '/assets/myanmar.ttf?platform=web',
    );
  });
});
