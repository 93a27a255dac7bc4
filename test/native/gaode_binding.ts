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
