import type { SettingsOpener } from './types';

// A browser has no settings page of the app's own; the preview shows the request.
export const settingsOpener: SettingsOpener = {
  openNotificationSettings: async () => {
    window.dispatchEvent(new CustomEvent('tavo:notification-settings'));
  },
  openAppSettings: () => Promise.reject(new Error('A browser has no settings page of the app')),
};
