jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
if (!globalThis.crypto || !globalThis.crypto.getRandomValues) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
// A screen file's first render pays for loading the whole UI kit; on a loaded machine that alone
// can pass jest's 5 s default and fail a test that is not slow by itself.
jest.setTimeout(30000);
