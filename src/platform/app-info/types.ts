export type PlatformName = 'android' | 'ios' | 'web' | 'other';

export interface AppInfo {
  /** Which platform the app runs on; the web build counts as "web". */
  platform(): PlatformName;
  /** The installed version name, such as "1.0.0". */
  installedVersion(): Promise<string>;
}
