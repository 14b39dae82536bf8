/* eslint-disable @typescript-eslint/no-require-imports */
// Every platform module that has a fake in platform/testing is replaced by it, so tests
// never reach a native library. The fakes are shared: reset them in the test that drives them.
import fs from 'node:fs';
import path from 'node:path';

const fakes = path.join(__dirname, 'platform', 'testing');
for (const file of fs.readdirSync(fakes)) {
  const name = file.replace(/\.tsx?$/, '');
  if (name === file || name.endsWith('.test')) continue;
  jest.doMock(`@/platform/${name}`, () => require(path.join(fakes, file)));
}

// Icon fonts count as loaded: an icon set otherwise draws an empty text first and its glyph
// after a font load that resolves outside any act(), which every icon reports as a warning.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
