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
  },
];
