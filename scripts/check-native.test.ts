/*
 * Feeds the native project checks a good input, expects an empty list, then breaks one thing at a
 * time and expects the exact failure texts. The early groups work on fixture files or inline XML
 * and JSON, so they need no generated project. The app.config group calls the configuration code
 * with a replaced process.env, and the last group generates Android and iOS projects from an
 * edited configuration and runs the checks on the result. Failures are compared as whole lists, so
 * a reworded, reordered or additional failure breaks a case as surely as a lost one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig, { cleartextHosts, releaseProblems } from '../app.config';
import { adapterRequests } from './check-native-contract';
import { DEFAULT_SETTINGS } from '../config/settings';
import {
  SCENARIOS,
  checkAndroidManifest,
  checkAndroidSplash,
  checkEasJson,
  checkEntitlements,
  checkInfoPlist,
  checkIosSplash,
  checkLibraryPermissions,
  checkNetworkSecurityConfig,
  checkPluginsListed,
  ensureTemplate,
  generateAndCheck,
  type Expected,
  type Platform,
  type Scenario,
} from './check-native';

/**
 * Read while the file loads, not in a beforeAll, because the it.each tables below take these texts
 * as arguments when the cases are collected. The path starts at __dirname, so the working
 * directory does not matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const manifest = fixture('AndroidManifest.xml');
const infoPlist = fixture('Info.plist');
const networkConfig = fixture('network_security_config.xml');

/**
 * Agrees with the fixtures: the two AMap keys, the cleartext host and the link host are the ones
 * written in them, so changing either side alone breaks the accepting cases. Cases that need
 * another value spread this object into a new one and leave it untouched, since all groups share
 * it.
 */
const expected: Expected = {
  amapKeyAndroid: '0123456789abcdef0123456789abcdef',
  amapKeyIos: 'fedcba9876543210fedcba9876543210',
  cleartextHosts: ['127.0.0.1'],
  localNetworking: true,
  appLinkHost: 'go.tavo.example',
  crashReports: false,
  sourceMapUpload: false,
};

/**
 * Replaces the first match only, as no caller passes a global pattern. The throw keeps a case
 * honest: if a fixture or app.config.ts is reworded so that the pattern no longer matches, the
 * case stops here instead of checking unbroken text. Replacement patterns work in `to`, which the
 * `$1<true/>` case uses; `$(PRODUCT_NAME)` is no such pattern and goes in as written.
 */
function edit(text: string, from: string | RegExp, to: string): string {
  const edited = text.replace(from, to);
  if (edited === text) throw new Error(`fixture has no ${from}`);
  return edited;
}

/**
 * Has the form adapterRequests builds, "the <adapter> adapter through <package> <function>",
 * because the checks copy the asker into their failure text word for word.
 */
const MICROPHONE = 'the camera adapter through expo-camera requestMicrophonePermissionsAsync';

/** The adapters' requests on `platform`, with `changes` made: a list of askers sets, null drops. */
function requestsWith(platform: 'android' | 'ios', changes: Record<string, string[] | null>) {
  // A new map comes back from each call, so the changes made here stay within one case.
  const requests = adapterRequests(platform);
  // A list replaces all the askers of a name and is not added to those already there. Only null
  // drops the name: an empty list is truthy and would keep it with no asker.
  for (const [name, who] of Object.entries(changes)) {
    if (who) requests.set(name, who);
    else requests.delete(name);
  }
  return requests;
}

