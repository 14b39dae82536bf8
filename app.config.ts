import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { NotificationsPluginProps } from 'expo-notifications/plugin/build/withNotifications';

/**
 * Every address the application talks to or opens is a build setting, read from the
 * environment at build time; the defaults below are what a build without them carries.
 * On the web an empty API base means "this page's own origin" (see platform/constants).
 */
const setting = (name: string, fallback: string) => process.env[name] ?? fallback;

const makerUrl = setting('ORVELIN_MAKER_URL', 'https://orvelin.example.org');

const NATIVE = new Set(['android', 'ios', 'all']);

/**
 * Whether the configuration is read to make a phone build: on the build service, by a local
 * prebuild or run, or by an export that is not for the browser only.
 */
export function makesPhoneBuild(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): boolean {
  if (NATIVE.has(env.EAS_BUILD_PLATFORM ?? '')) return true;
  if (argv.some((word) => ['prebuild', 'run:android', 'run:ios'].includes(word))) return true;
  if (!argv.includes('export')) return false;
  const platforms = argv.flatMap((word, index) => {
    if (word === '--platform' || word === '-p') return argv.slice(index + 1, index + 2);
    return word.startsWith('--platform=') ? [word.slice('--platform='.length)] : [];
  });
  // Without a platform an export makes every platform of the configuration, both phones.
  return platforms.length === 0 || platforms.some((name) => NATIVE.has(name));
}

/**
 * A phone has no page origin to fall back on, so a phone build without the service's address
 * could never download the books. It is refused rather than shipped.
 */
export function requireApiBase(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): void {
  if (env.EXPO_PUBLIC_API_BASE || !makesPhoneBuild(env, argv)) return;
  throw new Error(
    'EXPO_PUBLIC_API_BASE is not set: a phone build needs the address of the catalogue ' +
      'service (its base, ending in /wp-json/mobile-new-v2).',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  requireApiBase(process.env, process.argv);
  return {
    ...config,
    name: 'Orvelin',
    slug: 'orvelin',
    owner: 'orvelin',
    version: '1.8.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: '#dcbfb8',
    icon: './assets/images/icon.png',
    updates: {
      fallbackToCacheTimeout: 5000,
      url: setting('ORVELIN_UPDATES_URL', 'https://u.expo.dev/orvelin'),
    },
    runtimeVersion: { policy: 'appVersion' },
    platforms: ['android', 'ios'],
    // The browser build is how the application is demonstrated and tested.
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    ios: {
      bundleIdentifier: 'com.orvelin',
      buildNumber: '2',
      supportsTablet: true,
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        ITSAppUsesNonExemptEncryption: false,
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
      },
    },
    android: {
      package: 'com.orvelin',
      versionCode: 56,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#e9dec8',
      },
      permissions: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED'],
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', resizeMode: 'cover', backgroundColor: '#ffffff' },
      ],
      ['expo-build-properties', { android: { targetSdkVersion: 36 } }],
      [
        'expo-notifications',
        // How reminders look in the system list.
        {
          icon: './assets/images/notification-icon.png',
          color: '#3D1410',
          defaultChannel: 'default',
        } satisfies NotificationsPluginProps,
      ],
      'expo-sqlite',
      'expo-font',
    ],
    extra: {
      env: setting('ORVELIN_ENV', 'development'),
      apiBase: setting('EXPO_PUBLIC_API_BASE', ''),
      makerUrl,
      legal: {
        licenseAgreement: setting('ORVELIN_EULA_URL', `${makerUrl}/legal/eula.pdf`),
        privacyPolicy: setting('ORVELIN_PRIVACY_URL', `${makerUrl}/legal/privacy.pdf`),
        translationTerms: setting(
          'ORVELIN_TRANSLATION_TERMS_URL',
          `${makerUrl}/legal/brevane-terms.pdf`,
        ),
        translationLicense: setting(
          'ORVELIN_TRANSLATION_LICENSE_URL',
          `${makerUrl}/legal/brevane-license.pdf`,
        ),
      },
      eas: { projectId: setting('ORVELIN_PROJECT_ID', '00000000-0000-4000-8000-000000000000') },
    },
  };
};
