// The notification plugin writes the push defaults (channel, icon colour) into
// the app's manifest; @react-native-firebase/messaging, always linked, declares
// the same meta-data with its own values. The app's values must win, or the
// manifest merger stops the Gradle build.
const { withAndroidManifest } = require('expo/config-plugins');

const overrides = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_icon': 'android:resource',
};

module.exports = function withNotificationMetaData(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const application of manifest.application ?? []) {
      for (const item of application['meta-data'] ?? []) {
        const attribute = overrides[item.$['android:name']];
        if (attribute) item.$['tools:replace'] = attribute;
      }
    }
    return cfg;
  });
};
