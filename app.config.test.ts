/*
 * Checks which command lines count as phone builds, that such a build is refused without the
 * service address, and what the notifications plugin receives. The two helpers take their
 * environment and arguments as parameters, but the default export reads process.env and
 * process.argv, so the last test also runs requireApiBase against the test runner's own command
 * line.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { makesPhoneBuild, requireApiBase } from './app.config';

const expo = (...args: string[]) => ['node', '/repo/node_modules/expo/bin/cli', ...args];

describe('phone builds', () => {
  // `-p android` collects ['android'], which is in NATIVE, so true; `--platform=web` is cut to
  // 'web', so false; a bare export collects nothing, which counts as every platform.
  it.each([
    ['a browser export', {}, expo('export', '--platform', 'web'), false],
    ['a browser export, joined form', {}, expo('export', '--platform=web'), false],
    ['an export of every platform', {}, expo('export'), true],
    ['an Android export', {}, expo('export', '-p', 'android'), true],
    ['a prebuild', {}, expo('prebuild'), true],
    ['a local iOS run', {}, expo('run:ios'), true],
    ['the build service', { EAS_BUILD_PLATFORM: 'android' }, ['node', 'eas'], true],
    ['reading the configuration', {}, expo('config'), false],
    ['the development server', {}, expo('start'), false],
  ])('%s', (_, env, argv, phone) => {
    expect(makesPhoneBuild(env, argv)).toBe(phone);
  });

  it('refuses a phone build without the service address, and only that one', () => {
    expect(() => requireApiBase({}, expo('prebuild'))).toThrow(/EXPO_PUBLIC_API_BASE/);
    expect(() =>
      requireApiBase(
        { EXPO_PUBLIC_API_BASE: 'https://x.example/wp-json/mobile-new-v2' },
        expo('prebuild'),
      ),
    ).not.toThrow();
    expect(() => requireApiBase({}, expo('export', '--platform', 'web'))).not.toThrow();
  });
});

it('gives the notifications build plugin the reminders look, under the keys it reads', () => {
  const config = appConfig({ config: {} } as ConfigContext);
  const plugin = config.plugins?.find(
    (entry): entry is [string, Record<string, unknown>] =>
      Array.isArray(entry) && entry[0] === 'expo-notifications',
  );
  expect(plugin?.[1]).toEqual({
    icon: './assets/images/notification-icon.png',
    color: '#3D1410',
    defaultChannel: 'default',
  });
  // The path is resolved from this folder, so a moved or renamed icon fails here.
  expect(fs.existsSync(path.join(__dirname, String(plugin?.[1].icon)))).toBe(true);
});
