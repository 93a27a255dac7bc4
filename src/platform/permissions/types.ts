/** The runtime location permission, as far as the app needs it. */
export interface LocationPermission {
  /** Whether the device's location service (the location switch) is on. */
  serviceEnabled(): Promise<boolean>;
  /** Whether the app may locate now, without asking. */
  isGranted(): Promise<boolean>;
  /** Asks the user once; true only for a grant. */
  request(): Promise<boolean>;
}
