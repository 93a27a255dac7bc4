import Constants from 'expo-constants';

import { DEFAULT_SETTINGS, type Settings } from '../config/settings';

export { APP_LINKS } from '../config/settings';

/** The app's settings, fixed at build time by app.config.ts (see the README's table). */
export const Config: Settings = {
  ...DEFAULT_SETTINGS,
  ...(Constants.expoConfig?.extra?.tavo as Partial<Settings> | undefined),
};

export const APP_TITLE = '沃澜Go';
