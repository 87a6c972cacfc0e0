// Browser journeys: the web export served by an in-process sandbox, driven by
// Chromium through playwright-core. One file at a time (they share the port the
// build points at); generous limits, since a cold build takes a while.
const esmPackages = ['@noble/hashes', 'aedes', 'aedes-[a-z-]+', 'mqtt-packet', 'jotai', 'expo/virtual'];

// `@/…` is `src/…`, as in tsconfig.json.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  moduleNameMapper: { ...srcAlias, '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js' },
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  maxWorkers: 1,
  testTimeout: 120_000,
  slowTestThreshold: 60,
};
