/*
 * Checks the browser orientation module against a mocked library: lock names must arrive as the
 * library's values, and refusals must not reach the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { orientation } from './index.web';

// Jest hoists this above the imports, so `LOCKS` is built from these numbers and 'landscape'
// reaches `lockAsync` as 5.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 5, PORTRAIT: 2 },
  unlockAsync: jest.fn(),
  lockAsync: jest.fn(),
}));

const library = jest.mocked(ScreenOrientation);

describe('orientation in the browser', () => {
  it('asks the library for the lock', async () => {
    library.unlockAsync.mockResolvedValue();
    library.lockAsync.mockResolvedValue();
    await orientation.unlock();
    await orientation.lock('landscape');
    await orientation.lock('portrait');
    expect(library.lockAsync.mock.calls).toEqual([[5], [2]]);
  });

  it('ignores a browser that refuses to lock', async () => {
    library.unlockAsync.mockRejectedValue(new Error('not supported'));
    library.lockAsync.mockRejectedValue(new Error('NotSupportedError'));
    await expect(orientation.unlock()).resolves.toBeUndefined();
    await expect(orientation.lock('landscape')).resolves.toBeUndefined();
  });
});
