import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onlyOn, type NativeUse } from '../src/platform/native_uses';
import { declaredUses } from './check-native-contract';
import { findMissing, formatMissing } from './native-contract/contract';
import { NODE_MODULES, packageApi } from './native-contract/package_api';

const ORIENTATION = 'expo-screen-orientation';
const ORIENTATION_ANDROID =
  'android/src/main/java/expo/modules/screenorientation/ScreenOrientationModule.kt';
const CAMERA_ANDROID = 'android/src/main/java/expo/modules/camera/CameraViewModule.kt';
const GAODE_IOS = 'ios/ExpoGaodeMapModule.swift';
const GAODE_ANDROID = 'android/src/main/java/expo/modules/gaodemap/ExpoGaodeMapModule.kt';
const WEBVIEW_ANDROID =
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const INTENTS = 'ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt';

let scratch: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-contract-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * A node_modules holding copies of some of a package's installed native
 * sources, one of them edited.
 */
function editedCopy(
  pkg: string,
  files: string[],
  edit: { file: string; from: string; to: string },
) {
  const root = fs.mkdtempSync(path.join(scratch, 'node_modules-'));
  for (const file of files) {
    const text = fs.readFileSync(path.join(NODE_MODULES, pkg, file), 'utf8');
    const copy = file === edit.file ? text.replace(edit.from, edit.to) : text;
    if (file === edit.file && copy === text) throw new Error(`${file} has no ${edit.from}`);
    fs.mkdirSync(path.dirname(path.join(root, pkg, file)), { recursive: true });
    fs.writeFileSync(path.join(root, pkg, file), copy);
  }
  return root;
}

describe('native contract check', () => {
  it.each<[string, NativeUse, string[], { file: string; from: string; to: string }, string]>([
    [
      'a module function renamed on Android',
      { package: ORIENTATION, module: 'ExpoScreenOrientation', functions: ['lockAsync'] },
      [ORIENTATION_ANDROID, 'ios/ScreenOrientationModule.swift'],
      { file: ORIENTATION_ANDROID, from: '"lockAsync"', to: '"lockOrientationAsync"' },
      'expo-screen-orientation (android):\n  module ExpoScreenOrientation: no function "lockAsync"',
    ],
    [
      'a view prop renamed on iOS',
      { package: 'expo-camera', view: 'ExpoCamera', props: ['enableTorch'] },
      [CAMERA_ANDROID, 'ios/CameraViewModule.swift'],
      { file: 'ios/CameraViewModule.swift', from: '"enableTorch"', to: '"torchEnabled"' },
      'expo-camera (ios):\n  view ExpoCamera: no prop "enableTorch"',
    ],
    [
      'a view event dropped from a named list',
      { package: 'expo-camera', view: 'ExpoCamera', events: ['onBarcodeScanned'] },
      [CAMERA_ANDROID, 'ios/CameraViewModule.swift'],
      { file: CAMERA_ANDROID, from: '"onBarcodeScanned",', to: '' },
      'expo-camera (android):\n  view ExpoCamera: no event "onBarcodeScanned"',
    ],
    [
      'the location binding losing a function on iOS',
      { package: 'expo-gaode-map', module: 'ExpoGaodeMap', functions: ['getCurrentLocation'] },
      [GAODE_ANDROID, GAODE_IOS],
      { file: GAODE_IOS, from: '"getCurrentLocation"', to: '"currentLocation"' },
      'expo-gaode-map (ios):\n  module ExpoGaodeMap: no function "getCurrentLocation"',
    ],
    [
      'a web view prop of the Android view manager',
      {
        package: 'react-native-webview',
        view: 'RNCWebView',
        props: onlyOn('android', 'mixedContentMode'),
      },
      [WEBVIEW_ANDROID, 'apple/RNCWebView.mm'],
      { file: WEBVIEW_ANDROID, from: 'name = "mixedContentMode"', to: 'name = "mixedContent"' },
      'react-native-webview (android):\n  view RNCWebView: no prop "mixedContentMode"',
    ],
    [
      'a web view command on iOS',
      { package: 'react-native-webview', view: 'RNCWebView', functions: ['injectJavaScript'] },
      [WEBVIEW_ANDROID, 'apple/RNCWebView.mm'],
      {
        file: 'apple/RNCWebView.mm',
        from: '- (void)injectJavaScript',
        to: '- (void)evaluateJavaScript',
      },
      'react-native-webview (ios):\n  view RNCWebView: no function "injectJavaScript"',
    ],
    [
      'a React Native module losing a function',
      {
        package: 'react-native',
        module: 'IntentAndroid',
        only: 'android',
        functions: ['openSettings'],
      },
      [INTENTS],
      { file: INTENTS, from: 'override fun openSettings', to: 'override fun openAppSettings' },
      'react-native (android):\n  module IntentAndroid: no function "openSettings"',
    ],
  ])('reports %s by package and platform', (_name, use, files, edit, report) => {
    const root = editedCopy(use.package, files, edit);
    const missing = findMissing([use], (pkg) => packageApi(pkg, root));
    expect(formatMissing(missing)).toBe(report);
  });

  it('reports a module the package no longer has, and takes a one-platform name only there', () => {
    const root = editedCopy(
      ORIENTATION,
      [ORIENTATION_ANDROID, 'ios/ScreenOrientationModule.swift'],
      {
        file: ORIENTATION_ANDROID,
        from: 'Name("ExpoScreenOrientation")',
        to: 'Name("ScreenOrientation")',
      },
    );
    const uses: NativeUse[] = [
      {
        package: ORIENTATION,
        module: 'ExpoScreenOrientation',
        functions: [
          { name: 'lockPlatformAsync', on: ['ios'] },
          { name: 'noSuchFunction', on: [] },
        ],
      },
    ];
    expect(formatMissing(findMissing(uses, (pkg) => packageApi(pkg, root)))).toBe(
      'expo-screen-orientation (android):\n  no module ExpoScreenOrientation',
    );
  });

  it("finds every adapter's declared uses", () => {
    const adapters = declaredUses().map((a) => a.adapter);
    expect(adapters).toEqual(
      expect.arrayContaining(['camera', 'location', 'secure-store', 'web-view', 'system-ui']),
    );
  });
});
