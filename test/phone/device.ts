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
import { Signal } from './signal';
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

/** A permission as Expo's modules report it. */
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
  private readonly callMade = new Signal();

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
    this.callMade.notify();
  }

  /** Resolves once the app has called `name` `count` times in all. */
  waitForCall(name: string, count = 1): Promise<unknown[][]> {
    return this.callMade.until(
      () => this.called(name).length >= count && this.called(name),
      () => `the app called ${name} ${this.called(name).length} times, not ${count}`,
    );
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

  /**
   * Stands in the native modules for one run, in that run's module registry;
   * the web views' answers about navigations go to `decide`.
   */
  install(
    standIns: typeof StandIns,
    decide: (shouldStart: boolean, lockIdentifier: number) => void,
  ): RunNatives {
    standIns
      .turboModuleStandIn('react-native-webview', 'RNCWebViewModule')
      .shouldStartLoadWithLockIdentifier.mockImplementation(decide);
    this.installSystem(standIns);
    this.installConnection(standIns);
    this.installKeychain(standIns);
    this.installBuild(standIns);
    this.installLocation(standIns);
    const camera = standIns.generatedModule('expo-camera', 'ExpoCamera');
    camera.getCameraPermissionsAsync.mockResolvedValue(permission('granted'));
    camera.requestCameraPermissionsAsync.mockResolvedValue(permission('granted'));
    const natives = new RunNatives(standIns, standIns.expoViewStandIn('expo-camera', 'ExpoCamera'));
    this.removeMissingModules();
    return natives;
  }

  /** Leaving the app, opening addresses and settings, orientations, the status bar, the launch screen. */
  private installSystem(standIns: typeof StandIns): void {
    const { platform } = this;
    const android = platform === 'android';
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
    standIns
      .generatedModule('expo-screen-orientation', 'ExpoScreenOrientation')
      .lockAsync.mockImplementation(async (lock: number) => this.record('lockAsync', [lock]));
    standIns
      .expoModuleStandIn('expo-splash-screen', 'ExpoSplashScreen')
      .preventAutoHideAsync.mockResolvedValue(true);
    if (!android) return;
    standIns
      .turboModuleStandIn('react-native', 'DeviceEventManager')
      .invokeDefaultBackPressHandler.mockImplementation(() =>
        this.record('invokeDefaultBackPressHandler', []),
      );
    // Completes when the user leaves the page it opened: not here.
    standIns
      .expoModuleStandIn('expo-intent-launcher', 'ExpoIntentLauncher')
      .startActivity.mockImplementation((action: string, params: unknown) => {
        this.record('startActivity', [action, params]);
        return new Promise(() => undefined);
      });
  }

  /** The phone is on Wi-Fi. */
  private installConnection(standIns: typeof StandIns): void {
    const netInfo = standIns.turboModuleStandIn('@react-native-community/netinfo', 'RNCNetInfo');
    netInfo.getCurrentState.mockResolvedValue({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: null,
      details: { isConnectionExpensive: false },
    });
    // NetInfo takes its module from NativeModules, where jest-expo serves a mock of its own.
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => netInfo });
  }

  private installKeychain(standIns: typeof StandIns): void {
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
  }

  /** The installed build: its version, its id and the app config embedded in it. */
  private installBuild(standIns: typeof StandIns): void {
    const application = standIns.generatedModule('expo-application', 'ExpoApplication');
    application.nativeApplicationVersion = this.installedVersion;
    application.applicationId = 'com.vorlan.tavogo';
    const manifest = {
      name: '沃澜Go',
      version: this.installedVersion,
      extra: { tavo: this.settings },
    };
    // Android hands the embedded app config over as JSON text.
    standIns.generatedModule('expo-constants', 'ExponentConstants').manifest =
      this.platform === 'android' ? JSON.stringify(manifest) : manifest;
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
  constructor(
    private readonly standIns: typeof StandIns,
    readonly cameraView: ReturnType<typeof StandIns.expoViewStandIn>,
  ) {}

  /** Android's back key (or back gesture). */
  pressBack(): void {
    this.standIns.emitDeviceEvent('react-native', 'DeviceEventManager', 'hardwareBackPress');
  }
}
