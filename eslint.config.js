const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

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
  // Adapters get what they need through their ports, never from the core above them.
  { target: './src/platform', from: './src/core' },
  { target: './src', from: './sandbox' },
  // The sandbox stands for the service: it states its own rules instead of borrowing the app's.
  { target: './sandbox/src', from: './src' },
  { target: './src', from: './e2e' },
  { target: './src', from: './bench' },
];

// A feature does not import another feature: what two features share lives below them
// (records in core, colours in the theme). One zone per folder, so a new feature is covered.
const featuresDir = path.join(path.dirname(require.resolve('./package.json')), 'src', 'features');
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const featureZones = features.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: name === 'notify' ? ['./notify'] : [`./${name}`, './notify/index.ts'],
  message: 'A feature does not import another feature, except the notify entry.',
}));

// The announcement feature has one way in, its entry; the payment signal and the service's
// state, defined in core for the layers below, reach the features and the shell through it too.
// What wires the feature passes the entry, each file to the modules it names: the lazy screens
// module takes the heard-today screen and the root's services (they carry the service and its
// ledger, and ride in the screens' chunk; the entry is read at boot); the root and the headless
// start, which run without React Native, take the voice check and the background handler; the
// device test drives the service.
const otherFeatures = features.filter((name) => name !== 'notify').map((name) => `./src/features/${name}`);
const notifyWiring = {
  './src/shell/app-screens.tsx': ['./heard-today-page.tsx', './root-services.ts'],
  './src/shell/kavro-root.ts': ['./voice/voice-readiness.ts'],
  './background-entry.ts': ['./push/background-context.ts', './push/background-payment.ts'],
  './src/device-runtime.native.test.ts': ['./notify-service-provider.ts', './payment-feedback-ledger.ts'],
};
const notifyZone = {
  from: './src/features/notify',
  except: ['./index.ts'],
  message: 'The notify feature is imported through its entry, src/features/notify/index.ts.',
};
const notifyZones = [
  {
    ...notifyZone,
    target: [
      './src/app',
      './src/shell/**/!(app-screens.tsx|kavro-root.ts)',
      './src/ui',
      './src/core',
      './src/platform',
      ...otherFeatures,
    ],
  },
  ...Object.entries(notifyWiring).map(([target, files]) => ({
    ...notifyZone,
    target,
    except: [...notifyZone.except, ...files],
  })),
  {
    target: ['./src/app', './src/shell', ...otherFeatures],
    from: './src/core/providers/payment-signals.ts',
    message: 'Features and the shell take the payment signals from the notify entry.',
  },
];

const zones = [...layers, ...featureZones, ...notifyZones];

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
    // `@/…` imports resolve through tsconfig.json's paths, so the zones and the cycle check see them
    // as the files they are; platform variants (.web.ts, .native.ts) resolve as Metro picks them.
    settings: {
      'import/resolver': {
        typescript: {
          project: path.join(path.dirname(require.resolve('./package.json')), 'tsconfig.json'),
          extensions: allExtensions,
        },
        node: { extensions: allExtensions },
      },
    },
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
