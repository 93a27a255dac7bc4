export type OrientationSet = 'portrait' | 'landscape';

export interface SystemUi {
  /** Transparent status bar with dark icons; on web, the page's language and title. */
  prepare(title: string): void;
  /** Allowed orientations for the whole app: both portraits, or both landscapes. */
  setOrientations(set: OrientationSet): Promise<void>;
  /** Leaves the app. On web the app unmounts and leaves an empty page. */
  exitApp(): void;
  /** Whether the platform lets an app close itself (not on iOS). */
  canExitApp(): boolean;
  /** Called when the app is asked to leave; the web root unmounts itself here. */
  onExit(listener: () => void): () => void;
}
