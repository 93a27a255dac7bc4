import { keepsNativeUsesInStep } from '@test/native/reach';
import { generatedModule } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { LocationPermission } from './types';

const location = generatedModule('expo-location', 'ExpoLocation');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { locationPermission } = jest.requireActual<{ locationPermission: LocationPermission }>(
  './index',
);

keepsNativeUsesInStep(NATIVE_USES);

const answer = (status: string, granted: boolean, canAskAgain = true) => ({
  status,
  granted,
  canAskAgain,
  expires: 'never',
});

describe('location permission through expo-location', () => {
  it.each([true, false])('reports the location switch: %p', async (on) => {
    location.hasServicesEnabledAsync.mockResolvedValueOnce(on);
    expect(await locationPermission.serviceEnabled()).toBe(on);
  });

  it.each([
    ['a grant', answer('granted', true), true],
    ['a refusal', answer('denied', false), false],
    ['no answer yet', answer('undetermined', false), false],
    ['a status that says granted without the grant', answer('granted', false), false],
  ])('reads the status and one request by the grant itself: %s', async (_name, native, granted) => {
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(native);
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(native);
    expect(await locationPermission.isGranted()).toBe(granted);
    location.requestForegroundPermissionsAsync.mockClear();
    expect(await locationPermission.request()).toBe(granted);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a first start', answer('undetermined', false), true],
    ['a refusal the system still asks about', answer('denied', false), true],
    ['a refusal for good', answer('denied', false, false), false],
  ])('tells whether a request would still ask the user: %s', async (_name, native, askable) => {
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(native);
    expect(await locationPermission.canAsk()).toBe(askable);
  });
});
