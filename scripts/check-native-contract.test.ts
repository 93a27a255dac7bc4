import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onlyOn, type NativeUse } from '../src/platform/native_uses';
import { declaredUses } from './check-native-contract';
import {
  findMissing,
  findRequestProblems,
  formatMissing,
  formatRequestProblems,
} from './native-contract/contract';
import { namedPermissions, packageApi } from './native-contract/package_api';

const ORIENTATION = 'expo-screen-orientation';
const INTENTS = 'ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt';
const NETINFO = {
  module: 'android/src/newarch/com/reactnativecommunity/netinfo/NetInfoModule.java',
  receiver: 'android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java',
  ios: 'ios/RNCNetInfo.mm',
};
const WEBVIEW = {
  android: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
  ios: 'apple/RNCWebView.mm',
};

// Trimmed copies of the installed packages' native sources, in their own forms.
const SOURCES: Record<string, Record<string, string>> = {
  [ORIENTATION]: {
    'android/src/main/java/expo/modules/screenorientation/ScreenOrientationModule.kt': `
class ScreenOrientationModule : Module(), LifecycleEventListener {
  override fun definition() = ModuleDefinition {
    Name("ExpoScreenOrientation")
    AsyncFunction("lockAsync") { orientationLock: OrientationLock ->
      currentActivity.requestedOrientation = orientationLock.toPlatformInt()
    }
    AsyncFunction<Int>("getOrientationAsync") {
      return@AsyncFunction getScreenOrientation(currentActivity).value
    }
  }
}`,
    'ios/ScreenOrientationModule.swift': `
public class ScreenOrientationModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ExpoScreenOrientation")
    AsyncFunction("lockAsync") { (orientationLock: ModuleOrientationLock) in }
    AsyncFunction("lockPlatformAsync") { (allowedOrientations: [ModuleOrientation]) in }
  }
}`,
  },
  'expo-camera': {
    'android/src/main/java/expo/modules/camera/CameraViewModule.kt': `
val cameraEvents = arrayOf(
  "onCameraReady",
  "onBarcodeScanned",
)
val cameraPermissions = arrayOf(Manifest.permission.CAMERA)
class CameraViewModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ExpoCamera")
    AsyncFunction("requestCameraPermissionsAsync") { promise: Promise ->
      Permissions.askForPermissionsWithPermissionsManager(permissionsManager, promise, *cameraPermissions)
    }
    View(ExpoCameraView::class) {
      Events(cameraEvents)
      Prop("enableTorch") { view, enabled: Boolean? -> view.enableTorch = enabled ?: false }
    }
  }
}`,
    'ios/CameraViewModule.swift': `
let cameraEvents = ["onCameraReady", "onBarcodeScanned"]
let cameraKey = "NSCameraUsageDescription"
public final class CameraViewModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ExpoCamera")
    AsyncFunction("requestCameraPermissionsAsync") { (promise: Promise) in
      EXPermissionsMethodsDelegate.askForPermission(
        withPermissionsManager: self.appContext?.permissions,
        withRequester: CameraOnlyPermissionRequester.self,
        resolve: promise.legacyResolver,
        reject: promise.legacyRejecter
      )
    }
    View(CameraView.self) {
      Events(cameraEvents)
      Prop("enableTorch") { (view, enabled: Bool?) in }
    }
  }
}`,
  },
  'react-native-webview': {
    [WEBVIEW.android]: `
public class RNCWebViewManager extends ViewGroupManager<RNCWebViewWrapper> {
    @Override
    @ReactProp(name = "mixedContentMode")
    public void setMixedContentMode(RNCWebViewWrapper view, @Nullable String value) {}

  @Override
  public void injectJavaScript(RNCWebViewWrapper view, String javascript) {}
}`,
    [WEBVIEW.ios]: `
- (void)updateProps:(Props::Shared const &)props oldProps:(Props::Shared const &)oldProps
{
    REMAP_WEBVIEW_PROP(allowsInlineMediaPlayback)
}
- (void)injectJavaScript:(nonnull NSString *)javascript {
    [_view injectJavaScript:javascript];
}`,
  },
  '@react-native-community/netinfo': {
    [NETINFO.module]: `
public class NetInfoModule extends NativeRNCNetInfoSpec {
    @ReactMethod
    public void getCurrentState(final String requestedInterface, final Promise promise) {}
}`,
    [NETINFO.receiver]: `
abstract class ConnectivityReceiver {
    private void sendConnectivityChangedEvent() {
        getReactContext().getJSModule(RCTDeviceEventEmitter.class)
                .emit("netInfo.networkStatusDidChange", createConnectivityEventMap(null));
    }
}`,
    [NETINFO.ios]: `
RCT_EXPORT_MODULE()
- (void)connectionStateWatcher:(RNCConnectionStateWatcher *)connectionStateWatcher didUpdateState:(RNCConnectionState *)state
{
    [self sendEventWithName:@"netInfo.networkStatusDidChange" body:dictionary];
}
RCT_EXPORT_METHOD(getCurrentState:(NSString *)requestedInterface resolve:(RCTPromiseResolveBlock)resolve reject:(__unused RCTPromiseRejectBlock)reject) {}`,
  },
  'react-native': {
    [INTENTS]: `
@ReactModule(name = NativeIntentAndroidSpec.NAME)
public open class IntentModule(reactContext: ReactApplicationContext) :
    NativeIntentAndroidSpec(reactContext) {
  override fun openSettings(promise: Promise) {}
}`,
  },
};

