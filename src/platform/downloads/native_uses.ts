import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  // The file, fetched into the cache under the name its server gives.
  { package: 'expo-file-system', module: 'FileSystem', functions: ['downloadFileAsync'] },
  { package: 'expo-sharing', module: 'ExpoSharing', functions: ['shareAsync'] },
];
