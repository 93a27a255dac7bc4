// Generates the Android and iOS projects in a temporary folder and checks that
// they carry what the app needs: name, ids, versions, exactly the permissions
// the app uses, the usage texts, the AMap keys, the orientations, the
// keyboard mode, the cleartext exceptions, the launch screen, the links
// that open the app, and the crash-reporting SDK's native set-up where a DSN
// is given. The generated projects never touch the work tree.
//
//   npm run check:native                  generate and check both platforms
//   npm run check:native -- --keep        keep the generated projects
//   npm run check:native -- --merged-manifest FILE
//       check a merged AndroidManifest.xml from a real Gradle build, with the
//       AMap key and hosts of the current environment
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { XML } from 'expo/config-plugins';

import {
  APP_ID,
  APP_VERSION,
  BUILD_NUMBER,
  CAMERA_USAGE,
  LOCATION_USAGE,
  SPLASH,
  cleartextHosts,
  isProductionBuild,
} from '../app.config';
import { APP_LINKS, settingsFromEnv } from '../config/settings';
import { adapterRequests } from './check-native-contract';

/**
 * The project root, taken from the place of this script, so the check can be started from any
 * folder.
 */
const ROOT = path.resolve(__dirname, '..');

/** The SDK 56 project template (React Native 0.85), pinned with npm's integrity. */
export const TEMPLATE = {
  spec: 'expo-template-bare-minimum@56.0.37',
  file: 'expo-template-bare-minimum-56.0.37.tgz',
  integrity:
    'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==',
};

/**
 * Compared character for character with app_name in strings.xml and with CFBundleDisplayName.
 */
export const APP_NAME = '沃澜Go';

/** Granted at install without asking: the network, and its and the Wi-Fi's state for the AMap SDK's network positioning. */
const INSTALL_TIME_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * The permissions the native side asks the user for because of the adapters
 * (the requests declared beside each of them, in its `native_uses.ts`), with who asks.
 */
const ANDROID_REQUESTS = adapterRequests('android');
const IOS_REQUESTS = adapterRequests('ios');

/** Permissions or Info.plist keys, each with who asks for it. */
export type Requests = Map<string, string[]>;

const requiredAndroidPermissions = (requests: Requests) => [
  ...new Set([...INSTALL_TIME_PERMISSIONS, ...requests.keys()]),
];

/** What the app uses: the installed ones, and those it asks for (the camera, the location, the download manager's storage). */
export const REQUIRED_ANDROID_PERMISSIONS = requiredAndroidPermissions(ANDROID_REQUESTS);

/** The texts of the iOS prompts, by Info.plist key. */
const USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: CAMERA_USAGE,
  NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
};

const askedBy = (asked: Requests, name: string) => {
  const who = asked.get(name);
  return who ? `, asked for by ${who.join(' and ')}` : '';
};

/** Permissions requested only up to an Android API level: the download manager's storage, up to Android 9. */
export const BOUNDED_ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

/**
 * The order is part of the rule: the Info.plist check compares the arrays as JSON, so the same two
 * values the other way round would fail.
 */
const PORTRAIT_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
];

export type Expected = {
  amapKeyAndroid: string;
  amapKeyIos: string;
  /** Hosts that may be reached over plain http. */
  cleartextHosts: string[];
  /** iOS may reach IP addresses and .local names over plain http (development builds only). */
  localNetworking: boolean;
  /** Host whose https links open the app; empty for none. */
  appLinkHost: string;
  /** A DSN is given: the crash-reporting SDK's native set-up is there, and only then. */
  crashReports: boolean;
  /** An upload token is given: the SDK's build steps upload source maps and debug files. */
  sourceMapUpload: boolean;
};

/**
 * Used by two checks that belong together: the main activity must name this theme, and styles.xml
 * must define it.
 */
const SPLASH_THEME = 'Theme.App.SplashScreen';
const VIEW = 'android.intent.action.VIEW';
/**
 * A browser opens links only through BROWSABLE filters, and Android matches an implicit start of
 * an activity only against filters with DEFAULT. A filter therefore needs both.
 */
const LINK_CATEGORIES = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

/**
 * The shape the XML parser gives: attributes under "$", text under "_" and child elements as
 * arrays under their tag name.
 */
type Xml = Record<string, any>;

/**
 * Turns a tag that does not occur into an empty list, so that the checks can filter and search
 * without testing for it first.
 */
function list(value: unknown): Xml[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Gives undefined for a missing element as well as for a missing attribute. A caller that must
 * tell the two apart tests the element itself.
 */
function attr(element: Xml | undefined, name: string): string | undefined {
  return element?.$?.[name];
}

function text(element: unknown): string {
  if (typeof element === 'string') return element.trim();
  if (element && typeof element === 'object' && '_' in element) {
    return String((element as Xml)._).trim();
  }
  return '';
}

function names(entries: unknown): string[] {
  return list(entries).map((entry) => attr(entry, 'android:name') ?? '');
}

function sameSet(found: string[], wanted: string[], what: string): string[] {
  const failures: string[] = [];
  for (const item of wanted) if (!found.includes(item)) failures.push(`missing ${what} ${item}`);
  for (const item of found) if (!wanted.includes(item)) failures.push(`unexpected ${what} ${item}`);
  return failures;
}

/** Permissions the manifest requests; entries marked for removal are not requests. */
function requestedPermissions(manifest: Xml): string[] {
  // Both tags request a permission, the second from API 23 on. An entry without a name becomes an
  // empty string and is kept, so it shows up as an unexpected permission instead of vanishing.
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    list(manifest[tag])
      .filter((entry) => attr(entry, 'tools:node') !== 'remove')
      .map((entry) => attr(entry, 'android:name') ?? ''),
  );
}

/**
 * The counterpart of requestedPermissions. An entry with tools:node="remove" tells the manifest
 * merger to drop that permission, also when a library asks for it.
 */
