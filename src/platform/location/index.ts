import { ExpoGaodeMapModule as Gaode, LocationAccuracy, LocationMode } from 'expo-gaode-map';
import { Platform } from 'react-native';

import { ReportingClient } from './reporting_client';
import type { AmapLocation, AmapSetup, LocationClientOption, LocationReport } from './types';

export type { LocationReport } from './types';

// The binding keeps the privacy state as one record; the two declarations each set their half.
const privacy = { hasShow: false, hasContainsPrivacy: false, hasAgree: false };

/** Start-up calls are not waited for and nothing relies on them: a refusal (no native module, no key) is dropped. */
function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // The lookup reports the failure later as a report without an address.
  }
}

export const amapSetup: AmapSetup = {
  updatePrivacyAgree(agreed) {
    privacy.hasAgree = agreed;
    quietly(() => Gaode.setPrivacyConfig({ ...privacy }));
  },
  updatePrivacyShow(contains, shown) {
    privacy.hasContainsPrivacy = contains;
    privacy.hasShow = shown;
    quietly(() => Gaode.setPrivacyConfig({ ...privacy }));
  },
  setApiKeys(keys) {
    // An empty key leaves the one the config plugin wrote into the native project. The binding
    // has no OpenHarmony side: `keys.ohos` is for the OpenHarmony adapter of this facility.
    quietly(() =>
      Gaode.initSDK({ androidKey: keys.android || undefined, iosKey: keys.ios || undefined }),
    );
  },
  setAddressService: () => undefined,
};

/** Each platform ignores the settings it does not have. */
function applyOption(option: LocationClientOption): void {
  Gaode.setInterval(option.interval);
  Gaode.setLocatingWithReGeocode(option.needAddress);
  Gaode.setLocationMode(LocationMode.HighAccuracy);
  Gaode.setGeoLanguage('DEFAULT');
  Gaode.setOnceLocation(option.onceLocation);
  Gaode.setPausesLocationUpdatesAutomatically(option.pausesLocationUpdatesAutomatically);
  Gaode.setDesiredAccuracy(LocationAccuracy.Best);
  Gaode.setDistanceFilter(option.distanceFilter);
}

function failure(error: unknown): LocationReport {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    errorCode: typeof code === 'string' || typeof code === 'number' ? code : 'LOCATION_ERROR',
    errorInfo: typeof message === 'string' ? message : String(error),
  };
}

let sharedRequest: Promise<LocationReport> | null = null;

/**
 * One located report, fix or failure. On Android the binding makes a fresh SDK
 * client for each request and destroys it after its report. On iOS all
 * requests go through the binding's one location manager, so overlapping
 * lookups share the request in flight instead of cancelling each other.
 */
function locateOnce(): Promise<LocationReport> {
  const request = () =>
    Gaode.getCurrentLocation().then(
      (fix) => ({ ...fix }) as LocationReport,
      (error: unknown) => failure(error),
    );
  if (Platform.OS !== 'ios') return request();
  sharedRequest ??= request().finally(() => {
    sharedRequest = null;
  });
  return sharedRequest;
}

/**
 * A lookup's own client. The binding's continuous mode drops failure reports
 * and shares one client between all callers, so a client here runs a single
 * located request: its first report is the one a continuous client would
 * send first, fix or failure.
 */
class GaodeLocationClient extends ReportingClient {
  startLocation() {
    let located: Promise<LocationReport>;
    try {
      if (this.option) applyOption(this.option);
      located = locateOnce();
    } catch (error) {
      located = Promise.resolve(failure(error));
    }
    void located.then((report) => this.report(report));
  }

  destroy() {
    super.destroy();
    this.listeners.clear();
  }
}

export const amapLocation: AmapLocation = {
  createClient: () => new GaodeLocationClient(),
};
