/** The launch screen that the platform shows before the app's first frame. */
export interface Splash {
  /** Keeps it up past the app's first frame, until `hide`. Call once, before the root starts. */
  hold(): void;
  /** Takes it away; later calls do nothing. */
  hide(): void;
}
