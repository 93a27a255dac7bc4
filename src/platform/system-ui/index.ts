import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform, StatusBar } from 'react-native';

import type { OrientationSet, SystemUi } from './types';

const { OrientationLock } = ScreenOrientation;

async function lock(set: OrientationSet) {
  if (set === 'landscape') {
    await ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
    return;
  }
  try {
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT);
  } catch {
    // iOS refuses upside-down portrait on devices with a bottom inset.
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
  }
}

export const systemUi: SystemUi = {
  prepare() {
    StatusBar.setBarStyle('dark-content');
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
  setOrientations: (set) => lock(set).catch(() => undefined),
  exitApp: () => BackHandler.exitApp(),
  canExitApp: () => Platform.OS === 'android',
};
