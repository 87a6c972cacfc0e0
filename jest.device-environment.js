// The phone's JavaScript globals, as far as the code under test can tell.
// React Native defines `window` and `self` as the global object itself and a
// bare `navigator`; the
// web's crypto, document, location, storage and IndexedDB do not exist on the
// phone (Hermes has no WebCrypto). Each of those names stays absent, but every
// read of one is recorded with its stack in `__webGlobalReads`, so a test can
// name the module that reached for it. A value a library installs is kept, as
// it would be on the phone.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const WEB_ONLY = ['crypto', 'document', 'location', 'indexedDB', 'localStorage', 'sessionStorage'];

class DeviceEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    const reads = [];
    Object.defineProperty(g, '__webGlobalReads', { value: reads });
    for (const name of WEB_ONLY) {
      let installed;
      delete g[name];
      Object.defineProperty(g, name, {
        configurable: true,
        enumerable: false,
        get() {
          reads.push({ name, stack: new g.Error().stack ?? '' });
          return installed;
        },
        set(value) {
          installed = value;
        },
      });
    }
    g.window = g;
    g.self = g;
    // React Native's own navigator (setUpNavigator): a product name, no more.
    if (!g.navigator) g.navigator = { product: 'ReactNative' };
  }
}

module.exports = DeviceEnvironment;
