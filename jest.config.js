// Two projects, picked by folder: the core and the host adapters run in plain Node (real sockets,
// files and Chromium); the app and its views run under the Android preset with the native modules
// mocked, with room for a busy machine's slower renders.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@preeternal/.*',
  '@material/material-color-utilities',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(?:.pnpm/)?(?:${esmPackages}))`];
// The mutation run keeps its copies of the project there while it runs, and after a cut-short run.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/test/*.test.ts',
        '<rootDir>/test/core/**/*.test.ts',
        '<rootDir>/test/host/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/test/{app,views}/**/*.test.{ts,tsx}',
        '<rootDir>/test/host/**/*.test.tsx',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/support/view_test_timeout.ts'],
      setupFiles: ['<rootDir>/test/support/native_mocks.ts'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
  ],
};
