const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports flow one way: app -> features -> ui -> core -> platform/ports.
// A feature may use the order display rules of the orders feature, nothing else of another feature.
const zones = [
  { target: './src/core', from: './src/ui' },
  { target: './src/core', from: './src/features' },
  { target: './src/core', from: './src/app' },
  { target: './src/core', from: './src/platform', except: ['./ports.ts', './ports'] },
  { target: './src/ui', from: './src/features' },
  { target: './src/ui', from: './src/app' },
  { target: './src/features', from: './src/app' },
  { target: './src/platform', from: './src/features' },
  { target: './src/platform', from: './src/ui' },
  { target: './src/platform', from: './src/app' },
  { target: './src', from: './sandbox' },
  { target: './src', from: './e2e' },
  { target: './src', from: './bench' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'sandbox/data/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.*.js', 'e2e/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    // jest.mock factories load their mock when jest asks for it, with require.
    files: ['**/*.native.test.ts', 'src/platform/testing/native/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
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
