import { onlyOn, type NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: '@react-native-community/netinfo',
    module: 'RNCNetInfo',
    functions: [
      'getCurrentState',
      // The package hands its configuration to the native side on iOS only.
      ...onlyOn('ios', 'configure'),
      // Android's module is told when the package starts listening; it keeps listening.
      ...onlyOn('android', 'addListener'),
    ],
    events: ['netInfo.networkStatusDidChange'],
  },
];
