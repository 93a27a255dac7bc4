import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native',
    module: 'DeviceEventManager',
    only: 'android',
    events: ['hardwareBackPress'],
    // React Native leaves the app itself when no listener takes the back press.
    functions: ['invokeDefaultBackPressHandler'],
  },
];
