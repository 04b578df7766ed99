// Mutation run over the core (`npm run mutate`): too slow for every CI stop, so it runs by hand.
// Jest runs the core project alone, flattened to a top-level config so that the runner can wrap
// its test environment and learn which tests cover which mutant. The incremental file keeps the
// results of the last run, so a re-run only tests mutants in code or tests that changed.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { projects } = require('./jest.config.js');
const core = projects.find((project) => project.displayName === 'core');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: ['src/core/**/*.ts'],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: {
      ...core,
      // Stryker lays this over jest.config.js after a JSON round trip, which drops an undefined
      // `projects`; an empty list is what keeps the views project out. Left in, it ran the core's
      // test files under React Native's test set-up as well, whose `performance` is
      // `{ now: jest.fn(Date.now) }`: undici then failed on its missing `markResourceTiming` and
      // the download tests' clocks read the wall clock.
      projects: [],
    },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  concurrency: 4,
  dryRunTimeoutMinutes: 15,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  ignorePatterns: ['android', 'ios', 'dist', '.expo', 'web-build', 'coverage'],
};
