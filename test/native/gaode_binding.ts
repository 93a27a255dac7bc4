import type { AmapLocation, LocationReport } from '@/platform/location/types';
import { LOCATION_TEST_OPTION } from '@/platform/location/test_option';

import { expoModuleStandIn } from './stand_ins';

type Pending = { resolve: (fix: object) => void; reject: (error: Error) => void };

/**
 * The AMap binding's native module for the location adapter's tests: exactly
 * the native functions of the installed expo-gaode-map, keeping the privacy
 * state as the SDK does, with each location request left for the test to answer.
 */
export function gaodeBinding() {
  const native = expoModuleStandIn('expo-gaode-map', 'ExpoGaodeMap');
  const pending: Pending[] = [];
  let privacy = { hasShow: false, hasContainsPrivacy: false, hasAgree: false };
  native.setPrivacyConfig.mockImplementation((config: typeof privacy) => {
    privacy = { ...config };
  });
  native.getPrivacyStatus.mockImplementation(() => ({
    ...privacy,
    isReady: privacy.hasShow && privacy.hasContainsPrivacy && privacy.hasAgree,
  }));
  native.getCurrentLocation.mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { native, pending };
}

/** A lookup as the app makes one: a new client with the app's options, started, and its reports. */
export function startLookup(location: AmapLocation) {
  const client = location.createClient();
  const reports: LocationReport[] = [];
  client.onLocationChanged((report) => reports.push(report));
  client.setLocationOption(LOCATION_TEST_OPTION);
  client.startLocation();
  return { client, reports };
}
