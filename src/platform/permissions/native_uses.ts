import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-location',
    module: 'ExpoLocation',
    functions: [
      'hasServicesEnabledAsync',
      'getForegroundPermissionsAsync',
      'requestForegroundPermissionsAsync',
    ],
    requests: [
      {
        through: 'requestForegroundPermissionsAsync',
        android: [
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.ACCESS_COARSE_LOCATION',
        ],
        ios: ['NSLocationWhenInUseUsageDescription'],
      },
    ],
  },
];
