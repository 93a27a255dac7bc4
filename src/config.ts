import Constants from 'expo-constants';

import type { CrashReportBuild } from '../app.config';
import { DEFAULT_SETTINGS, type Settings } from '../config/settings';

export { APP_LINKS } from '../config/settings';

/** The app's settings, fixed at build time by app.config.ts (each described in docs/configuration.md). */
export const Config: Settings = {
  ...DEFAULT_SETTINGS,
  ...(Constants.expoConfig?.extra?.tavo as Partial<Settings> | undefined),
};

/** What crash reports name the build; app.config.ts gives it where a DSN is set. */
export const CRASH_REPORT_BUILD = Constants.expoConfig?.extra?.crashReportBuild as CrashReportBuild;

export const APP_TITLE = '沃澜Go';