function blockedPermissions(manifest: Xml): string[] {
  return list(manifest['uses-permission'])
    .filter((entry) => attr(entry, 'tools:node') === 'remove')
    .map((entry) => attr(entry, 'android:name') ?? '');
}

/**
 * Checks an AndroidManifest.xml, generated or merged: exactly the installed
 * permissions and those the adapters ask for (`asked`), and the rest; gives the failures.
 */
export async function checkAndroidManifest(
  xml: string,
  expected: Expected,
  asked: Requests = ANDROID_REQUESTS,
): Promise<string[]> {
  const manifest = (await XML.parseXMLAsync(xml)).manifest as Xml;
  const declared = [...new Set(requestedPermissions(manifest))];
  const required = requiredAndroidPermissions(asked);
  const failures = [
    ...required
      .filter((p) => !declared.includes(p))
      .map((p) => `missing permission ${p}${askedBy(asked, p)}`),
    ...declared.filter((p) => !required.includes(p)).map((p) => `unexpected permission ${p}`),
  ];

  for (const [name, last] of Object.entries(BOUNDED_ANDROID_PERMISSIONS)) {
    const requests = list(manifest['uses-permission']).filter(
      (entry) => attr(entry, 'android:name') === name && attr(entry, 'tools:node') !== 'remove',
    );
    for (const entry of requests) {
      const bound = attr(entry, 'android:maxSdkVersion');
      if (bound === last) continue;
      const reach = bound ? `up to API ${bound}` : 'on every Android version';
      failures.push(`${name} is requested ${reach}, not only up to API ${last}`);
    }
  }

  const app = list(manifest.application)[0];
  if (!app) return [...failures, 'no <application> element'];

  const keys = list(app['meta-data'])
    .filter((entry) => attr(entry, 'android:name') === 'com.amap.api.v2.apikey')
    .map((entry) => attr(entry, 'android:value'));
  if (expected.amapKeyAndroid) {
    if (keys.length === 0) failures.push('AMap Android key (com.amap.api.v2.apikey) is missing');
    else if (keys.some((key) => key !== expected.amapKeyAndroid)) {
      failures.push(`AMap Android key is ${keys.join(', ')}, not ${expected.amapKeyAndroid}`);
    }
  } else if (keys.length > 0) {
    failures.push('AMap Android key is set though the configuration has none');
  }

  const services = list(app.service).map((entry) => attr(entry, 'android:name'));
  if (!services.includes('com.amap.api.location.APSService')) {
    failures.push('AMap location service com.amap.api.location.APSService is not declared');
  }

  const main = list(app.activity).find((entry) => attr(entry, 'android:name') === '.MainActivity');
  const orientation = attr(main, 'android:screenOrientation');
  if (main && orientation !== 'portrait') {
    failures.push(`main activity orientation is ${orientation ?? 'unset'}, not portrait`);
  }
  const keyboardMode = attr(main, 'android:windowSoftInputMode');
  if (main && keyboardMode !== 'adjustResize') {
    failures.push(`main activity keyboard mode is ${keyboardMode ?? 'unset'}, not adjustResize`);
  }
  const theme = attr(main, 'android:theme');
  if (main && theme !== `@style/${SPLASH_THEME}`) {
    failures.push(`main activity theme is ${theme ?? 'unset'}, not the splash screen's`);
  }
  if (main) failures.push(...checkLinkFilters(list(main['intent-filter']), expected.appLinkHost));

  const securityConfig = attr(app, 'android:networkSecurityConfig');
  const cleartext = attr(app, 'android:usesCleartextTraffic');
  if (expected.cleartextHosts.length > 0) {
    if (securityConfig !== '@xml/network_security_config') {
      failures.push('no network security config for the http hosts');
    }
  } else {
    if (securityConfig) failures.push(`unexpected network security config ${securityConfig}`);
    if (cleartext !== 'false') failures.push('cleartext traffic is not turned off');
  }
  if (cleartext === 'true') failures.push('cleartext traffic is allowed to every host');
  return failures;
}

/** The app's scheme opens it always; https links of the link host only where one is set, verified. */
function checkLinkFilters(filters: Xml[], appLinkHost: string): string[] {
  const failures: string[] = [];
  const views = filters.filter((f) => names(f.action).includes(VIEW));
  const browsable = (f: Xml) => LINK_CATEGORIES.every((c) => names(f.category).includes(c));
  const data = (f: Xml) => list(f.data);
  // The scheme and both categories must be in the same filter. Spread over two filters they would
  // open nothing, as Android matches an intent against one filter at a time.
  const scheme = views.find(
    (f) => browsable(f) && data(f).some((d) => attr(d, 'android:scheme') === APP_LINKS.scheme),
  );
  if (!scheme) failures.push(`no intent filter opens ${APP_LINKS.scheme}:// links`);
  const https = views.filter((f) => data(f).some((d) => attr(d, 'android:scheme') === 'https'));
  // Takes the host of each data element in the https filters. One without a host appears as "(any
  // host)", which never equals a link host, so it is reported below as unexpected.
  const hosts = https.flatMap((f) => data(f).map((d) => attr(d, 'android:host') ?? '(any host)'));
  // Without a link host any https filter is wrong, so there is nothing to verify and the function
  // returns here.
  if (!appLinkHost) {
    if (https.length > 0) failures.push(`unexpected app links for ${hosts.join(', ')}`);
    return failures;
  }
  // One filter must meet all conditions, and a single data element must hold both the host and the
  // path prefix. With autoVerify, Android checks the link between app and host before it opens
  // such links without asking.
  const verified = https.find(
    (f) =>
      attr(f, 'android:autoVerify') === 'true' &&
      browsable(f) &&
      data(f).some(
        (d) =>
          attr(d, 'android:host') === appLinkHost &&
          attr(d, 'android:pathPrefix') === APP_LINKS.pathPrefix,
      ),
  );
  if (!verified) {
    failures.push(`no verified app link filter for https://${appLinkHost}${APP_LINKS.pathPrefix}`);
  }
  const others = hosts.filter((host) => host !== appLinkHost);
  if (others.length > 0) failures.push(`unexpected app links for ${others.join(', ')}`);
  return failures;
}

