// Two projects: the app's plain TypeScript core runs in plain Node (real sockets, files and
// Chromium); the React Native views run under the Android preset with the native modules mocked.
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

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/support/native_mocks.ts'],
      transformIgnorePatterns,
    },
  ],
};
