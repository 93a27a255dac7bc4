import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  platform: () => 'web',
  // The web build has no package information; the version is the one the build was made with.
  installedVersion: async () => Constants.expoConfig?.version || '',
};
