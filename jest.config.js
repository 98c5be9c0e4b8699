// Projects: the app under the Expo preset, and the local server under plain Node on each engine.

// Dates in tests are read in one fixed zone, whatever the shell's. Set here, before Jest starts
// its workers, which inherit it; a test file run in band reads it too.
process.env.TZ = 'Europe/Paris';

const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@reduxjs/toolkit',
  'react-redux',
  'redux',
  'immer',
  'reselect',
  '@gorhom/.*',
  'mixpanel-react-native',
  'react-native-.*',
].join('|');

// The preset's own Babel options, with on-demand imports made loadable under Jest.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const appBabel = {
  ...resolveBabelOptions(),
  plugins: [require.resolve('./test/importAsRequire.js')],
};

// The local server's tests, under plain Node; the modules it loads on demand, too.
const server = {
  testEnvironment: 'node',
  transform: {
    '\\.m?[jt]sx?$': [
      'babel-jest',
      { presets: ['babel-preset-expo'], plugins: [require.resolve('./test/importAsRequire.js')] },
    ],
  },
  // cookie (used by Fastify's inject), kysely, content-disposition (used by @fastify/static),
  // fast-check and typebox ship ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!(cookie|kysely|content-disposition|fast-check|typebox)/)',
  ],
  // Every answer of a test server is checked against the contract.
  setupFilesAfterEnv: ['<rootDir>/server/test/setupAfterEnv.ts'],
};

// A worker of the app's tests grows to about 700 MB: one per core on a machine with less memory
// than that per core (or several runs at once) ends in memory churn and time-outs, not failures
// of the code. Workers are counted by memory as well as by cores, and one that grew is replaced.
const os = require('node:os');

const WORKER_MEMORY = 1.5 * 1024 ** 3;
const workers = Math.max(
  1,
  Math.min(os.availableParallelism() - 1, Math.floor(os.totalmem() / WORKER_MEMORY / 2)),
);

module.exports = {
  // The first test of a file pays for a cold transform cache, and a machine busy with other
  // runs is several times slower; the tests of time-outs use fake clocks or their own limits.
  testTimeout: 60_000,
  maxWorkers: workers,
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/environment.js',
      resolver: '<rootDir>/test/resolver.js',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      transform: { '\\.[jt]sx?$': ['babel-jest', appBabel] },
    },
    {
      displayName: 'server',
      ...server,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/deploy/**/*.test.ts'],
    },
    // The same tests on PostgreSQL, but for those of SQLite files and of whole processes.
    {
      displayName: 'server-postgres',
      ...server,
      testMatch: ['<rootDir>/server/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/server/src/db/', '/server/src/settings.test.ts'],
      globalSetup: '<rootDir>/server/test/postgres.setup.ts',
      globalTeardown: '<rootDir>/server/test/postgres.teardown.ts',
      setupFiles: ['<rootDir>/server/test/postgres.env.ts'],
    },
  ],
};