let scratch: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-contract-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Edit = { file: string; from: string; to: string };

/** A node_modules holding the package's native sources, one of them edited. */
function editedCopy(pkg: string, edit?: Edit) {
  const root = fs.mkdtempSync(path.join(scratch, 'node_modules-'));
  for (const [file, text] of Object.entries(SOURCES[pkg])) {
    const copy = file === edit?.file ? text.replace(edit.from, edit.to) : text;
    if (file === edit?.file && copy === text) throw new Error(`${file} has no ${edit.from}`);
    fs.mkdirSync(path.dirname(path.join(root, pkg, file)), { recursive: true });
    fs.writeFileSync(path.join(root, pkg, file), copy);
  }
  return root;
}

describe('native contract check', () => {
  const ORIENTATION_ANDROID = Object.keys(SOURCES[ORIENTATION])[0];
  const CAMERA = Object.keys(SOURCES['expo-camera']);

  it.each<[string, NativeUse, { file: string; from: string; to: string }, string]>([
    [
      'a module function renamed on Android',
      { package: ORIENTATION, module: 'ExpoScreenOrientation', functions: ['lockAsync'] },
      { file: ORIENTATION_ANDROID, from: '"lockAsync"', to: '"lockOrientationAsync"' },
      'expo-screen-orientation (android):\n  module ExpoScreenOrientation: no function "lockAsync"',
    ],
    [
      'a view prop renamed on iOS',
      { package: 'expo-camera', view: 'ExpoCamera', props: ['enableTorch'] },
      { file: CAMERA[1], from: '"enableTorch"', to: '"torchEnabled"' },
      'expo-camera (ios):\n  view ExpoCamera: no prop "enableTorch"',
    ],
    [
      'a view event dropped from a named list',
      { package: 'expo-camera', view: 'ExpoCamera', events: ['onBarcodeScanned'] },
      { file: CAMERA[0], from: '"onBarcodeScanned",', to: '' },
      'expo-camera (android):\n  view ExpoCamera: no event "onBarcodeScanned"',
    ],
    [
      'a web view prop of the Android view manager',
      {
        package: 'react-native-webview',
        view: 'RNCWebView',
        props: onlyOn('android', 'mixedContentMode'),
      },
      { file: WEBVIEW.android, from: 'name = "mixedContentMode"', to: 'name = "mixedContent"' },
      'react-native-webview (android):\n  view RNCWebView: no prop "mixedContentMode"',
    ],
    [
      'a web view command on iOS',
      { package: 'react-native-webview', view: 'RNCWebView', functions: ['injectJavaScript'] },
      { file: WEBVIEW.ios, from: '- (void)injectJavaScript', to: '- (void)evaluateJavaScript' },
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
      { file: INTENTS, from: 'override fun openSettings', to: 'override fun openAppSettings' },
      'react-native (android):\n  module IntentAndroid: no function "openSettings"',
    ],
    [
      'a React Native module written in Java losing a method',
      {
        package: '@react-native-community/netinfo',
        module: 'RNCNetInfo',
        functions: ['getCurrentState'],
      },
      { file: NETINFO.module, from: 'void getCurrentState', to: 'void fetchState' },
      '@react-native-community/netinfo (android):\n  module RNCNetInfo: no function "getCurrentState"',
    ],
    [
      'an event renamed on iOS',
      {
        package: '@react-native-community/netinfo',
        module: 'RNCNetInfo',
        events: ['netInfo.networkStatusDidChange'],
      },
      { file: NETINFO.ios, from: '@"netInfo.networkStatusDidChange"', to: '@"netInfo.changed"' },
      '@react-native-community/netinfo (ios):\n  module RNCNetInfo: no event "netInfo.networkStatusDidChange"',
    ],
  ])('reports %s by package and platform', (_name, use, edit, report) => {
    const root = editedCopy(use.package, edit);
    const missing = findMissing([use], (pkg) => packageApi(pkg, root));
    expect(formatMissing(missing)).toBe(report);
  });

  it('reports a module the package no longer has, and takes a one-platform name only there', () => {
    const root = editedCopy(ORIENTATION, {
      file: ORIENTATION_ANDROID,
      from: 'Name("ExpoScreenOrientation")',
      to: 'Name("ScreenOrientation")',
    });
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

  it('reads how many arguments React Native modules take, the promise not counted', () => {
    const arities = (pkg: string, module: string) =>
      (['android', 'ios'] as const).map((platform) =>
        Object.fromEntries(
          packageApi(pkg, editedCopy(pkg))[platform].modules.get(module)?.arities ?? [],
        ),
      );
    expect(arities('@react-native-community/netinfo', 'RNCNetInfo')).toEqual([
      { getCurrentState: { min: 1, max: 1 } },
      { getCurrentState: { min: 1, max: 1 } },
    ]);
    expect(arities('react-native', 'IntentAndroid')).toEqual([
      { openSettings: { min: 0, max: 0 } },
      {},
    ]);
  });

  const CAMERA_REQUEST = {
    through: 'requestCameraPermissionsAsync',
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription'],
  };
  const cameraModule = (requests: NativeUse['requests']): NativeUse => ({
    package: 'expo-camera',
    module: 'ExpoCamera',
    functions: ['requestCameraPermissionsAsync'],
    requests,
  });

  it.each<[string, NativeUse, Edit | undefined, string]>([
    [
      'a prompt without a declared request',
      cameraModule(undefined),
      undefined,
      [
        'expo-camera (android):',
        '  module ExpoCamera: "requestCameraPermissionsAsync" brings up a permission prompt for android.permission.CAMERA, but no request through it is declared',
        'expo-camera (ios):',
        '  module ExpoCamera: "requestCameraPermissionsAsync" brings up a permission prompt, but no request through it is declared',
      ].join('\n'),
    ],
    [
      'a prompt that asks for one permission more after an update',
      cameraModule([CAMERA_REQUEST]),
      {
        file: CAMERA[0],
        from: 'arrayOf(Manifest.permission.CAMERA)',
        to: 'arrayOf(Manifest.permission.CAMERA, Manifest.permission.RECORD_AUDIO)',
      },
      'expo-camera (android):\n  module ExpoCamera: "requestCameraPermissionsAsync" asks for android.permission.CAMERA, android.permission.RECORD_AUDIO, not android.permission.CAMERA',
    ],
    [
      'an Info.plist key the package no longer reads',
      cameraModule([CAMERA_REQUEST]),
      { file: CAMERA[1], from: '"NSCameraUsageDescription"', to: '"NSCameraUseDescription"' },
      'expo-camera (ios):\n  module ExpoCamera: the native sources never name NSCameraUsageDescription',
    ],
    [
      'a request through a function that is not declared',
      cameraModule([{ ...CAMERA_REQUEST, through: 'askForCamera' }]),
      undefined,
      [
        'expo-camera (android):',
        '  module ExpoCamera: a request goes through "askForCamera", which is not declared',
        '  module ExpoCamera: "requestCameraPermissionsAsync" brings up a permission prompt for android.permission.CAMERA, but no request through it is declared',
        'expo-camera (ios):',
        '  module ExpoCamera: a request goes through "askForCamera", which is not declared',
        '  module ExpoCamera: "requestCameraPermissionsAsync" brings up a permission prompt, but no request through it is declared',
      ].join('\n'),
    ],
  ])('reports %s', (_name, use, edit, report) => {
    const root = editedCopy(use.package, edit);
    const problems = findRequestProblems(
      [use],
      (pkg) => packageApi(pkg, root),
      (pkg) => namedPermissions(pkg, root),
    );
    expect(formatRequestProblems(problems)).toBe(report);
  });

  it("finds every adapter's declared uses", () => {
    const adapters = declaredUses().map((a) => a.adapter);
    expect(adapters).toEqual(
      expect.arrayContaining(['camera', 'location', 'secure-store', 'web-view', 'system-ui']),
    );
  });
});
