import type { NativeUse } from '../native_uses';

/** React Native's Linking: the address the app was started with, and the ones that reach it later. */
export const NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native',
    module: 'IntentAndroid',
    only: 'android',
    functions: ['getInitialURL'],
  },
  { package: 'react-native', module: 'DeviceEventManager', only: 'android', events: ['url'] },
  {
    package: 'react-native',
    module: 'LinkingManager',
    only: 'ios',
    functions: ['getInitialURL'],
    events: ['url'],
  },
];
