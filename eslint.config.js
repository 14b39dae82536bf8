/**
 * Builds the lint rules as one ordered list, in which a later entry wins over an earlier one for
 * the same rule and file. Shared presets come first, then the skipped paths, then import order and
 * TypeScript rules. The last two entries guard the architecture: one keeps native services behind
 * platform/, the other keeps imports between the layers running one way.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Goes after the Expo preset, so that its switching off of conflicting style rules has the last
 * word.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// What ships: every folder here goes into the application bundle.
const APPLICATION = [
  './app',
  './screens',
  './navigation',
  './components',
  './store',
  './services',
  './platform',
];

// An entry with nothing but `ignores` skips those paths for the whole run; beside `files` or
// `rules`, `ignores` narrows that entry alone. So store/testing/a.ts escapes the layer zones but
// still meets the platform restrictions. In a zone, `target` holds the importing file and `from`
// what it may not import: services/a.ts importing store/b.ts is an error, the reverse passes.
// Options of a repeated rule replace the earlier ones instead of joining them, so extend the
// existing lists.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'coverage/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'server/.cache/*',
      // Bundled page scripts; their sources are linted.
      '**/*.generated.ts',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Platform services are reached through platform/ alone, which keeps every native library
    // behind a contract that tests fake and that the web form also keeps.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'app.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                '!expo-status-bar',
                'react-native-webview',
                '@react-native-community/netinfo',
              ],
              message: 'Native services live behind a module in platform/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform differences live in platform/ (a .web.ts form beside the native one).',
        },
      ],
    },
  },
  {
    // Imports run one way: app → screens → navigation → components → store → services →
    // platform (docs/architecture.md). Tests and their helpers may reach across.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './screens', from: './app' },
            { target: './navigation', from: ['./app', './screens'] },
            { target: './components', from: ['./app', './screens', './navigation'] },
            { target: './store', from: ['./app', './screens', './navigation', './components'] },
            {
              target: './services',
              from: ['./app', './screens', './navigation', './components', './store'],
            },
            {
              target: './platform',
              from: ['./app', './screens', './navigation', './components', './store', './services'],
            },
            {
              target: APPLICATION,
              from: [
                './server/**',
                './e2e/**',
                './bench/**',
                './scripts/**',
                './**/testing/**',
                './**/testing.ts',
              ],
              message: 'The application never reaches test helpers or tools.',
            },
          ],
        },
      ],
    },
  },
]);