/**
 * Gives upper case, so that #f8fafc and #F8FAFC are equal, and an empty string when the colour or
 * the resources are missing.
 */
function colourOf(xml: Xml, name: string): string {
  return text(list(xml.resources?.color).find((c) => attr(c, 'name') === name)).toUpperCase();
}

/**
 * Checks Android's launch screen: the splash theme with the logo on the login
 * background, handing over to the app's theme. `logos` are the density
 * folders that hold the logo.
 */
export async function checkAndroidSplash(
  stylesXml: string,
  colorsXml: string,
  logos: string[],
): Promise<string[]> {
  const styles = (await XML.parseXMLAsync(stylesXml)) as Xml;
  const theme = list(styles.resources?.style).find((s) => attr(s, 'name') === SPLASH_THEME);
  // Stops here, since each further failure would follow from the missing theme.
  if (!theme) return [`no splash screen theme ${SPLASH_THEME}`];
  const failures: string[] = [];
  const item = (name: string) => text(list(theme.item).find((i) => attr(i, 'name') === name));
  // The items are references and not values, so this proves which resource the theme uses. The
  // colour behind splashscreen_background is checked separately below, as is the presence of the
  // logo.
  const want = (name: string, value: string) => {
    const found = item(name);
    if (found !== value)
      failures.push(`splash screen ${name} is ${found || 'unset'}, not ${value}`);
  };
  want('windowSplashScreenBackground', '@color/splashscreen_background');
  want('windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo');
  want('postSplashScreenTheme', '@style/AppTheme');
  const colour = colourOf((await XML.parseXMLAsync(colorsXml)) as Xml, 'splashscreen_background');
  if (colour !== SPLASH.backgroundColor.toUpperCase()) {
    failures.push(
      `splash screen background is ${colour || 'unset'}, not ${SPLASH.backgroundColor}`,
    );
  }
  if (logos.length === 0) failures.push('the splash screen logo drawable is missing');
  return failures;
}

