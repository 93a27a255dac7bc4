import type { SettingsOpener } from './types';

export const settingsOpener: SettingsOpener & { opened: number } = {
  opened: 0,
  async openNotificationSettings() {
    this.opened += 1;
  },
};
