import type { SettingsOpener } from './types';

// A browser has no settings page of the app's own.
export const settingsOpener: SettingsOpener = {
  openNotificationSettings: async () => undefined,
};
