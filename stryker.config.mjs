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
      projects: undefined,
      // In the runner's worker process the loopback downloads fail or hang: an undici callback
      // after an aborted request throws "markResourceTiming is not a function", and in every
      // other run performance.now() reads the wall clock. A plain jest run, in band too, passes
      // them. The tests over the loopback server stay out until this is understood, so the
      // pipeline's mutants are judged by the controller's tests alone.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/core/download/download_pipeline.test.ts',
        '<rootDir>/test/whole_road.test.ts',
      ],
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