/** An asset catalogue colour as #RRGGBB. */
function catalogueColour(json: string): string {
  // Reads the first colour of the set alone. Components are fractions of 1: 0.972549019607843
  // times 255 rounds to 248, which is F8. Padding keeps small values at two digits, so 0.01
  // becomes 3 and then "03".
  const components = JSON.parse(json).colors?.[0]?.color?.components ?? {};
  const hex = (c: string) =>
    Math.round(Number(components[c]) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex('red')}${hex('green')}${hex('blue')}`.toUpperCase();
}

/**
 * Checks iOS's launch screen: the storyboard that Info.plist names, showing
 * the logo image set on the background colour set. Null where a file is missing.
 */
export function checkIosSplash(
  storyboard: string | null,
  backgroundJson: string | null,
  logos: string[],
): string[] {
  const failures: string[] = [];
  if (storyboard === null) failures.push('SplashScreen.storyboard is missing');
  else {
    // Searches the storyboard as text. The colour must match with its attributes in exactly this
    // order, so a template that writes them differently fails here though it may look the same on
    // the screen.
    if (!storyboard.includes('image="SplashScreenLogo"')) {
      failures.push('the launch storyboard does not show SplashScreenLogo');
    }
    if (!/<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(storyboard)) {
      failures.push('the launch storyboard does not use SplashScreenBackground');
    }
  }
  // The word "unset" can never equal a colour, so a missing colour set fails the same comparison
  // and needs no branch of its own.
  const colour = backgroundJson === null ? 'unset' : catalogueColour(backgroundJson);
  if (colour !== SPLASH.backgroundColor.toUpperCase()) {
    failures.push(`SplashScreenBackground is ${colour}, not ${SPLASH.backgroundColor}`);
  }
  if (logos.length === 0) failures.push('SplashScreenLogo has no image');
  return failures;
}

const SENTRY_GRADLE_APPLY =
  /^apply from: new File\(.*@sentry\/react-native\/package\.json.*, "sentry\.gradle"\)$/m;
const SENTRY_UPLOAD_OFF_GRADLE = 'project.ext.shouldSentryAutoUploadGeneral = { -> false }';

/**
 * One platform's project with a DSN: its properties file and the checks of
 * `withDsn`; without one, neither the file nor a mention of Sentry in
 * `project` (the file named `label`).
 */
function checkSentrySetUp(
  where: Platform,
  project: { label: string; text: string },
  properties: string | null,
  expected: Expected,
  withDsn: () => string[],
): string[] {
  if (!expected.crashReports) {
    return [
      ...(properties === null ? [] : [`unexpected ${where}/sentry.properties`]),
      ...(/sentry/i.test(project.text) ? [`${project.label} sets up Sentry without a DSN`] : []),
    ];
  }
  if (properties === null) return [`${where}/sentry.properties is missing`, ...withDsn()];
  const server = /^defaults\.url=\S+$/m.test(properties);
  return [...(server ? [] : [`${where}/sentry.properties names no server`]), ...withDsn()];
}

/**
 * Checks the Android project for the SDK's set-up from its config plugin:
 * its Gradle script applied, its properties, and its upload turned off after
 * it unless a token is given; nothing of it without a DSN.
 */
export function checkAndroidCrashReporting(
  buildGradle: string,
  properties: string | null,
  expected: Expected,
): string[] {
  const project = { label: 'app/build.gradle', text: buildGradle };
  return checkSentrySetUp('android', project, properties, expected, () => {
    const failures: string[] = [];
    const apply = buildGradle.search(SENTRY_GRADLE_APPLY);
    if (apply < 0) failures.push("app/build.gradle does not apply the SDK's sentry.gradle");
    const off = buildGradle.indexOf(SENTRY_UPLOAD_OFF_GRADLE);
    if (expected.sourceMapUpload && off >= 0) {
      failures.push('source map upload is turned off though a token is given');
    } else if (!expected.sourceMapUpload && off < apply) {
      failures.push(
        'source map upload is not turned off after sentry.gradle, and no token is given',
      );
    }
    return failures;
  });
}

/** The build settings of each of the Xcode project's build configurations. */
function buildConfigurations(pbxproj: string): string[] {
  return [
    ...pbxproj.matchAll(/isa = XCBuildConfiguration;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g),
  ].map((m) => m[1]);
}

/**
 * Checks the Xcode project for the SDK's set-up from its config plugin: the
 * debug-file phase, the bundle phase through the SDK's script, its
 * properties, and the upload turned off unless a token is given; nothing of
 * it without a DSN.
 */
export function checkIosCrashReporting(
  pbxproj: string,
  properties: string | null,
  expected: Expected,
): string[] {
  const project = { label: 'the Xcode project', text: pbxproj };
  return checkSentrySetUp('ios', project, properties, expected, () => {
    const failures: string[] = [];
    if (!pbxproj.includes('/* Upload Debug Symbols to Sentry */')) {
      failures.push('the Xcode project has no "Upload Debug Symbols to Sentry" phase');
    }
    if (!/shellScript = ".*sentry-xcode\.sh.*react-native-xcode\.sh/.test(pbxproj)) {
      failures.push("the bundle phase does not run through the SDK's sentry-xcode.sh");
    }
    const targets = buildConfigurations(pbxproj).filter((b) =>
      b.includes('PRODUCT_BUNDLE_IDENTIFIER'),
    );
    const off = targets.filter((b) => /\bSENTRY_DISABLE_AUTO_UPLOAD = true;/.test(b));
    if (expected.sourceMapUpload && off.length > 0) {
      failures.push('source map upload is turned off though a token is given');
    } else if (!expected.sourceMapUpload && (targets.length === 0 || off.length < targets.length)) {
      failures.push(
        'source map upload is not turned off in every build configuration, and no token is given',
      );
    }
    return failures;
  });
}

/** Checks the app's entitlements (null when there is no file): universal links only for the link host. */
export function checkEntitlements(xml: string | null, expected: Expected): string[] {
  // A missing file is treated like one without associated domains. That is right when no link host
  // is set, and gives a "missing associated domain" failure when one is.
  const entitlements = xml === null ? {} : (plist.parse(xml) as PlistObject);
  const found = (entitlements['com.apple.developer.associated-domains'] ?? []) as string[];
  const wanted = expected.appLinkHost ? [`applinks:${expected.appLinkHost}`] : [];
  return sameSet(found, wanted, 'associated domain');
}

/**
 * Checks the network security configs of the main and the debug source sets
 * (null where the file does not exist).
 */
export async function checkNetworkSecurityConfig(
  mainXml: string | null,
  debugXml: string | null,
  expected: Expected,
): Promise<string[]> {
  // Without http hosts the main config must not exist, and the debug config is not looked at. With
  // them, both files are needed.
  if (expected.cleartextHosts.length === 0) {
    return mainXml === null ? [] : ['unexpected network security config file'];
  }
  if (mainXml === null) return ['network security config file is missing'];
  const failures: string[] = [];
  const main = (await XML.parseXMLAsync(mainXml))['network-security-config'] as Xml;
  // A base-config that permits cleartext would make the list of hosts below meaningless, so it is
  // reported by itself even when the hosts are right.
  if (list(main['base-config']).some((c) => attr(c, 'cleartextTrafficPermitted') === 'true')) {
    failures.push('cleartext traffic is allowed to every host');
  }
  // Counts the hosts of those domain-configs that permit cleartext. A host listed in a config that
  // forbids it does not count as open and is reported as missing.
  const open = list(main['domain-config'])
    .filter((c) => attr(c, 'cleartextTrafficPermitted') === 'true')
    .flatMap((c) => list(c.domain))
    .map(text);
  failures.push(...sameSet(open.sort(), expected.cleartextHosts, 'cleartext host'));
  const debug = debugXml
    ? ((await XML.parseXMLAsync(debugXml))['network-security-config'] as Xml)
    : undefined;
  // Debug builds need base-config open to all hosts; single domains are not enough here. A missing
  // debug file gives an empty list and so the same failure.
  const debugOpen = list(debug?.['base-config']).some(
    (c) => attr(c, 'cleartextTrafficPermitted') === 'true',
  );
  if (!debugOpen) failures.push('debug builds cannot reach the development server over http');
  return failures;
}

/**
 * The permissions of the linked libraries' manifests end up in the app unless
 * the app manifest blocks them: each must be one the app uses, or blocked.
 */
export async function checkLibraryPermissions(
  appManifestXml: string,
  libraries: { name: string; manifest: string }[],
): Promise<string[]> {
  const blocked = blockedPermissions((await XML.parseXMLAsync(appManifestXml)).manifest as Xml);
  const failures: string[] = [];
  for (const library of libraries) {
    const manifest = (await XML.parseXMLAsync(library.manifest)).manifest as Xml;
    for (const permission of requestedPermissions(manifest)) {
      // The bound of a request is ignored: a library that asks for a permission up to API 32 must
      // still be covered. Each failure names its library, so a permission that two libraries add
      // is reported for both.
      if (!REQUIRED_ANDROID_PERMISSIONS.includes(permission) && !blocked.includes(permission)) {
        failures.push(`${library.name} adds ${permission}, which the app does not block`);
      }
    }
  }
  return failures;
}

/**
 * Compares build.gradle as text and does not run Gradle, so the quotes belong to the expected
 * value: single for applicationId, double for versionName and none for versionCode.
 */
export function checkAndroidBuildFiles(buildGradle: string, stringsXml: string): string[] {
  const failures: string[] = [];
  // Takes the first line that starts with the name and captures all that follows it. A comment at
  // the end of that line would become part of the value and fail the comparison.
  const value = (name: string) => buildGradle.match(new RegExp(`^\\s*${name}\\s+(.+)$`, 'm'))?.[1];
  const expect = (name: string, wanted: string) => {
    const found = value(name);
    if (found !== wanted) failures.push(`${name} is ${found ?? 'unset'}, not ${wanted}`);
  };
  expect('applicationId', `'${APP_ID}'`);
  expect('versionCode', String(BUILD_NUMBER));
  expect('versionName', `"${APP_VERSION}"`);
  const label = stringsXml.match(/<string name="app_name">([^<]*)<\/string>/)?.[1];
  if (label !== APP_NAME) failures.push(`app name is ${label ?? 'unset'}, not ${APP_NAME}`);
  return failures;
}

/**
 * Matches one character from U+4E00 to U+9FFF, the main block of Chinese characters. A single one
 * makes a text count as Chinese, so a mixture with Latin letters passes.
 */
const CJK = /[\u4e00-\u9fff]/;

/**
 * Checks an Info.plist (XML form): a Chinese text for exactly the prompts the
 * adapters bring up (`asked`), and the rest; gives the failures.
 */
export function checkInfoPlist(
  xml: string,
  expected: Expected,
  asked: Requests = IOS_REQUESTS,
): string[] {
  const info = plist.parse(xml) as PlistObject;
  const failures: string[] = [];
  const expect = (key: string, wanted: PlistValue) => {
    const found = info[key];
    if (JSON.stringify(found) !== JSON.stringify(wanted)) {
      failures.push(`${key} is ${JSON.stringify(found) ?? 'unset'}, not ${JSON.stringify(wanted)}`);
    }
  };
  expect('CFBundleDisplayName', APP_NAME);
  expect('CFBundleShortVersionString', APP_VERSION);
  expect('CFBundleVersion', String(BUILD_NUMBER));

  for (const key of asked.keys()) {
    const found = info[key];
    const wanted = USAGE_TEXTS[key];
    if (found === undefined) failures.push(`${key} is missing${askedBy(asked, key)}`);
    else if (typeof found !== 'string' || !CJK.test(found)) {
      failures.push(`${key} is not a Chinese text: ${JSON.stringify(found)}`);
    } else if (wanted !== undefined && found !== wanted) {
      failures.push(`${key} is ${JSON.stringify(found)}`);
    }
  }
  for (const key of Object.keys(info)) {
    if (key.endsWith('UsageDescription') && !asked.has(key)) {
      failures.push(`unexpected usage description ${key}`);
    }
  }
  const modes = info.UIBackgroundModes;
  if (Array.isArray(modes) && modes.length > 0) {
    failures.push(`unexpected background modes ${modes.join(', ')}`);
  }

  if (expected.amapKeyIos) expect('AMapApiKey', expected.amapKeyIos);
  else if ('AMapApiKey' in info)
    failures.push('AMapApiKey is set though the configuration has none');

  expect('UISupportedInterfaceOrientations', PORTRAIT_ORIENTATIONS);
  expect('UIRequiresFullScreen', true);
  expect('UILaunchStoryboardName', 'SplashScreen');
  const urlTypes = (info.CFBundleURLTypes ?? []) as PlistObject[];
  const schemes = urlTypes.flatMap((t) => (t.CFBundleURLSchemes ?? []) as string[]);
  if (!schemes.includes(APP_LINKS.scheme)) {
    failures.push(`CFBundleURLTypes does not open ${APP_LINKS.scheme}:// links`);
  }

  const ats = (info.NSAppTransportSecurity ?? {}) as PlistObject;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent']) {
    if (ats[key] === true) failures.push(`${key} lets every host be reached over http`);
  }
  const local = ats.NSAllowsLocalNetworking === true;
  if (local && !expected.localNetworking) {
    failures.push('NSAllowsLocalNetworking lets local addresses be reached over http');
  } else if (!local && expected.localNetworking) {
    failures.push('NSAllowsLocalNetworking is off: Metro and a local sandbox cannot be reached');
  }
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, PlistObject>;
  failures.push(
    ...sameSet(Object.keys(exceptions).sort(), expected.cleartextHosts, 'ATS exception'),
  );
  for (const [host, exception] of Object.entries(exceptions)) {
    if (exception.NSExceptionAllowsInsecureHTTPLoads !== true) {
      failures.push(`ATS exception ${host} does not allow http`);
    }
  }
  return failures;
}

