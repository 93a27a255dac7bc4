// The phone under the app: what outlives a JavaScript run (the keychain, the
// installed version and its embedded configuration, where the phone is, what
// the app asked of the system), and the lowest native layer each run of the
// app reaches it through. The native modules are the stand-ins of
// test/native/stand_ins.ts, with the names of the installed packages'
// Kotlin and Swift sources; HTTP goes over real sockets.

import http from 'node:http';

import type * as StandIns from '@test/native/stand_ins';

import type { Settings } from '../../config/settings';
import { expoFetchModule } from './expo_fetch';
import type { PhonePlatform } from './web_view_page';

/** Something the app asked of the system: the native function and what it was given. */
export type SystemCall = { name: string; args: unknown[] };

/** Where the phone is, as its location service would report it. */
export type LocationFix = { latitude: number; longitude: number; accuracy?: number };

export type LocationState = {
  servicesEnabled: boolean;
  permission: 'granted' | 'denied' | 'undetermined';
  /** The next fixes' position; without one the SDK reports that it could not locate. */
  fix: LocationFix | null;
};

/** An answer of the system that a request waits for; the app's own permissions are asked nowhere else. */
const permission = (state: LocationState['permission']) => ({
  status: state,
  granted: state === 'granted',
  canAskAgain: state !== 'denied',
  expires: 'never',
});

