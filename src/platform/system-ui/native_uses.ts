import { onlyOn, type NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  { package: 'expo-screen-orientation', module: 'ExpoScreenOrientation', functions: ['lockAsync'] },
  {
    package: 'react-native',
    module: 'StatusBarManager',
    functions: ['setStyle', ...onlyOn('android', 'setTranslucent', 'setColor')],
  },
  {
    package: 'react-native',
    module: 'DeviceEventManager',
    only: 'android',
    functions: ['invokeDefaultBackPressHandler'],
  },
];