export function checkXcodeProject(pbxproj: string): string[] {
  // Accepts the identifier with and without quotes. The project repeats it for each build
  // configuration, and all of them must equal APP_ID. If several are wrong, the failure names the
  // first.
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0) return ['no PRODUCT_BUNDLE_IDENTIFIER in the Xcode project'];
  const wrong = ids.filter((id) => id !== APP_ID);
  return wrong.length > 0 ? [`bundle identifier is ${wrong[0]}, not ${APP_ID}`] : [];
}

/** Every installed package that brings a config plugin must be listed in the config. */
export function checkPluginsListed(
  dependencies: string[],
  hasPlugin: (name: string) => boolean,
  plugins: unknown[],
): string[] {
  // An entry in the config is either a name or an array of a name and its options; both are
  // reduced to the name.
  const listed = plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  return dependencies
    .filter((name) => hasPlugin(name) && !listed.includes(name))
    .map((name) => `${name} brings a config plugin that app.config.ts does not list`);
}

/**
 * The fields of a profile that the check reads, as written in the file. Inherited values appear
 * only after resolve has followed extends.
 */
type EasProfile = {
  extends?: string;
  prebuildCommand?: string;
  env?: Record<string, string>;
};

/** Checks eas.json: the three profiles, the pinned template, and the production gate. */
export function checkEasJson(json: string): string[] {
  const profiles: Record<string, EasProfile> = JSON.parse(json).build ?? {};
  // Merges a profile over the one it extends: its own fields win, and env is merged key by key, so
  // a profile that sets one variable keeps the inherited ones. An unknown parent counts as empty.
  const resolve = (name: string, depth = 0): EasProfile => {
    const profile = profiles[name] ?? {};
    // The depth limit ends a circle of extends. A profile that extends itself is followed from
    // depth 0 to 5 and returned as it stands at depth 6.
    if (!profile.extends || depth > 5) return profile;
    const base = resolve(profile.extends, depth + 1);
    return { ...base, ...profile, env: { ...base.env, ...profile.env } };
  };
  const failures: string[] = [];
  for (const name of ['development', 'preview', 'production']) {
    // Tests the name itself, because resolve gives an empty profile for an unknown one. Skipping
    // the rest avoids a second failure about the command.
    if (!(name in profiles)) {
      failures.push(`eas.json has no ${name} profile`);
      continue;
    }
    const command = resolve(name).prebuildCommand ?? '';
    // Splits into words so that the spec must match completely. A search for part of the text
    // would also accept a longer version that merely begins with 56.0.37.
    if (!command.split(/\s+/).includes(TEMPLATE.spec)) {
      failures.push(`eas.json profile ${name} does not prebuild with ${TEMPLATE.spec}`);
    }
  }
  // Runs even if the production profile is missing, in which case two failures are reported. It
  // reads the merged env, so an inherited value would do as well.
  if (resolve('production').env?.APP_VARIANT !== 'production') {
    failures.push('eas.json production profile does not set APP_VARIANT=production');
  }
  return failures;
}

