/** The runtime location permission, as far as the app needs it. */
export interface LocationPermission {
  /** Whether the device's location service (the location switch) is on. */
  serviceEnabled(): Promise<boolean>;
  /** Whether the app may locate now, without asking. */
  isGranted(): Promise<boolean>;
  /**
   * Whether a request would still show the system's prompt; false once the
   * user refused for good, when only the settings page can grant it.
   */
  canAsk(): Promise<boolean>;
  /** Asks the user once; true only for a grant. */
  request(): Promise<boolean>;
}