describe('checkAndroidManifest', () => {
  it('accepts the manifest the app needs', async () => {
    // No requests are passed here, yet the check still holds the manifest to the real adapters:
    // the missing camera case below names them in its failure. An adapter that starts asking for
    // another permission can therefore break this case until the fixture follows.
    expect(await checkAndroidManifest(manifest, expected)).toEqual([]);
  });

  // Here the manifest stays as it is and the requests change, the reverse of the table below.
  // RECORD_AUDIO is in the fixture only as a tools:node="remove" entry, which counts as not
  // requested, so a new asker makes it missing. CAMERA is still requested when its askers are
  // dropped, so it becomes unexpected.
  it.each<[string, Record<string, string[] | null>, string[]]>([
    [
      'a permission an adapter newly asks for',
      { 'android.permission.RECORD_AUDIO': [MICROPHONE] },
      [`missing permission android.permission.RECORD_AUDIO, asked for by ${MICROPHONE}`],
    ],
    [
      'a permission no adapter asks for any more',
      { 'android.permission.CAMERA': null },
      ['unexpected permission android.permission.CAMERA'],
    ],
  ])('holds the permissions to the adapters: %s', async (_case, changes, failures) => {
    const requests = requestsWith('android', changes);
    expect(await checkAndroidManifest(manifest, expected, requests)).toEqual(failures);
  });

  // Each row makes one edit to the good manifest, and the list shows all that follows from it.
  // Most give one failure. Moving the app links to go.other.example gives two, because the wanted
  // host is no longer served and a host nobody asked for is. Removing tools:node="remove" from
  // RECORD_AUDIO turns the block into a real request, which is why that row reports an unexpected
  // permission.
  it.each<[string, (xml: string) => string, string[]]>([
    [
      'a missing permission',
      (xml) => edit(xml, /\s*<uses-permission android:name="android.permission.CAMERA"\/>/, ''),
      [
        'missing permission android.permission.CAMERA, asked for by the camera adapter through expo-camera requestCameraPermissionsAsync and the web-view adapter through react-native-webview RNCWebView',
      ],
    ],
    [
      'a permission no longer blocked',
      (xml) => edit(xml, '.RECORD_AUDIO" tools:node="remove"', '.RECORD_AUDIO"'),
      ['unexpected permission android.permission.RECORD_AUDIO'],
    ],
    [
      'the AMap key missing',
      (xml) => edit(xml, /\s*<meta-data android:name="com.amap.api.v2.apikey"[^>]*>/, ''),
      ['AMap Android key (com.amap.api.v2.apikey) is missing'],
    ],
    [
      'another AMap key',
      (xml) => edit(xml, '0123456789abcdef0123456789abcdef', 'ffffffffffffffffffffffffffffffff'),
      [
        'AMap Android key is ffffffffffffffffffffffffffffffff, not 0123456789abcdef0123456789abcdef',
      ],
    ],
    [
      'the AMap location service missing',
      (xml) => edit(xml, /\s*<service [^>]*>/, ''),
      ['AMap location service com.amap.api.location.APSService is not declared'],
    ],
    [
      'another orientation',
      (xml) => edit(xml, 'screenOrientation="portrait"', 'screenOrientation="unspecified"'),
      ['main activity orientation is unspecified, not portrait'],
    ],
    [
      'a panning keyboard',
      (xml) => edit(xml, 'windowSoftInputMode="adjustResize"', 'windowSoftInputMode="adjustPan"'),
      ['main activity keyboard mode is adjustPan, not adjustResize'],
    ],
    [
      'cleartext to every host',
      (xml) => edit(xml, '<application ', '<application android:usesCleartextTraffic="true" '),
      ['cleartext traffic is allowed to every host'],
    ],
    [
      'storage for every Android version',
      (xml) => edit(xml, ' android:maxSdkVersion="28"', ''),
      [
        'android.permission.WRITE_EXTERNAL_STORAGE is requested on every Android version, not only up to API 28',
      ],
    ],
    [
      'the app theme in place of the splash screen',
      (xml) => edit(xml, 'Theme.App.SplashScreen', 'AppTheme'),
      ["main activity theme is @style/AppTheme, not the splash screen's"],
    ],
    [
      'no filter for the scheme',
      (xml) => edit(xml, '<data android:scheme="tavogo"/>', ''),
      ['no intent filter opens tavogo:// links'],
    ],
    [
      'an app link the system does not verify',
      (xml) => edit(xml, ' android:autoVerify="true"', ''),
      ['no verified app link filter for https://go.tavo.example/app/'],
    ],
    [
      'app links of another host',
      (xml) => edit(xml, 'android:host="go.tavo.example"', 'android:host="go.other.example"'),
      [
        'no verified app link filter for https://go.tavo.example/app/',
        'unexpected app links for go.other.example',
      ],
    ],
  ])('reports %s', async (_case, mutate, failures) => {
    expect(await checkAndroidManifest(mutate(manifest), expected)).toEqual(failures);
  });

  it('wants no https links when no link host is set', async () => {
    expect(await checkAndroidManifest(manifest, { ...expected, appLinkHost: '' })).toEqual([
      'unexpected app links for go.tavo.example',
    ]);
  });

  // Leaving the attribute out is not enough when no http host remains: the check wants
  // usesCleartextTraffic to be "false" in so many words, and the reference to the security config
  // gone.
  it('wants cleartext off, and no security config, when every host is https', async () => {
    const https = { ...expected, cleartextHosts: [] };
    expect(await checkAndroidManifest(manifest, https)).toEqual([
      'unexpected network security config @xml/network_security_config',
      'cleartext traffic is not turned off',
    ]);
    // One swap settles both failures above: the config reference goes and the explicit "false"
    // takes its place.
    const closed = edit(
      manifest,
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="false"',
    );
    expect(await checkAndroidManifest(closed, https)).toEqual([]);
  });

  it('wants no key when the configuration has none', async () => {
    expect(await checkAndroidManifest(manifest, { ...expected, amapKeyAndroid: '' })).toEqual([
      'AMap Android key is set though the configuration has none',
    ]);
  });
});