// ---------------------------------------------------------------------------
// Generating the projects

export type Platform = 'android' | 'ios';

/**
 * The variables given to the child process, and what the project generated with them must contain.
 * Both sides are written by hand and have to be changed together.
 */
export type Scenario = {
  name: string;
  env: Record<string, string>;
  expected: Expected;
};

export const SCENARIOS: Scenario[] = [
  {
    name: 'development',
    env: {
      TAVO_AMAP_KEY_ANDROID: '0123456789abcdef0123456789abcdef',
      TAVO_AMAP_KEY_IOS: 'fedcba9876543210fedcba9876543210',
    },
    expected: {
      amapKeyAndroid: '0123456789abcdef0123456789abcdef',
      amapKeyIos: 'fedcba9876543210fedcba9876543210',
      cleartextHosts: ['127.0.0.1'],
      localNetworking: true,
      appLinkHost: '',
      crashReports: false,
      sourceMapUpload: false,
    },
  },
  {
    name: 'production',
    env: {
      APP_VARIANT: 'production',
      EAS_BUILD_PROFILE: 'production',
      TAVO_ACCOUNT_HOST: 'https://account.tavo.example',
      TAVO_WEB_HOST: 'https://app.tavo.example',
      TAVO_RELEASE_HOST: 'https://release.tavo.example',
      TAVO_APPSTORE_LOOKUP_URL: 'https://store.tavo.example/cn/lookup?id=1',
      TAVO_APPSTORE_PAGE_URL: 'https://store.tavo.example/app/1',
      TAVO_AMAP_KEY_ANDROID: 'aaaabbbbccccddddeeeeffff00001111',
      TAVO_APP_LINK_HOST: 'go.tavo.example',
      TAVO_SENTRY_DSN: 'https://public@sentry.tavo.example/7',
    },
    expected: {
      amapKeyAndroid: 'aaaabbbbccccddddeeeeffff00001111',
      amapKeyIos: '',
      cleartextHosts: [],
      localNetworking: false,
      appLinkHost: 'go.tavo.example',
      crashReports: true,
      sourceMapUpload: false,
    },
  },
];

/** Files app.config.ts needs to be evaluated and its plugins run. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'config',
  'plugins',
  'assets',
];

type Env = Record<string, string | undefined>;

type RunResult = { code: number; output: string };

export function run(command: string, args: string[], cwd: string, env: Env): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

export function childEnv(extra: Record<string, string>): Env {
  const env: Env = {};
  for (const [name, value] of Object.entries(process.env)) {
    const setting = name.startsWith('TAVO_') || name.startsWith('SENTRY_');
    if (!setting && name !== 'APP_VARIANT' && name !== 'EAS_BUILD_PROFILE') {
      env[name] = value;
    }
  }
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...extra };
}

function integrityOf(file: string): string {
  // The form npm uses: the name of the hash, a dash and the digest in base64.
  return 'sha512-' + createHash('sha512').update(fs.readFileSync(file)).digest('base64');
}

/**
 * The template tarball, packed from the npm registry once and kept in
 * node_modules/.cache; it is packed into a folder of its own and moved into
 * place only once its integrity is right, so parallel runs never see half a file.
 */
export async function ensureTemplate(root = ROOT): Promise<string> {
  const dir = path.join(root, 'node_modules', '.cache', 'tavo-native');
  const file = path.join(dir, TEMPLATE.file);
  // The cached file is hashed on each run, so a damaged one, or one left from another pinned
  // integrity, is fetched again.
  if (fs.existsSync(file) && integrityOf(file) === TEMPLATE.integrity) return file;
  fs.mkdirSync(dir, { recursive: true });
  // Lies inside the cache folder on purpose: the rename below then stays on one file system, where
  // it happens in a single step.
  const packDir = fs.mkdtempSync(path.join(dir, 'pack-'));
  try {
    const packed = await run(
      'npm',
      ['pack', TEMPLATE.spec, '--ignore-scripts', '--silent', '--pack-destination', packDir],
      packDir,
      childEnv({}),
    );
    if (packed.code !== 0) throw new Error(`npm pack ${TEMPLATE.spec} failed:\n${packed.output}`);
    const packedFile = path.join(packDir, TEMPLATE.file);
    const integrity = integrityOf(packedFile);
    if (integrity !== TEMPLATE.integrity) {
      throw new Error(`${TEMPLATE.spec} has integrity ${integrity}, not the pinned one`);
    }
    // Replaces an older file of the same name. If two runs get here, both move a file with the
    // same content, so the order does not matter.
    fs.renameSync(packedFile, file);
    return file;
  } finally {
    // Runs after success and after failure. On success the tarball has already been moved out of
    // this folder.
    fs.rmSync(packDir, { recursive: true, force: true });
  }
}

