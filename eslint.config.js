const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports flow one way: app -> shell -> features -> ui -> core -> platform/ports.
const layers = [
  { target: './src/core', from: './src/ui' },
  { target: './src/core', from: './src/features' },
  { target: './src/core', from: './src/shell' },
  { target: './src/core', from: './src/app' },
  { target: './src/core', from: './src/platform', except: ['./ports.ts', './ports'] },
  { target: './src/ui', from: './src/features' },
  { target: './src/ui', from: './src/shell' },
  { target: './src/ui', from: './src/app' },
  { target: './src/features', from: './src/shell' },
  { target: './src/features', from: './src/app' },
  { target: './src/shell', from: './src/app' },
  { target: './src/platform', from: './src/features' },
  { target: './src/platform', from: './src/shell' },
  { target: './src/platform', from: './src/ui' },
  { target: './src/platform', from: './src/app' },
  { target: './src', from: './sandbox' },
  // The sandbox stands for the service: it states its own rules instead of borrowing the app's.
  { target: './sandbox/src', from: './src' },
  { target: './src', from: './e2e' },
  { target: './src', from: './bench' },
];

// A feature does not import another feature, except the order display rules,
// which every order view shares. One zone per folder, so a new feature is covered.
const featuresDir = path.join(path.dirname(require.resolve('./package.json')), 'src', 'features');
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const featureZones = features.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`, './orders/order-display.ts'],
  message: 'A feature may use only the order display rules of another feature.',
}));

const zones = [...layers, ...featureZones];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'sandbox/data/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.*.js', 'e2e/**', 'sandbox/test/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  {
    // The sandbox's own pages: plain scripts run by the browser.
    files: ['sandbox/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // jest.mock factories load their mock when jest asks for it, with require.
    files: ['**/*.native.test.ts', 'src/platform/testing/native/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The test broker is built on the sandbox's broker listeners: the one file of the sandbox the app may use.
    files: ['src/platform/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: zones.map((z) =>
            z.target === './src' && z.from === './sandbox'
              ? { ...z, except: ['./src/mqtt-listeners.ts'] }
              : z,
          ),
        },
      ],
    },
  },
  {
    // Core's tests and their helpers hand the test platform (src/platform/testing) to the code under test.
    files: ['src/core/**/*.test.ts', 'src/core/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: zones.map((z) =>
            z.target === './src/core' && z.from === './src/platform'
              ? { ...z, except: [...z.except, './testing'] }
              : z,
          ),
        },
      ],
    },
  },
]);
