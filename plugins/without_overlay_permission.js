// Drops the draw-over-other-apps permission the native template puts into the main
// manifest. Only the development menu uses it, and the debug manifest still asks
// for it; a release build has no use for it.
const { withAndroidManifest } = require('expo/config-plugins');

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

module.exports = function withoutOverlayPermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    if (manifest['uses-permission']) {
      manifest['uses-permission'] = manifest['uses-permission'].filter(
        (p) => p.$['android:name'] !== OVERLAY,
      );
    }
    return cfg;
  });
};
