import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-splash-screen',
    module: 'ExpoSplashScreen',
    functions: ['preventAutoHideAsync', 'hide'],
  },
];
