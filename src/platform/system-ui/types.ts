export type OrientationSet = 'portrait' | 'landscape';

export interface SystemUi {
  /** Transparent status bar with dark icons; on web, the page's language and title. */
  prepare(title: string): void;
  /** Allowed orientations for the whole app: both portraits, or both landscapes. */
  setOrientations(set: OrientationSet): Promise<void>;
  /**
   * Leaves the app. In the browser the tab goes back in its history to the page
   * before the app; where there is none, the app stays.
   */
  exitApp(): void;
  /** Whether the platform lets an app close itself (Android only). */
  canExitApp(): boolean;
}
