import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo, PlatformName } from './types';

export const appInfo: AppInfo = {
  platform(): PlatformName {
    return Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
      ? Platform.OS
      : 'other';
  },
  async installedVersion() {
    return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
  },
};