describe('checkNetworkSecurityConfig', () => {
  const debugConfig = `<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>`;

  it('accepts cleartext for exactly the http hosts, and everywhere in debug builds', async () => {
    expect(await checkNetworkSecurityConfig(networkConfig, debugConfig, expected)).toEqual([]);
  });

  it.each<[string, string | null, string | null, Expected, string[]]>([
    [
      'a missing host',
      networkConfig,
      debugConfig,
      { ...expected, cleartextHosts: ['127.0.0.1', '10.0.2.2'] },
      ['missing cleartext host 10.0.2.2'],
    ],
    [
      'an extra host',
      networkConfig,
      debugConfig,
      { ...expected, cleartextHosts: ['10.0.2.2'] },
      ['missing cleartext host 10.0.2.2', 'unexpected cleartext host 127.0.0.1'],
    ],
    [
      'a config for https hosts',
      networkConfig,
      null,
      { ...expected, cleartextHosts: [] },
      ['unexpected network security config file'],
    ],
    ['no config for http hosts', null, null, expected, ['network security config file is missing']],
    [
      'a closed debug build',
      networkConfig,
      null,
      expected,
      ['debug builds cannot reach the development server over http'],
    ],
    [
      'cleartext to every host',
      debugConfig,
      debugConfig,
      expected,
      ['cleartext traffic is allowed to every host', 'missing cleartext host 127.0.0.1'],
    ],
  ])('reports %s', async (_case, main, debug, want, failures) => {
    expect(await checkNetworkSecurityConfig(main, debug, want)).toEqual(failures);
  });
});