/** Reverse geocoding over HTTP, as the AMap SDK asks its service for a fix's address. */
function regeo(url: string, fix: LocationFix): Promise<Record<string, any>> {
  const query = new URLSearchParams({
    location: `${fix.longitude.toFixed(6)},${fix.latitude.toFixed(6)}`,
    extensions: 'base',
  });
  return new Promise((resolve, reject) => {
    http
      .get(`${url}?${query}`, { agent: false }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      })
      .on('error', reject);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class PhoneDevice {
  /** The keychain (iOS) or keystore (Android) items of the app. */
  readonly keychain = new Map<string, string>();
  /** Reading or writing the keychain fails, as a phone's can (a key invalidated, a locked device). */
  readonly keychainFails = { read: false, write: false };
  /** Native modules the installed app lacks, as when a newer bundle meets an older build. */
  readonly missingModules = new Set<string>();
  installedVersion = '1.0.0';
  location: LocationState = { servicesEnabled: true, permission: 'granted', fix: null };
  readonly calls: SystemCall[] = [];
  private readonly callWaiters: (() => void)[] = [];

  constructor(
    readonly platform: PhonePlatform,
    public settings: Settings,
  ) {}

  /** The calls of the native function `name`, with their arguments. */
  called(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    for (const wake of this.callWaiters.splice(0)) wake();
  }

  /** Resolves once the app has called `name` `count` times in all. */
  async waitForCall(name: string, count = 1): Promise<unknown[][]> {
    while (this.called(name).length < count) {
      await new Promise<void>((resolve) => this.callWaiters.push(resolve));
    }
    return this.called(name);
  }

  // --- one run's native layer ------------------------------------------------------------

  /**
   * The native side of the global fetch, before a run's modules load: the
   * registry's reset already reads the global, and so loads expo/fetch.
   */
  installFetch(): void {
    const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
    expo.modules.ExpoFetchModule = expoFetchModule();
  }

  /** Stands in the native modules for one run, in that run's module registry. */
  install(standIns: typeof StandIns): RunNatives {
    const { platform } = this;
    const android = platform === 'android';
    const natives = new RunNatives(standIns, platform);

    // React Native's own modules.
    const webViewModule = standIns.turboModuleStandIn('react-native-webview', 'RNCWebViewModule');
    natives.webViewModule = webViewModule;
    const linking = standIns.turboModuleStandIn(
      'react-native',
      android ? 'IntentAndroid' : 'LinkingManager',
    );
    linking.getInitialURL.mockResolvedValue(null);
    linking.canOpenURL.mockImplementation(async (url: string) => /^(https?|tel|sms):/.test(url));
    linking.openURL.mockImplementation(async (url: string) => this.record('openURL', [url]));
    linking.openSettings.mockImplementation(async () => this.record('openSettings', []));
    standIns.turboModuleStandIn('react-native', 'AppState', platform, {
      initialAppState: 'active',
    });
    standIns.turboModuleStandIn('react-native', 'StatusBarManager', platform, {
      HEIGHT: 24,
      DEFAULT_BACKGROUND_COLOR: 0xff000000,
    });
    if (android) {
      const deviceEvents = standIns.turboModuleStandIn('react-native', 'DeviceEventManager');
      deviceEvents.invokeDefaultBackPressHandler.mockImplementation(() =>
        this.record('invokeDefaultBackPressHandler', []),
      );
    }
    const netInfo = standIns.turboModuleStandIn('@react-native-community/netinfo', 'RNCNetInfo');
    netInfo.getCurrentState.mockResolvedValue({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: null,
      details: { isConnectionExpensive: false },
    });
    natives.netInfo = netInfo;

    // Expo modules.
    const keychain = standIns.generatedModule('expo-secure-store', 'ExpoSecureStore');
    keychain.getValueWithKeyAsync.mockImplementation(async (key: string) => {
      if (this.keychainFails.read) throw new Error(`Could not read the value for "${key}"`);
      return this.keychain.get(key) ?? null;
    });
    keychain.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
      if (this.keychainFails.write) throw new Error(`Could not store the value for "${key}"`);
      this.keychain.set(key, value);
    });
    keychain.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
      if (this.keychainFails.write) throw new Error(`Could not delete the value for "${key}"`);
      this.keychain.delete(key);
    });

    const application = standIns.generatedModule('expo-application', 'ExpoApplication');
    application.nativeApplicationVersion = this.installedVersion;
    application.applicationId = 'com.vorlan.tavogo';
    const manifest = {
      name: '沃澜Go',
      version: this.installedVersion,
      extra: { tavo: this.settings },
    };
    // Android hands the embedded app config over as JSON text.
    standIns.generatedModule('expo-constants', 'ExponentConstants').manifest = android
      ? JSON.stringify(manifest)
      : manifest;

    const orientation = standIns.generatedModule(
      'expo-screen-orientation',
      'ExpoScreenOrientation',
    );
    orientation.lockAsync.mockImplementation(async (lock: number) =>
      this.record('lockAsync', [lock]),
    );

    if (android) {
      const launcher = standIns.expoModuleStandIn('expo-intent-launcher', 'ExpoIntentLauncher');
      // Completes when the user leaves the page it opened: not here.
      launcher.startActivity.mockImplementation((action: string, params: unknown) => {
        this.record('startActivity', [action, params]);
        return new Promise(() => undefined);
      });
    }

    const splash = standIns.expoModuleStandIn('expo-splash-screen', 'ExpoSplashScreen');
    splash.preventAutoHideAsync.mockResolvedValue(true);

    this.installLocation(standIns);

    const camera = standIns.generatedModule('expo-camera', 'ExpoCamera');
    camera.getCameraPermissionsAsync.mockResolvedValue(permission('granted'));
    camera.requestCameraPermissionsAsync.mockResolvedValue(permission('granted'));
    natives.cameraView = standIns.expoViewStandIn('expo-camera', 'ExpoCamera');

    this.removeMissingModules();
    return natives;
  }

  private installLocation(standIns: typeof StandIns): void {
    const location = standIns.generatedModule('expo-location', 'ExpoLocation');
    location.hasServicesEnabledAsync.mockImplementation(async () => this.location.servicesEnabled);
    location.getForegroundPermissionsAsync.mockImplementation(async () =>
      permission(this.location.permission),
    );
    location.requestForegroundPermissionsAsync.mockImplementation(async () => {
      this.record('requestForegroundPermissionsAsync', []);
      return permission(this.location.permission);
    });

    const gaode = standIns.expoModuleStandIn('expo-gaode-map', 'ExpoGaodeMap');
    let privacy = { hasShow: false, hasContainsPrivacy: false, hasAgree: false };
    gaode.setPrivacyConfig.mockImplementation((config: typeof privacy) => {
      privacy = { ...config };
    });
    gaode.getPrivacyStatus.mockImplementation(() => ({
      ...privacy,
      isReady: privacy.hasShow && privacy.hasContainsPrivacy && privacy.hasAgree,
    }));
    gaode.isNativeSDKConfigured.mockReturnValue(true);
    gaode.getCurrentLocation.mockImplementation(() => this.locate());
  }

  /** LocationManager.getCurrentLocation: one fix with its address, or the SDK's error. */
  private async locate(): Promise<Record<string, unknown>> {
    this.record('getCurrentLocation', []);
    const { fix } = this.location;
    if (!fix) throw Object.assign(new Error('定位失败'), { code: 'LOCATION_ERROR' });
    const answer = await regeo(this.settings.regeoUrl, fix);
    const parts = answer.regeocode?.addressComponent ?? {};
    const street = parts.streetNumber ?? {};
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: 0,
      accuracy: fix.accuracy ?? 10,
      heading: 0,
      speed: 0,
      timestamp: Date.now(),
      address: text(answer.regeocode?.formatted_address),
      country: text(parts.country) || '中国',
      province: text(parts.province),
      city: text(parts.city),
      district: text(parts.district),
      cityCode: text(parts.citycode),
      adCode: text(parts.adcode),
      street: text(street.street),
      streetNumber: text(street.number),
      poiName: '',
      aoiName: '',
      description: '',
      coordType: 'GCJ02',
      buildingId: '',
    };
  }

  /** Expo's lookup of a native module finds none of `missingModules`, as on a build without them. */
  private removeMissingModules(): void {
    if (this.missingModules.size === 0) return;
    const core = jest.requireMock<Record<string, (name: string) => unknown>>('expo-modules-core');
    const { requireNativeModule, requireOptionalNativeModule } = core;
    core.requireNativeModule = (name) => {
      if (this.missingModules.has(name)) throw new Error(`Cannot find native module '${name}'`);
      return requireNativeModule(name);
    };
    core.requireOptionalNativeModule = (name) =>
      this.missingModules.has(name) ? null : requireOptionalNativeModule(name);
  }
}

/** What the test drives directly in one run's native layer. */
export class RunNatives {
  webViewModule!: Record<string, jest.Mock>;
  netInfo!: Record<string, jest.Mock>;
  cameraView!: ReturnType<typeof StandIns.expoViewStandIn>;

  constructor(
    private readonly standIns: typeof StandIns,
    private readonly platform: PhonePlatform,
  ) {}

  /** Android's back key (or back gesture). */
  pressBack(): void {
    this.standIns.emitDeviceEvent('react-native', 'DeviceEventManager', 'hardwareBackPress');
  }
}
