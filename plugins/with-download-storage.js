// Android's download manager writes to the shared Downloads folder, which up to
// Android 9 needs WRITE_EXTERNAL_STORAGE (the web view asks for it when a page
// leads to a file); from Android 10 on, nothing. The permission is declared
// for those versions only, in place of the wider one a library brings.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9. */
const LAST_SDK = '28';

module.exports = function withDownloadStorage(config) {
  return withAndroidManifest(config, (result) => {
    const manifest = result.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$?.['android:name'] !== WRITE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': LAST_SDK,
          // The merged manifest keeps this bound over a library's wider one.
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return result;
  });
};