describe('checkLibraryPermissions', () => {
  // Stands for a library whose manifest is merged into the app's. INTERNET is in it both times and
  // is never reported, so the outcome of a case rests on the second permission alone.
  const library = (permission: string) => ({
    name: 'some-library',
    manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="${permission}" android:maxSdkVersion="32" />
</manifest>`,
  });

  it('accepts library permissions that the app uses or blocks', async () => {
    // The app requests this one itself, up to API 28. The library's own limit of 32 differs, and
    // that is not reported: the check asks only whether the app uses or blocks the name.
    const libraries = [library('android.permission.WRITE_EXTERNAL_STORAGE')];
    expect(await checkLibraryPermissions(manifest, libraries)).toEqual([]);
  });

  it('reports one that the app neither uses nor blocks', async () => {
    const libraries = [library('android.permission.READ_EXTERNAL_STORAGE')];
    expect(await checkLibraryPermissions(manifest, libraries)).toEqual([
      'some-library adds android.permission.READ_EXTERNAL_STORAGE, which the app does not block',
    ]);
  });
});

describe('checkInfoPlist', () => {
  it('accepts the Info.plist the app needs', () => {
    expect(checkInfoPlist(infoPlist, expected)).toEqual([]);
  });

  // The same two directions as for the Android permissions, with Info.plist keys in place of
  // permission names: a new asker without a text is missing, and a text without an asker is
  // unexpected.
  it.each<[string, Record<string, string[] | null>, string[]]>([
    [
      'a prompt an adapter newly brings up',
      { NSMicrophoneUsageDescription: [MICROPHONE] },
      [`NSMicrophoneUsageDescription is missing, asked for by ${MICROPHONE}`],
    ],
    [
      'a prompt no adapter brings up any more',
      { NSCameraUsageDescription: null },
      ['unexpected usage description NSCameraUsageDescription'],
    ],
  ])('holds the usage texts to the adapters: %s', (_case, changes, failures) => {
    expect(checkInfoPlist(infoPlist, expected, requestsWith('ios', changes))).toEqual(failures);
  });

  // Inserts a key and its text before UIRequiresFullScreen. A plist dict is a run of key and value
  // pairs, so the replacement has to end with the key it displaced; otherwise that key's value
  // would be left without one.
  const usage = (key: string, value: string) =>
    `<key>${key}</key>\n    <string>${value}</string>\n    <key>UIRequiresFullScreen</key>`;

  // The usage texts must be there and be Chinese, so an English text fails though the key is
  // present, and the failure quotes it. The orientation row changes only the first match in the
  // file, which is why a single list is reported. The NSAllowsArbitraryLoads row captures the key
  // and the space after it and puts them back through `$1`, so that only the value flips from
  // false to true.
  it.each<[string, (xml: string) => string, string[]]>([
    [
      'a missing camera text',
      (xml) => edit(xml, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      [
        'NSCameraUsageDescription is missing, asked for by the camera adapter through expo-camera requestCameraPermissionsAsync and the web-view adapter through react-native-webview mediaCapturePermissionGrantType',
      ],
    ],
    [
      'an English location text',
      (xml) =>
        edit(
          xml,
          /沃澜Go需要获取您的位置信息[^<]*/,
          'Allow $(PRODUCT_NAME) to access your location',
        ),
      [
        'NSLocationWhenInUseUsageDescription is not a Chinese text: "Allow $(PRODUCT_NAME) to access your location"',
      ],
    ],
    [
      'a usage text the app does not need',
      (xml) =>
        edit(
          xml,
          '<key>UIRequiresFullScreen</key>',
          usage('NSMicrophoneUsageDescription', '麦克风'),
        ),
      ['unexpected usage description NSMicrophoneUsageDescription'],
    ],
    [
      'the AMap key missing',
      (xml) => edit(xml, /<key>AMapApiKey<\/key>\s*<string>[^<]*<\/string>/, ''),
      ['AMapApiKey is unset, not "fedcba9876543210fedcba9876543210"'],
    ],
    [
      'background location',
      (xml) =>
        edit(
          xml,
          '<key>UIRequiresFullScreen</key>',
          '<key>UIBackgroundModes</key><array><string>location</string></array><key>UIRequiresFullScreen</key>',
        ),
      ['unexpected background modes location'],
    ],
    [
      'landscape by default',
      (xml) =>
        edit(
          xml,
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
        ),
      [
        'UISupportedInterfaceOrientations is ["UIInterfaceOrientationPortrait","UIInterfaceOrientationLandscapeLeft"], not ["UIInterfaceOrientationPortrait","UIInterfaceOrientationPortraitUpsideDown"]',
      ],
    ],
    [
      'http to every host',
      (xml) => edit(xml, /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>'),
      ['NSAllowsArbitraryLoads lets every host be reached over http'],
    ],
  ])('reports %s', (_case, mutate, failures) => {
    expect(checkInfoPlist(mutate(infoPlist), expected)).toEqual(failures);
  });

  it('wants no ATS exception when every host is https', () => {
    expect(checkInfoPlist(infoPlist, { ...expected, cleartextHosts: [] })).toEqual([
      'unexpected ATS exception 127.0.0.1',
    ]);
  });

  it('wants local networking in development builds only', () => {
    const production = { ...expected, cleartextHosts: [], localNetworking: false };
    // Removes the whole exception dict. The pattern runs lazily to the first two closing dict tags
    // in a row, the host's own and the one around it; stopping at the first would leave the plist
    // unbalanced. The rest of the transport settings stay, so the local networking flag is the one
    // failure left.
    const https = edit(
      infoPlist,
      /<key>NSExceptionDomains<\/key>\s*<dict>[\s\S]*?<\/dict>\s*<\/dict>/,
      '',
    );
    expect(checkInfoPlist(https, production)).toEqual([
      'NSAllowsLocalNetworking lets local addresses be reached over http',
    ]);
    // The opposite mistake: a development build that wants local networking and has lost the key.
    // Absent counts as off.
    const withoutLocal = edit(infoPlist, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/, '');
    expect(checkInfoPlist(withoutLocal, expected)).toEqual([
      'NSAllowsLocalNetworking is off: Metro and a local sandbox cannot be reached',
    ]);
  });

  // What opens the app, the launch storyboard and the link scheme. The second row empties the URL
  // type of its scheme and leaves the CFBundleURLTypes key in place, so the check has to look for
  // the scheme itself.
  it.each<[string, (xml: string) => string, string[]]>([
    [
      'no launch storyboard',
      (xml) => edit(xml, /<key>UILaunchStoryboardName<\/key>\s*<string>[^<]*<\/string>/, ''),
      ['UILaunchStoryboardName is unset, not "SplashScreen"'],
    ],
    [
      'no URL type for the scheme',
      (xml) => edit(xml, '<string>tavogo</string>', ''),
      ['CFBundleURLTypes does not open tavogo:// links'],
    ],
  ])('reports %s', (_case, mutate, failures) => {
    expect(checkInfoPlist(mutate(infoPlist), expected)).toEqual(failures);
  });
});

describe('checkEntitlements', () => {
  // Takes whole domains, with the "applinks:" prefix, because that is how the entitlement lists
  // them, while `appLinkHost` holds the bare host.
  const entitlements = (...domains: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>com.apple.developer.associated-domains</key>
  <array>${domains.map((d) => `<string>${d}</string>`).join('')}</array>
</dict></plist>`;

  // Null is a project without an entitlements file. That is right as long as no link host is set;
  // with one set, the failure is the same "missing associated domain" text, with no separate
  // complaint about the file.
  it.each<[string, string | null, string, string[]]>([
    ['the link host', entitlements('applinks:go.tavo.example'), 'go.tavo.example', []],
    ['no file and no host', null, '', []],
    [
      'no file for a host',
      null,
      'go.tavo.example',
      ['missing associated domain applinks:go.tavo.example'],
    ],
    [
      'a domain without a host set',
      entitlements('applinks:go.tavo.example'),
      '',
      ['unexpected associated domain applinks:go.tavo.example'],
    ],
  ])('judges %s', (_case, xml, appLinkHost, failures) => {
    expect(checkEntitlements(xml, { ...expected, appLinkHost })).toEqual(failures);
  });
});

describe('the launch screen', () => {
  const styles = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`;
  const colors = (colour: string) =>
    `<resources><color name="splashscreen_background">${colour}</color></resources>`;
  const storyboard =
    '<imageView image="SplashScreenLogo"/><color key="backgroundColor" name="SplashScreenBackground"/>';
  // An asset catalogue gives colours as fractions of 255, and the check turns them back into hex:
  // 0.972549019607843 × 255 is 248, or F8, and the fixed green and blue give 250 (FA) and 252
  // (FC), together #F8FAFC. A red of 1.000 gives 255, hence the #FFFAFC expected below.
  const colourSet = (red: string) =>
    JSON.stringify({
      colors: [
        { color: { components: { red, green: '0.980392156862745', blue: '0.988235294117647' } } },
      ],
    });

  it('on Android: the logo on the login background, then the app theme', async () => {
    expect(await checkAndroidSplash(styles, colors('#F8FAFC'), ['drawable-xxhdpi'])).toEqual([]);
    // Three faults at once show that the check goes on after the first. The colour comes back in
    // capitals, #FFFFFF for #ffffff, so the case of the letters in the resource does not matter.
    expect(
      await checkAndroidSplash(
        edit(styles, '@style/AppTheme', '@style/Other'),
        colors('#ffffff'),
        [],
      ),
    ).toEqual([
      'splash screen postSplashScreenTheme is @style/Other, not @style/AppTheme',
      'splash screen background is #FFFFFF, not #F8FAFC',
      'the splash screen logo drawable is missing',
    ]);
    // Without the theme only that is reported, although the logo list is empty here too. The
    // remaining checks would only repeat the same cause.
    expect(await checkAndroidSplash('<resources/>', colors('#F8FAFC'), [])).toEqual([
      'no splash screen theme Theme.App.SplashScreen',
    ]);
  });

  it('on iOS: the storyboard with the logo on the login background', () => {
    const logos = ['SplashScreenLogo.imageset'];
    expect(checkIosSplash(storyboard, colourSet('0.972549019607843'), logos)).toEqual([]);
    expect(checkIosSplash('<imageView image="Other"/>', colourSet('1.000'), [])).toEqual([
      'the launch storyboard does not show SplashScreenLogo',
      'the launch storyboard does not use SplashScreenBackground',
      'SplashScreenBackground is #FFFAFC, not #F8FAFC',
      'SplashScreenLogo has no image',
    ]);
    // Null again means a missing file. A missing storyboard gives one failure, not also the two
    // about what it should show, while the colour is judged separately and reads as unset.
    expect(checkIosSplash(null, null, logos)).toEqual([
      'SplashScreen.storyboard is missing',
      'SplashScreenBackground is unset, not #F8FAFC',
    ]);
  });
});

describe('checkPluginsListed', () => {
  it('reports an installed package whose config plugin is not listed', () => {
    // Stands in for looking into the installed packages. "react" has no config plugin, so it may
    // stay unlisted; expo-camera is listed, as a pair of name and options; that leaves
    // expo-location to report.
    const withPlugin = new Set(['expo-camera', 'expo-location']);
    expect(
      checkPluginsListed(
        ['expo-camera', 'expo-location', 'react'],
        (name) => withPlugin.has(name),
        [['expo-camera', {}]],
      ),
    ).toEqual(['expo-location brings a config plugin that app.config.ts does not list']);
  });
});

describe('checkEasJson', () => {
  // The project's own eas.json, not a fixture, so the accepting case below fails as soon as the
  // real file drifts from what the check wants.
  const eas = fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8');
  // Parses the text anew for each case, so a deleted profile is back for the next one. The
  // parameter `edit` hides the text-replacing function of the same name inside this helper.
  const change = (edit: (build: Record<string, any>) => void) => {
    const config = JSON.parse(eas);
    edit(config.build);
    return JSON.stringify(config);
  };

  it('accepts the project eas.json', () => {
    expect(checkEasJson(eas)).toEqual([]);
  });

  // The template command is changed once, in the base profile, and is reported for development,
  // preview and production, since the check looks at the command each profile ends up with. The
  // expected texts carry the pinned template version, so moving to another template means changing
  // them too.
  it.each<[string, (build: Record<string, any>) => void, string[]]>([
    ['a missing profile', (build) => delete build.preview, ['eas.json has no preview profile']],
    [
      'another template',
      (build) => (build.base.prebuildCommand = 'prebuild --template expo-template-bare-minimum@57'),
      [
        'eas.json profile development does not prebuild with expo-template-bare-minimum@56.0.37',
        'eas.json profile preview does not prebuild with expo-template-bare-minimum@56.0.37',
        'eas.json profile production does not prebuild with expo-template-bare-minimum@56.0.37',
      ],
    ],
    [
      'a production build without the address gate',
      (build) => delete build.production.env,
      ['eas.json production profile does not set APP_VARIANT=production'],
    ],
  ])('reports %s', (_case, mutate, failures) => {
    expect(checkEasJson(change(mutate))).toEqual(failures);
  });
});

describe('app.config.ts', () => {
  // A full set of acceptable addresses. The rows below override one at a time, so a reported
  // problem can come only from the address that the row changes.
  const production = {
    TAVO_ACCOUNT_HOST: 'https://account.tavo.example',
    TAVO_WEB_HOST: 'https://app.tavo.example',
    TAVO_RELEASE_HOST: 'https://release.tavo.example',
    TAVO_APPSTORE_LOOKUP_URL: 'https://store.tavo.example/cn/lookup?id=1',
    TAVO_APPSTORE_PAGE_URL: 'https://store.tavo.example/app/1',
  };

  // An address of blanks counts as not set. The sandbox address breaks two rules and gives two
  // problems, plain http and this machine; localhost over https breaks only the second. "store"
  // cannot be parsed as an address, and that is reported alone, without the https problem as well.
  it.each<[string, Record<string, string>, string[]]>([
    ['real addresses', {}, []],
    ['a missing address', { TAVO_WEB_HOST: ' ' }, ['TAVO_WEB_HOST is not set']],
    [
      'the sandbox',
      { TAVO_ACCOUNT_HOST: 'http://127.0.0.1:8848' },
      [
        'TAVO_ACCOUNT_HOST must be an https:// address: http://127.0.0.1:8848',
        'TAVO_ACCOUNT_HOST points at this machine: http://127.0.0.1:8848',
      ],
    ],
    [
      'localhost over https',
      { TAVO_RELEASE_HOST: 'https://localhost:8443' },
      ['TAVO_RELEASE_HOST points at this machine: https://localhost:8443'],
    ],
    [
      'plain http',
      { TAVO_APPSTORE_LOOKUP_URL: 'http://store.tavo.example/lookup' },
      ['TAVO_APPSTORE_LOOKUP_URL must be an https:// address: http://store.tavo.example/lookup'],
    ],
    [
      'no address at all',
      { TAVO_APPSTORE_PAGE_URL: 'store' },
      ['TAVO_APPSTORE_PAGE_URL is not an address: store'],
    ],
  ])('judges a production build with %s', (_case, change, problems) => {
    expect(releaseProblems({ ...production, ...change })).toEqual(problems);
  });

  // Either variable alone marks a production build, so the same two cases run once with each.
  describe.each([
    ['APP_VARIANT', { APP_VARIANT: 'production' }],
    ['EAS_BUILD_PROFILE', { EAS_BUILD_PROFILE: 'production' }],
  ])('in a production build named by %s', (_name, variant) => {
    // Keeps the environment object itself. The cases put a new object in its place and do not
    // write into this one, so putting it back restores everything.
    const saved = process.env;
    afterEach(() => {
      process.env = saved;
    });

    it('refuses the sandbox addresses', () => {
      // Starts from nothing instead of spreading the current environment, so that addresses set on
      // the developer's machine or the build server cannot fill the gap and let the build through.
      process.env = { NODE_ENV: 'test', ...variant };
      expect(() => appConfig({ config: {} } as never)).toThrow(
        /production build needs the real server addresses:\n- TAVO_ACCOUNT_HOST is not set/,
      );
    });

    it('takes the real ones', () => {
      // The same variant with the addresses given. Reading webHost back shows that the value
      // reaches `extra`, not merely that nothing was thrown.
      process.env = { NODE_ENV: 'test', ...variant, ...production };
      expect(appConfig({ config: {} } as never).extra?.tavo.webHost).toBe(
        'https://app.tavo.example',
      );
    });
  });

  describe('crash reports', () => {
    const saved = process.env;
    afterEach(() => {
      process.env = saved;
    });
    const DSN = 'https://public@sentry.tavo.example/7';
    // The environment has to be in place before appConfig runs, as the configuration reads it
    // during the call. It stays replaced until the afterEach, but a second call in the same case
    // starts from a new object, so nothing carries over between calls.
    const configWith = (env: Record<string, string>) => {
      process.env = { NODE_ENV: 'test', ...env };
      return appConfig({ config: {} } as never);
    };
    // Searches the JSON of an entry because plugins come in two shapes, a bare path and a pair of
    // name and options; this finds both.
    const sentryPlugins = (env: Record<string, string>) =>
      (configWith(env).plugins ?? []).filter((p) => JSON.stringify(p).includes('sentry'));

    // The order counts as well: the plugin that turns the upload off has to come after the SDK's
    // own. With a token it is left out, and the server, organization and project go into the SDK's
    // options.
    it.each<[string, Record<string, string>, unknown[]]>([
      ['no DSN', {}, []],
      [
        'a DSN and no upload token',
        { TAVO_SENTRY_DSN: DSN },
        [['@sentry/react-native', {}], './plugins/with-sentry-upload-off'],
      ],
      [
        'a DSN and an upload token for a server of its own',
        {
          TAVO_SENTRY_DSN: DSN,
          SENTRY_AUTH_TOKEN: 'sntrys_secret',
          SENTRY_URL: 'https://sentry.tavo.example/',
          SENTRY_ORG: 'tavo',
          SENTRY_PROJECT: 'go',
        },
        [
          [
            '@sentry/react-native',
            { url: 'https://sentry.tavo.example/', organization: 'tavo', project: 'go' },
          ],
        ],
      ],
    ])("set up the SDK's native side with %s", (_case, env, plugins) => {
      expect(sentryPlugins(env)).toEqual(plugins);
      // The configuration travels with the app, so the upload token must stay in the environment.
      // The third row is the one that puts this to the test, being the only one with a token.
      expect(JSON.stringify(configWith(env))).not.toContain('sntrys_secret');
    });

    it('name the build by its profile, version and build number', () => {
      // The release joins the app id, version and build number as "id@version+build", so build 1
      // of 1.0.0 ends in "1.0.0+1", and `dist` repeats the build number. Without a DSN there is
      // nothing to name, and without a variant the environment is development.
      const build = (env: Record<string, string>) => configWith(env).extra?.crashReportBuild;
      expect(build({})).toBeUndefined();
      expect(build({ TAVO_SENTRY_DSN: DSN, APP_VARIANT: 'preview' })).toEqual({
        environment: 'preview',
        release: 'com.vorlan.tavogo@1.0.0+1',
        dist: '1',
      });
      expect(build({ TAVO_SENTRY_DSN: DSN }).environment).toBe('development');
    });

    it.each(['https://sentry.tavo.example/7', 'https://public@sentry.tavo.example/', 'sentry'])(
      'stop the build at the DSN %j',
      (dsn) => {
        expect(() => configWith({ TAVO_SENTRY_DSN: dsn })).toThrow(/TAVO_SENTRY_DSN must be a DSN/);
      },
    );
  });

  it('opens http only for the hosts the app fetches from over http', () => {
    expect(cleartextHosts(DEFAULT_SETTINGS)).toEqual(['127.0.0.1']);
    // Two settings use http on the same machine with different ports, and one entry comes out:
    // ports are dropped and duplicates merged, since the native configs allow hosts, not ports.
    // The https addresses add nothing.
    expect(
      cleartextHosts({
        ...DEFAULT_SETTINGS,
        accountHost: 'https://account.tavo.example',
        webHost: 'http://192.168.1.20:8848',
        releaseHost: 'http://192.168.1.20:8849',
        appStoreLookupUrl: 'https://store.tavo.example/lookup',
      }),
    ).toEqual(['192.168.1.20']);
  });
});

describe('the generated projects', () => {
  let tmp: string;
  let template: string;
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-native-test-'));
    // Fetched once and shared by the cases of this group; the longer timeout leaves time for it.
    template = await ensureTemplate();
  }, 60_000);
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('fail the check when the configuration loses a key, a block, a usage text or the splash screen', async () => {
    // The scenarios are taken by position, here and in the next case, so their order in SCENARIOS
    // matters.
    const [scenario] = SCENARIOS;
    // Both platforms are generated at the same time, so each needs a directory of its own.
    const [android, ios] = await Promise.all([
      generateAndCheck({
        scenario,
        platform: 'android',
        template,
        dir: path.join(tmp, 'android'),
        // These patterns match single lines of the configuration text, as `.` does not cross a
        // line break. Spreading one of these settings over several lines makes `edit` throw or cut
        // too little.
        editConfig: (text) =>
          edit(
            edit(edit(text, /androidKey: .*\n/, ''), "'android.permission.VIBRATE',", ''),
            /\['expo-splash-screen', .*\],\n/,
            '',
          ),
      }),
      generateAndCheck({
        scenario,
        platform: 'ios',
        template,
        dir: path.join(tmp, 'ios'),
        // The camera text is given in two places, and both have to go. What is left is an English
        // default text, so the expected failure is the wrong language, not a missing key.
        editConfig: (text) =>
          edit(
            edit(edit(text, /NSCameraUsageDescription: .*\n/, ''), /cameraPermission: .*\n/, ''),
            /\['expo-splash-screen', .*\],\n/,
            '',
          ),
      }),
    ]);
    // Dropping the block lets VIBRATE through to the finished manifest, which shows that the block
    // is needed. Without the splash plugin the theme still exists, so its three items are reported
    // one by one instead of the theme as missing.
    expect(android).toEqual([
      'unexpected permission android.permission.VIBRATE',
      'AMap Android key (com.amap.api.v2.apikey) is missing',
      'splash screen windowSplashScreenBackground is unset, not @color/splashscreen_background',
      'splash screen windowSplashScreenAnimatedIcon is unset, not @drawable/splashscreen_logo',
      'splash screen postSplashScreenTheme is unset, not @style/AppTheme',
      'splash screen background is #FFFFFF, not #F8FAFC',
    ]);
    expect(ios).toEqual([
      'NSCameraUsageDescription is not a Chinese text: "Allow $(PRODUCT_NAME) to access your camera"',
      'the launch storyboard does not show SplashScreenLogo',
      'the launch storyboard does not use SplashScreenBackground',
      'SplashScreenBackground is unset, not #F8FAFC',
      'SplashScreenLogo has no image',
    ]);
  }, 120_000);

  // Tries both mismatches: a DSN with the upload left on, and SDK set-up in a build that has no
  // DSN.
  it("fail the check when the crash-reporting SDK's set-up is there without a DSN, or leaves the upload on without a token", async () => {
    const [development, production] = SCENARIOS;
    // Greedy up to the last `),` on its line, so the whole call is replaced even if its arguments
    // contain parentheses.
    const plugins = /\.\.\.crashReportPlugins\(.*\),\n/;
    // The directory carries both the scenario and the platform, which keeps the four parallel runs
    // below apart.
    const generate = (scenario: Scenario, platform: Platform, plugin: string) =>
      generateAndCheck({
        scenario,
        platform,
        template,
        dir: path.join(tmp, `sentry-${scenario.name}-${platform}`),
        editConfig: (text) => edit(text, plugins, `${plugin},\n`),
      });
    // The SDK's plugin without the one that turns the upload off. The production scenario has a
    // DSN and no token, so the missing switch is its only fault.
    const alone = "['@sentry/react-native', {}]";
    // Passes a DSN straight into the call, so the development scenario, which expects no crash
    // reports, gets the native set-up all the same.
    const given = "...crashReportPlugins('https://public@sentry.tavo.example/7', {})";
    const failures = await Promise.all([
      generate(production, 'android', alone),
      generate(production, 'ios', alone),
      generate(development, 'android', given),
      generate(development, 'ios', given),
    ]);
    // Promise.all keeps the order of the calls, not of their completion, so the first two lists
    // belong to production and the last two to development, Android before iOS.
    expect(failures).toEqual([
      ['source map upload is not turned off after sentry.gradle, and no token is given'],
      ['source map upload is not turned off in every build configuration, and no token is given'],
      ['unexpected android/sentry.properties', 'app/build.gradle sets up Sentry without a DSN'],
      ['unexpected ios/sentry.properties', 'the Xcode project sets up Sentry without a DSN'],
    ]);
  }, 120_000);
});