/** The template must be the one made for the installed React Native. */
export async function checkTemplate(template: string, root = ROOT): Promise<string[]> {
  // The O option writes the file to standard output, so the template's package.json can be read
  // without unpacking anything to disk.
  const listed = await run('tar', ['-xzOf', template, 'package/package.json'], root, childEnv({}));
  if (listed.code !== 0) return [`cannot read ${template}:\n${listed.output}`];
  const wanted = JSON.parse(listed.output).dependencies?.['react-native'];
  const installed = JSON.parse(
    fs.readFileSync(path.join(root, 'node_modules', 'react-native', 'package.json'), 'utf8'),
  ).version;
  // Compares the two texts for equality. The template's dependency must be the exact installed
  // version, and a range that merely includes it would fail.
  return wanted === installed
    ? []
    : [`${TEMPLATE.spec} is made for react-native ${wanted}, but ${installed} is installed`];
}

/**
 * Builds a small project in which expo can run. Entries that do not exist in the root are skipped.
 * An edit is applied to the copy, so the real app.config.ts stays as it is.
 */
function copyProject(root: string, target: string, editConfig?: (text: string) => string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of PROJECT_FILES) {
    const from = path.join(root, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(target, entry), { recursive: true });
  }
  if (editConfig) {
    const config = path.join(target, 'app.config.ts');
    fs.writeFileSync(config, editConfig(fs.readFileSync(config, 'utf8')));
  }
  // A link saves copying all packages, while imports in the config and its plugins still resolve.
  // It fails if the name already exists, which is why the target must be a new folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * For files whose absence is a result to be judged. Files that a generated project must have are
 * read directly, and their absence is an error.
 */
function readIfExists(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The folders directly under `dir` whose name matches `pattern` and that hold `file`. */
function foldersHolding(dir: string, pattern: RegExp, file: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => pattern.test(name))
    .filter((name) => fs.readdirSync(path.join(dir, name)).some((f) => file.test(f)));
}

async function checkGeneratedAndroid(dir: string, expected: Expected): Promise<string[]> {
  const app = path.join(dir, 'android', 'app');
  const manifest = fs.readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const securityFile = 'res/xml/network_security_config.xml';
  const buildGradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  return [
    ...(await checkAndroidManifest(manifest, expected)),
    ...(await checkNetworkSecurityConfig(
      readIfExists(path.join(app, 'src/main', securityFile)),
      readIfExists(path.join(app, 'src/debug', securityFile)),
      expected,
    )),
    ...checkAndroidBuildFiles(
      buildGradle,
      fs.readFileSync(path.join(app, 'src/main/res/values/strings.xml'), 'utf8'),
    ),
    ...checkAndroidCrashReporting(
      buildGradle,
      readIfExists(path.join(dir, 'android', 'sentry.properties')),
      expected,
    ),
    ...(await checkAndroidSplash(
      fs.readFileSync(path.join(app, 'src/main/res/values/styles.xml'), 'utf8'),
      fs.readFileSync(path.join(app, 'src/main/res/values/colors.xml'), 'utf8'),
      foldersHolding(path.join(app, 'src/main/res'), /^drawable/, /^splashscreen_logo\./),
    )),
  ];
}

function checkGeneratedIos(dir: string, expected: Expected): string[] {
  const ios = path.join(dir, 'ios');
  const project = fs.readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (!project) return ['no Xcode project was generated'];
  const target = project.replace(/\.xcodeproj$/, '');
  const assets = path.join(ios, target, 'Images.xcassets');
  const pbxproj = fs.readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
  return [
    ...checkInfoPlist(fs.readFileSync(path.join(ios, target, 'Info.plist'), 'utf8'), expected),
    ...checkXcodeProject(pbxproj),
    ...checkIosCrashReporting(pbxproj, readIfExists(path.join(ios, 'sentry.properties')), expected),
    ...checkIosSplash(
      readIfExists(path.join(ios, target, 'SplashScreen.storyboard')),
      readIfExists(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json')),
      foldersHolding(assets, /^SplashScreenLogo\.imageset$/, /\.png$/),
    ),
    ...checkEntitlements(readIfExists(path.join(ios, target, `${target}.entitlements`)), expected),
  ];
}

export type ProjectOptions = {
  scenario: Scenario;
  platform: Platform;
  template: string;
  /** Folder to generate in; it is created and must not exist yet. */
  dir: string;
  root?: string;
  /** Changes app.config.ts in the copy before generating. */
  editConfig?: (text: string) => string;
};

/** Generates one platform's project for one scenario and gives the failures. */
export async function generateAndCheck(options: ProjectOptions): Promise<string[]> {
  // Copies the project, runs prebuild in the copy and reads the result. The command line tool
  // comes from the root, but its working folder is the copy, so the generated folders are written
  // there. A prebuild that fails is given as a failure with its output, while an error in copying
  // or editing rejects.
  const { scenario, platform, template, dir, root = ROOT } = options;
  copyProject(root, dir, options.editConfig);
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const prebuild = await run(
    process.execPath,
    [cli, 'prebuild', '--no-install', '--clean', '--platform', platform, '--template', template],
    dir,
    childEnv(scenario.env),
  );
  if (prebuild.code !== 0) return [`expo prebuild failed:\n${prebuild.output.trim()}`];
  return platform === 'android'
    ? checkGeneratedAndroid(dir, scenario.expected)
    : checkGeneratedIos(dir, scenario.expected);
}

/** Manifests of the Android libraries that autolinking links into the app. */
export async function linkedAndroidManifests(
  root = ROOT,
): Promise<{ name: string; manifest: string }[]> {
  const autolinking = path.join(root, 'node_modules', 'expo', 'bin', 'autolinking');
  const env = childEnv({});
  // Two listings are needed, one for Expo modules and one for React Native libraries. They do not
  // depend on each other and run at the same time.
  const [expoModules, reactNative] = await Promise.all([
    run(process.execPath, [autolinking, 'resolve', '-p', 'android', '--json'], root, env),
    run(
      process.execPath,
      [autolinking, 'react-native-config', '--platform', 'android', '--json'],
      root,
      env,
    ),
  ]);
  for (const result of [expoModules, reactNative]) {
    if (result.code !== 0) throw new Error(`autolinking failed:\n${result.output}`);
  }
  // Keyed by source folder, so a library that appears in both listings is read once; the name from
  // the second listing then replaces the first.
  const sources = new Map<string, string>();
  for (const module of JSON.parse(expoModules.output).modules ?? []) {
    for (const project of module.projects ?? []) sources.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries<any>(
    JSON.parse(reactNative.output).dependencies ?? {},
  )) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.set(sourceDir, name);
  }
  // A library without a manifest at this path has no permissions to add there, so it is left out.
  return [...sources]
    .map(([sourceDir, name]) => ({
      name,
      file: path.join(sourceDir, 'src/main/AndroidManifest.xml'),
    }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ name, file }) => ({ name, manifest: fs.readFileSync(file, 'utf8') }));
}

