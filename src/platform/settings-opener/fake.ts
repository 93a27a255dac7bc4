import type { SettingsOpener } from './types';

export const settingsOpener: SettingsOpener & {
  opened: number;
  appSettingsOpened: number;
  /** What the user does on the app's settings page before coming back. */
  onAppSettings: () => void;
  reset(): void;
} = {
  opened: 0,
  appSettingsOpened: 0,
  onAppSettings: () => undefined,
  async openNotificationSettings() {
    this.opened += 1;
  },
  async openAppSettings() {
    this.appSettingsOpened += 1;
    this.onAppSettings();
  },
  reset() {
    this.opened = 0;
    this.appSettingsOpened = 0;
    this.onAppSettings = () => undefined;
  },
};
