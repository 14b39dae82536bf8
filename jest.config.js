// Three kinds of tests share one runner: unit and component tests under the
// jest-expo preset, page scripts in real Chromium, and whole journeys against the
// built web application. scripts/test.mjs picks the projects that can run here.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };
const ignored = ['/node_modules/', '/dist/', '/.expo/'];
// The Node tests share the scripts' own modules (.mjs), such as the Chromium lookup.
const transform = { '\\.[cm]?[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.components.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.browser\\.test\\.tsx?$', '<rootDir>/e2e/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|redux-persist|react-redux|dayjs))',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      moduleNameMapper,
      transform,
      testMatch: ['<rootDir>/**/*.browser.test.ts'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/e2e/'],
    },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/support/environment.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
      moduleNameMapper,
      transform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
    },
  ],
};
