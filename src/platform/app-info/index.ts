import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { Config } from '@/config';

import type { AppInfo, PlatformName } from './types';

export const appInfo: AppInfo = {
  platform(): PlatformName {
    return Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
      ? Platform.OS
      : 'other';
  },
  async installedVersion() {
    return (
      Config.appVersion ||
      Application.nativeApplicationVersion ||
      Constants.expoConfig?.version ||
      ''
    );
  },
};
