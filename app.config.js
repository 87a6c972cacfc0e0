// Build-time additions to app.json that depend on what the builder supplies.
//
// GOOGLE_SERVICES_JSON: path to the Firebase Android configuration
// (google-services.json) of the builder's Firebase project. When it is set,
// the Firebase plugins are added so that push messaging works on the device.
// When it is absent the app still builds and runs; push reports itself
// unavailable and payments are announced by the foreground service alone.
const fs = require('node:fs');
const path = require('node:path');

const firebasePlugins = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

// Manifest mods run in reverse order of the plugin list: put first, this one
// runs last and sees the meta-data that the notification plugin has written.
const manifestOverrides = './plugins/with-notification-meta-data';
// The foreground service's declaration (type, subtype, permissions).
const listeningService = './plugins/with-listening-service';

module.exports = ({ config: base }) => {
  const config = { ...base, plugins: [manifestOverrides, ...(base.plugins || []), listeningService] };
  const googleServices = (process.env.GOOGLE_SERVICES_JSON || '').trim();
  if (!googleServices) return config;
  const file = path.resolve(googleServices);
  if (!fs.existsSync(file)) {
    throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`);
  }
  const plugins = (config.plugins || []).filter(
    (p) => !firebasePlugins.includes(Array.isArray(p) ? p[0] : p),
  );
  return {
    ...config,
    android: { ...config.android, googleServicesFile: file },
    plugins: [...plugins, ...firebasePlugins],
  };
};
