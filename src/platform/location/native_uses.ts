import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-gaode-map',
    module: 'ExpoGaodeMap',
    functions: [
      'setPrivacyConfig',
      // The package's JavaScript checks it before every SDK call.
      'getPrivacyStatus',
      'initSDK',
      // Asked when the app gives no key of its own.
      'isNativeSDKConfigured',
      'setInterval',
      'setLocatingWithReGeocode',
      'setLocationMode',
      'setGeoLanguage',
      'setOnceLocation',
      'setPausesLocationUpdatesAutomatically',
      'setDesiredAccuracy',
      'setDistanceFilter',
      'getCurrentLocation',
    ],
  },
];
