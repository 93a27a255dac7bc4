import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking, Platform } from 'react-native';

import type { SettingsOpener } from './types';

const NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';

export const settingsOpener: SettingsOpener = {
  async openNotificationSettings() {
    if (Platform.OS !== 'android') {
      // iOS has no public address for an app's notification page; its settings page holds it.
      await Linking.openSettings();
      return;
    }
    // Started for a result from the app's activity, so the page opens in the app's task.
    // The intent launcher completes only when the page is left: nobody waits for that.
    void IntentLauncher.startActivityAsync(NOTIFICATION_SETTINGS, {
      extra: { 'android.provider.extra.APP_PACKAGE': Application.applicationId },
    }).catch(() => Linking.openSettings().catch(() => undefined));
  },

  openAppSettings() {
    return new Promise<void>((resolve, reject) => {
      // Back in the app: active again after the settings page took the screen.
      let left = false;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') left = true;
        else if (left) {
          subscription.remove();
          resolve();
        }
      });
      Linking.openSettings().catch((error: unknown) => {
        subscription.remove();
        reject(error);
      });
    });
  },
};
