// Caps the legacy storage permissions at the Android versions that still need them: writing into
// the shared gallery needs WRITE_EXTERNAL_STORAGE up to Android 10 (API 29), reading it needs
// READ_EXTERNAL_STORAGE up to Android 12L (API 32); newer versions grant READ_MEDIA_IMAGES and
// READ_MEDIA_VIDEO instead, and should not list the old ones at all.
const { withAndroidManifest } = require('expo/config-plugins');

const limits = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

function withStoragePermissionLimits(config) {
  return withAndroidManifest(config, (config) => {
    for (const permission of config.modResults.manifest['uses-permission'] ?? []) {
      const limit = limits[permission.$['android:name']];
      if (limit && permission.$['tools:node'] !== 'remove') {
        permission.$['android:maxSdkVersion'] = limit;
      }
    }
    return config;
  });
}

module.exports = withStoragePermissionLimits;
