// The browser journeys: one web build per run, one fresh server per journey, one at a time.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  // Node's, with a screenshot, the console and a trace kept for each journey that fails.
  testEnvironment: '<rootDir>/e2e/environment.ts',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['node_modules/(?!(cookie)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // Room for a machine three times slower and busy; the waits inside are for conditions.
  testTimeout: 300_000,
  maxWorkers: 1,
};
