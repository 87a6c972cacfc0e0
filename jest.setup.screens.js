jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
if (!globalThis.crypto || !globalThis.crypto.getRandomValues) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
