import type { LocationClientOption } from './types';

/** The options a lookup sets, as the adapters' tests hand them to a client. */
export const LOCATION_TEST_OPTION: LocationClientOption = {
  interval: 2000,
  needAddress: true,
  locationMode: 'highAccuracy',
  geoLanguage: 'default',
  onceLocation: false,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  accuracyAuthorization: 'full',
  fullAccuracyPurposeKey: '',
};
