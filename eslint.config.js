const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The core is the app's behaviour in plain TypeScript: it reaches the phone only through the
// ports in src/host/types.ts, so it runs the same in Node, in the tests and on the phone.
const coreBoundary = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        '@react-native*',
      ],
      message: 'src/core runs without React or React Native.',
    },
    { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'src/core runs without Expo.' },
    { group: ['**/views/*', '**/views'], message: 'src/core never imports a view.' },
    {
      group: ['**/app/*', '**/app'],
      message: 'src/core never imports the app: settings and sentences live in the core.',
    },
    {
      group: ['**/host/*/*', '**/host/device'],
      message: 'src/core reaches the phone only through the ports in src/host/types.ts.',
    },
  ],
};

// The views render the core's snapshots; the app above them composes both.
const viewsBoundary = {
  patterns: [
    {
      group: ['**/app/*', '**/app'],
      message: 'src/views never imports the app: the app builds the views, not the other way.',
    },
  ],
};

// The core's lowest layer: the settings import nothing, the sentences only the settings.
const lowestLayer = {
  patterns: [
    {
      group: ['./*', '../*', '!./settings'],
      message: 'The settings and the sentences are the lowest layer: they import no other module.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', '.stryker-tmp/*', 'reports/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    files: ['src/views/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', viewsBoundary] },
  },
  {
    files: ['src/core/settings.ts', 'src/core/user_messages.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...coreBoundary.patterns, ...lowestLayer.patterns] },
      ],
    },
  },
  {
    // The ports are types only: a value here would be code the core runs without an adapter.
    files: ['src/host/types.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > :not(ImportDeclaration, ExportNamedDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration)',
          message: 'src/host/types.ts declares the ports as types only.',
        },
        {
          selector: 'ExportNamedDeclaration > :not(TSInterfaceDeclaration, TSTypeAliasDeclaration)',
          message: 'src/host/types.ts declares the ports as types only.',
        },
      ],
    },
  },
  {
    // A focused test left behind would quietly turn the rest of its file off in CI.
    files: ['test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['test', 'it', 'describe'].map((object) => ({
          object,
          property: 'only',
          message: 'Run one test with jest -t instead of committing .only.',
        })),
      ],
    },
  },
]);
