export interface SettingsOpener {
  /**
   * Opens this app's notification settings in the app's own task. Completes
   * once the page is asked for, not when the user leaves it.
   */
  openNotificationSettings(): Promise<void>;
}
