export interface SettingsOpener {
  /**
   * Opens this app's notification settings in the app's own task. Completes
   * once the page is asked for, not when the user leaves it.
   */
  openNotificationSettings(): Promise<void>;
  /**
   * Opens this app's page of the system settings, where its permissions are.
   * Completes when the user is back in the app; rejects when the page cannot
   * be opened.
   */
  openAppSettings(): Promise<void>;
}
