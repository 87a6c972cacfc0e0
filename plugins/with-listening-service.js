// The foreground service that keeps payments heard with the app out of sight.
// notifee's library manifest declares its service with the "shortService" type,
// which Android ends after a few minutes; a payment listener runs while the
// shop is open, so the app's manifest gives the service the "specialUse" type
// (Android 14+) with the subtype the store review reads, and asks for the
// permissions that type needs. "dataSync" would be capped at six hours a day
// from Android 15. The service is started by the app only, never at boot.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
];
const SUBTYPE =
  "Announces payments received by the merchant's store as they arrive, by voice and notification, while the store is open.";

module.exports = function withListeningService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
        'tools:replace': 'android:foregroundServiceType',
      },
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value': SUBTYPE,
          },
        },
      ],
    });
    application.service = services;
    return cfg;
  });
};
