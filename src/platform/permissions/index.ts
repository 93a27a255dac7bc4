import * as Location from 'expo-location';

import type { LocationPermission } from './types';

// `granted`, not `status`: on web a failed prompt can report the status
// "granted" with `granted` false.
export const locationPermission: LocationPermission = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  isGranted: async () => (await Location.getForegroundPermissionsAsync()).granted,
  // Browsers always say they can: a page cannot tell a refusal for good apart.
  canAsk: async () => (await Location.getForegroundPermissionsAsync()).canAskAgain,
  request: async () => (await Location.requestForegroundPermissionsAsync()).granted,
};
