// Four kinds of tests: `*.test.ts` run under plain Node (core rules, services,
// the sandbox); `*.test.tsx` render screens with the React Native preset;
// `*.native.test.ts` run the device's code under the Android preset, without
// the web globals a phone lacks (jest.device-environment.js);
// `*.skia.test.ts` run the device's Skia raster on CanvasKit under Node.
// Browser journeys (e2e/) have their own config, run after these.
// expo/virtual: Expo's babel preset turns process.env.EXPO_PUBLIC_* into an import of its ESM env module.
const esmPackages = ['@noble/hashes', 'aedes', 'aedes-[a-z-]+', 'mqtt-packet', 'jotai', 'expo/virtual'];

// `@/…` is `src/…` (tsconfig.json's paths; Metro and tsx read them there).
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

const nodeTransformIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.skia\\.test\\.ts$', '\\.native\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeTransformIgnore,
      moduleNameMapper: { ...srcAlias, '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-community)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|@noble/hashes|jotai|standard-navigation)/)',
      ],
      moduleNameMapper: { ...srcAlias, '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.js'],
    },
    {
      // react-native-skia's environment: Node plus CanvasKit as a global (no window, no document).
      displayName: 'skia',
      testEnvironment: '<rootDir>/node_modules/@shopify/react-native-skia/jestEnv.js',
      testMatch: ['<rootDir>/src/**/*.skia.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        `/node_modules/(?!(${[...esmPackages, '@shopify/react-native-skia'].join('|')})/)`,
      ],
      moduleNameMapper: srcAlias,
      setupFiles: ['<rootDir>/jest.setup.skia.js'],
    },
    {
      displayName: 'device',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.device-environment.js',
      testMatch: ['<rootDir>/src/**/*.native.test.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-community|-firebase)?(/.*)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|react-native-svg|react-native-paper|@noble/hashes|jotai|mqtt|aedes|aedes-[a-z-]+|mqtt-packet)/)',
      ],
      moduleNameMapper: srcAlias,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.device.js'],
    },
  ],
};
