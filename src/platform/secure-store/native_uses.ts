import { onlyOn, type NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-secure-store',
    module: 'ExpoSecureStore',
    functions: ['getValueWithKeyAsync', 'setValueWithKeyAsync', 'deleteValueWithKeyAsync'],
    // Android keeps its keystore entries on the device and has no such constant.
    constants: onlyOn('ios', 'WHEN_UNLOCKED_THIS_DEVICE_ONLY'),
  },
];
