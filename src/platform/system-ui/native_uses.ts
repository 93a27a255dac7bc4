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
    // React Native's BackHandler, which leaves the app, listens to the back key once loaded.
    events: ['hardwareBackPress'],
    functions: ['invokeDefaultBackPressHandler'],
  },
];
