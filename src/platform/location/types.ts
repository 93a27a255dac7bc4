export type AmapKeys = { android: string; ios: string; ohos: string };

/** A reverse-geocoding web service that answers like AMap's regeo service, with its key. */
export type AddressService = { url: string; key: string };

/** The AMap location SDK's start-up declarations; none of them is waited for. */
export interface AmapSetup {
  /** The user agreed to the SDK's privacy terms. */
  updatePrivacyAgree(agreed: boolean): void;
  /** The SDK's privacy statement is part of the app's agreement and has been shown. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  setApiKeys(keys: AmapKeys): void;
  /** Where the web build finds the address of a position; the SDKs on the phones find it themselves. */
  setAddressService(service: AddressService): void;
}

/**
 * One report as the SDK delivers it, a fix or a failure: "province",
 * "city", "address", "latitude", ... for a fix, "errorCode" and "errorInfo"
 * for a failure. Passed on as it comes.
 */
export type LocationReport = Record<string, unknown>;

export type LocationClientOption = {
  /** Milliseconds between continuous reports. */
  interval: number;
  /** Resolve an address with each report. */
  needAddress: boolean;
  locationMode: 'highAccuracy';
  /** Language of the address; 'default' is the SDK's own choice. */
  geoLanguage: 'default';
  onceLocation: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: 'best';
  /** Metres to move before the next report; -1 for none. */
  distanceFilter: number;
  /** iOS 14+: the accuracy to ask for, and the Info.plist purpose key that explains it. */
  accuracyAuthorization: 'full';
  fullAccuracyPurposeKey: string;
};

/** One SDK location client: created for one use and destroyed after it. */
export interface LocationClient {
  /** Reports in the order they come; gives the unsubscribe. */
  onLocationChanged(listener: (report: LocationReport) => void): () => void;
  setLocationOption(option: LocationClientOption): void;
  /** Reports start to arrive, failures included. */
  startLocation(): void;
  /** Stops locating; no report arrives after this. */
  destroy(): void;
}

export interface AmapLocation {
  createClient(): LocationClient;
}
