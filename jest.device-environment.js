// The phone's JavaScript globals, as far as the code under test can tell.
// React Native defines `window` and `self` as the global object itself, a
// bare `navigator` and a `WebSocket`; the web's crypto, document, location,
// storage, IndexedDB, BroadcastChannel, Notification and speechSynthesis do
// not exist on the phone (Hermes has no WebCrypto), nor do the Intl members
// Hermes lacks. Each of those names stays absent, but every read of one is
// recorded with its stack in `__webGlobalReads`, so a test can name the module
// that reached for it. A value a library installs is kept, as it would be on
// the phone.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { createDeviceWebSocket } = require('./jest.device-websocket');

const WEB_ONLY = [
  'crypto',
  'document',
  'location',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'BroadcastChannel',
  'Notification',
  'speechSynthesis',
];
const INTL_MISSING = ['Segmenter', 'RelativeTimeFormat'];

function hide(target, name, label, reads, g) {
  let installed;
  delete target[name];
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: false,
    get() {
      reads.push({ name: label, stack: new g.Error().stack ?? '' });
      return installed;
    },
    set(value) {
      installed = value;
    },
  });
}

class DeviceEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    const reads = [];
    Object.defineProperty(g, '__webGlobalReads', { value: reads });
    for (const name of WEB_ONLY) hide(g, name, name, reads, g);
    for (const name of INTL_MISSING) hide(g.Intl, name, `Intl.${name}`, reads, g);
    // The phone's trust store for the WebSocket: tests put their broker's certificate here.
    const trust = { ca: undefined };
    Object.defineProperty(g, '__deviceTrust', { value: trust });
    g.WebSocket = createDeviceWebSocket(g, trust);
    g.window = g;
    g.self = g;
    // React Native's own navigator (setUpNavigator): a product name, no more.
    if (!g.navigator) g.navigator = { product: 'ReactNative' };
  }
}

module.exports = DeviceEnvironment;