/**
 * Lets expo evaluate the config in the given folder, so the list is the one app.config.ts really
 * produces with the scenario's variables.
 */
async function publicConfigPlugins(
  dir: string,
  scenario: Scenario,
  root = ROOT,
): Promise<unknown[]> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = await run(
    process.execPath,
    [cli, 'config', '--type', 'public', '--json'],
    dir,
    childEnv(scenario.env),
  );
  if (result.code !== 0) throw new Error(`expo config failed:\n${result.output}`);
  return JSON.parse(result.output).plugins ?? [];
}

/**
 * A package counts as bringing a plugin when its folder holds app.plugin.js. Dependencies are
 * looked at, devDependencies are not.
 */
async function checkPlugins(dir: string, scenario: Scenario): Promise<string[]> {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const plugins = await publicConfigPlugins(dir, scenario);
  return checkPluginsListed(
    Object.keys(pkg.dependencies ?? {}),
    (name) => fs.existsSync(path.join(ROOT, 'node_modules', name, 'app.plugin.js')),
    plugins,
  );
}

async function main(args: string[]): Promise<number> {
  const merged = args.indexOf('--merged-manifest');
  if (merged >= 0) {
    const file = args[merged + 1];
    if (!file) throw new Error('--merged-manifest needs a file');
    const settings = settingsFromEnv(process.env);
    const failures = await checkAndroidManifest(fs.readFileSync(file, 'utf8'), {
      amapKeyAndroid: settings.amapKeyAndroid,
      amapKeyIos: settings.amapKeyIos,
      cleartextHosts: cleartextHosts(settings).sort(),
      localNetworking: !isProductionBuild(process.env),
      appLinkHost: settings.appLinkHost,
      crashReports: settings.sentryDsn !== '',
      sourceMapUpload: (process.env.SENTRY_AUTH_TOKEN ?? '').trim() !== '',
    });
    return report([{ label: file, failures }]);
  }

  const started = Date.now();
  const keep = args.includes('--keep');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-native-'));
  try {
    const template = await ensureTemplate();
    const projects = SCENARIOS.flatMap((scenario) =>
      (['android', 'ios'] as const).map((platform) => {
        const dir = path.join(tmp, `${scenario.name}-${platform}`);
        return {
          label: `${platform} (${scenario.name})`,
          dir,
          failures: generateAndCheck({ scenario, platform, template, dir }),
        };
      }),
    );
    const configDir = path.join(tmp, 'config');
    copyProject(ROOT, configDir);
    // The crash-reporting SDK's plugin is listed where a DSN is given.
    const plugins = checkPlugins(
      configDir,
      SCENARIOS.find((s) => s.expected.crashReports) ?? SCENARIOS[0],
    );
    // The library check reads the app manifest of the first Android project.
    const android = projects[0];
    const libraries = Promise.all([linkedAndroidManifests(), android.failures]).then(
      async ([manifests, failures]) => {
        if (failures.length > 0) return [`${android.label} failed`];
        const file = path.join(android.dir, 'android/app/src/main/AndroidManifest.xml');
        return checkLibraryPermissions(fs.readFileSync(file, 'utf8'), manifests);
      },
    );
    const eas = readIfExists(path.join(ROOT, 'eas.json'));
    const jobs = [
      checkTemplate(template).then((failures) => ({ label: 'template', failures })),
      Promise.resolve({
        label: 'eas.json',
        failures: eas === null ? ['eas.json is missing'] : checkEasJson(eas),
      }),
      ...projects.map(({ label, failures }) => failures.then((f) => ({ label, failures: f }))),
      plugins.then((failures) => ({ label: 'config plugins', failures })),
      libraries.then((failures) => ({ label: 'library manifests', failures })),
    ];
    const code = report(await Promise.all(jobs));
    console.log(`Checked in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    if (keep) console.log(`Generated projects kept in ${tmp}`);
    return code;
  } finally {
    if (!keep) fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Prints one block for each result and gives the exit code: 0 if all lists are empty, otherwise 1.
 * The total counts failed checks, not single failures, so one check with five failures adds 1.
 */
function report(results: { label: string; failures: string[] }[]): number {
  let failed = 0;
  for (const { label, failures } of results) {
    if (failures.length === 0) {
      console.log(`ok    ${label}`);
      continue;
    }
    failed += 1;
    console.log(`FAIL  ${label}`);
    for (const failure of failures) console.log(`      - ${failure}`);
  }
  console.log(
    failed === 0
      ? 'Native projects: everything as expected.'
      : `Native projects: ${failed} of ${results.length} checks failed.`,
  );
  return failed === 0 ? 0 : 1;
}

/** Ends the process with the exit code `run` gives, or 1 and its message when it throws. */
export function exitWith(run: Promise<number>): void {
  run.then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

if (require.main === module) exitWith(main(process.argv.slice(2)));
