import { offerPermissionSettings } from '@/common/permission_settings';
import { amapLocation, type LocationReport } from '@/platform/location';
import type { LocationClientOption } from '@/platform/location/types';
import { locationPermission } from '@/platform/permissions';

const LOCATION_OPTION: LocationClientOption = {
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

/**
 * May the app locate now? Asks the user at most once, and never while the
 * location switch is off. When the system no longer asks (refused for good),
 * offers the settings page instead, and looks again once the user is back.
 */
export async function locationPermissions(): Promise<boolean> {
  if (!(await locationPermission.serviceEnabled())) return false;
  if (await locationPermission.isGranted()) return true;
  if (!(await locationPermission.canAsk())) {
    return (await offerPermissionSettings('location')) && locationPermission.isGranted();
  }
  return locationPermission.request();
}

/**
 * One location report with its address, or false: without permission, or when
 * the first report has no province. Each call has a client of its own,
 * destroyed once its first report, fix or failure, has come. No time limit.
 */
export async function getLocFlag(): Promise<LocationReport | false> {
  if (!(await locationPermissions())) return false;
  const client = amapLocation.createClient();
  return new Promise((resolve) => {
    let answered = false;
    const unsubscribe = client.onLocationChanged((report) => {
      if (answered) return;
      answered = true;
      const { province } = report;
      resolve(typeof province === 'string' && province !== '' ? report : false);
      client.destroy();
      unsubscribe();
    });
    client.setLocationOption(LOCATION_OPTION);
    client.startLocation();
  });
}
