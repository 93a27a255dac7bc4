import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_LINKS, settingsFromEnv, type Settings } from './config/settings';

/** Version name shown to users and compared with the release server's. */
export const APP_VERSION = '1.0.0';
/** Android versionCode and iOS build number: raise it for every store upload. */
export const BUILD_NUMBER = 1;

export const APP_ID = 'com.vorlan.tavogo';

export const CAMERA_USAGE = '沃澜Go需要使用相机来扫描二维码';
export const LOCATION_USAGE = '沃澜Go需要获取您的位置信息，用于定位车辆与显示首页天气信息';

/** The launch screen: the app's logo on the login screen's background colour. */
export const SPLASH = {
  image: './assets/images/qx-logo.png',
  backgroundColor: '#F8FAFC',
  imageWidth: 120,
};

/**
 * Everything the Android app may request. The AMap location SDK needs the
 * network and Wi-Fi state for network positioning; both are granted at
 * install time without asking the user.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

/** Added by the project template, a plugin or a library manifest, and not used. */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** Environment variables of the addresses a production build must be given. */
export const RELEASE_ADDRESS_ENV = [
  'TAVO_ACCOUNT_HOST',
  'TAVO_WEB_HOST',
  'TAVO_RELEASE_HOST',
  'TAVO_APPSTORE_LOOKUP_URL',
  'TAVO_APPSTORE_PAGE_URL',
];

type Env = Record<string, string | undefined>;

export function isProductionBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.APP_VARIANT === 'production';
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '0.0.0.0' ||
    hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}

/** Why `env` cannot make a production build; empty when it can. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of RELEASE_ADDRESS_ENV) {
    const value = (env[name] ?? '').trim();
    if (!value) {
      problems.push(`${name} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https:// address: ${value}`);
    if (isLoopback(url.hostname)) problems.push(`${name} points at this machine: ${value}`);
  }
  return problems;
}

/** Hosts of the addresses the app itself fetches from over plain http. */
export function cleartextHosts(settings: Settings): string[] {
  const addresses = [
    settings.accountHost,
    settings.webHost,
    settings.releaseHost,
    settings.appStoreLookupUrl,
  ];
  const hosts = new Set<string>();
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
    } catch {
      // Not an address: nothing to open for it.
    }
  }
  return [...hosts];
}

/** A Sentry DSN: `http(s)://<public key>@<host>[:port][/<path>]/<project id>`. */
export function isSentryDsn(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username !== '' &&
    url.search === '' &&
    url.hash === '' &&
    /\/\d+$/.test(url.pathname)
  );
}

export type CrashReportBuild = { environment: string; release: string; dist: string };

/**
 * What crash reports name the build: the environment is the EAS build profile
 * (development, preview, production; development for a local build), the
 * release the one the SDK's own build steps give the uploaded source maps.
 */
export function crashReportBuild(env: Env): CrashReportBuild {
  return {
    environment: env.EAS_BUILD_PROFILE || env.APP_VARIANT || 'development',
    release: `${APP_ID}@${APP_VERSION}+${BUILD_NUMBER}`,
    dist: String(BUILD_NUMBER),
  };
}

/**
 * The crash-reporting SDK's native set-up, only where its reports have
 * somewhere to go. Its build steps upload source maps and debug files with
 * SENTRY_AUTH_TOKEN (and SENTRY_ORG, SENTRY_PROJECT, SENTRY_URL); without the
 * token they are turned off, so that no build fails for want of one.
 */
export function crashReportPlugins(dsn: string, env: Env): NonNullable<ExpoConfig['plugins']> {
  if (!dsn) return [];
  const server = {
    ...(env.SENTRY_URL ? { url: env.SENTRY_URL } : null),
    ...(env.SENTRY_ORG ? { organization: env.SENTRY_ORG } : null),
    ...(env.SENTRY_PROJECT ? { project: env.SENTRY_PROJECT } : null),
  };
  const upload = (env.SENTRY_AUTH_TOKEN ?? '').trim() !== '';
  return [
    ['@sentry/react-native', server],
    ...(upload ? [] : ['./plugins/with-sentry-upload-off']),
  ];
}

/** A bare host name, as app links and associated domains take it. */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Android's filter for the https links of `host` that open the app, verified against the host's assetlinks.json. */
export function appLinkIntentFilters(
  host: string,
): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host, pathPrefix: APP_LINKS.pathPrefix }],
    },
  ];
}

/** iOS's universal links of `host`, verified against the host's apple-app-site-association. */
export function associatedDomains(host: string): string[] {
  return host ? [`applinks:${host}`] : [];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = isProductionBuild(process.env);
  if (production) {
    const problems = releaseProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `A production build needs the real server addresses:\n- ${problems.join('\n- ')}`,
      );
    }
  }
  const tavo = settingsFromEnv(process.env);
  if (tavo.appLinkHost && !HOST_NAME.test(tavo.appLinkHost)) {
    throw new Error(
      `TAVO_APP_LINK_HOST must be a host name such as app.example.com: ${tavo.appLinkHost}`,
    );
  }
  if (tavo.sentryDsn && !isSentryDsn(tavo.sentryDsn)) {
    throw new Error(
      `TAVO_SENTRY_DSN must be a DSN such as https://<public key>@sentry.example.com/1: ${tavo.sentryDsn}`,
    );
  }
  return {
    ...config,
    name: '沃澜Go',
    slug: 'tavo-go',
    version: APP_VERSION,
    orientation: 'portrait',
    scheme: APP_LINKS.scheme,
    userInterfaceStyle: 'light',
    icon: './assets/images/qx-logo.png',
    android: {
      package: APP_ID,
      versionCode: BUILD_NUMBER,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // Drawn edge to edge, the window keeps its size either way: "resize" only
      // tells the system not to pan it, since the web view makes room for the
      // keyboard itself. Panning as well would move a field twice as far.
      softwareKeyboardLayoutMode: 'resize',
      intentFilters: appLinkIntentFilters(tavo.appLinkHost),
    },
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      // Orientation locks are honoured only by apps that do not share the screen.
      requireFullScreen: true,
      associatedDomains: associatedDomains(tavo.appLinkHost),
      infoPlist: {
        NSCameraUsageDescription: CAMERA_USAGE,
        NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/qx-logo.png' },
    plugins: [
      ['expo-splash-screen', { ...SPLASH, resizeMode: 'contain' }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-status-bar',
      'expo-asset',
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USAGE,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_USAGE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-gaode-map',
        {
          androidKey: tavo.amapKeyAndroid,
          iosKey: tavo.amapKeyIos,
          enableLocation: true,
          locationDescription: LOCATION_USAGE,
          enableBackgroundLocation: false,
        },
      ],
      'expo-screen-orientation',
      // Local networking serves Metro and a sandbox on this machine; a production build has neither.
      [
        './plugins/with-cleartext-hosts',
        { hosts: cleartextHosts(tavo), localNetworking: !production },
      ],
      // Files the web view hands to the system: fetched and shared on iOS, the
      // download manager on Android, for which the storage permission up to Android 9.
      'expo-file-system',
      'expo-sharing',
      './plugins/with-download-storage',
      ...crashReportPlugins(tavo.sentryDsn, process.env),
    ],
    extra: {
      tavo,
      ...(tavo.sentryDsn ? { crashReportBuild: crashReportBuild(process.env) } : null),
    },
  };
};
