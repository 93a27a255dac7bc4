import { LINKING_USES, onlyOn, readNowhere, type NativeName, type NativeUse } from '../native_uses';

/** What react-native-webview sends for every view, whatever the app gives it. */
const VIEW_BASICS: NativeName[] = [
  'newSource',
  'javaScriptEnabled',
  'messagingEnabled',
  'cacheEnabled',
  'hasOnOpenWindowEvent',
  ...onlyOn(
    'android',
    'domStorageEnabled',
    'messagingModuleName',
    // Defaults the package sends.
    'allowFileAccess',
    'setSupportMultipleWindows',
    'allowsFullscreenVideo',
    'androidLayerType',
    'hasOnScroll',
    'nestedScrollEnabled',
    'overScrollMode',
    'saveFormDataDisabled',
    'scalesPageToFit',
    'setBuiltInZoomControls',
    'setDisplayZoomControls',
    'thirdPartyCookiesEnabled',
  ),
  ...onlyOn(
    'ios',
    // Defaults the package sends.
    'injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
    'injectedJavaScriptForMainFrameOnly',
    'allowsPictureInPictureMediaPlayback',
    'fraudulentWebsiteWarningEnabled',
    'hasOnFileDownload',
    'textInteractionEnabled',
    'useSharedProcessPool',
  ),
  // The old architecture's name of newSource.
  ...readNowhere('source'),
];

/** The events the package listens to on every view. */
const VIEW_EVENTS: NativeName[] = [
  'onLoadingStart',
  'onLoadingProgress',
  'onLoadingFinish',
  'onLoadingError',
  'onHttpError',
  'onMessage',
  'onShouldStartLoadWithRequest',
  ...onlyOn('android', 'onRenderProcessGone', 'onLoadingSubResourceError', 'onOpenWindow'),
  ...onlyOn('ios', 'onContentProcessDidTerminate'),
];

/** The hidden view that removes an item from an origin's storage (page_storage.tsx). */
export const PAGE_STORAGE_NATIVE_USES: NativeUse[] = [
  { package: 'react-native-webview', view: 'RNCWebView', props: VIEW_BASICS, events: VIEW_EVENTS },
  {
    package: 'react-native-webview',
    module: 'RNCWebViewMessagingModule',
    only: 'android',
    events: ['onMessage'],
  },
];

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native-webview',
    view: 'RNCWebView',
    functions: ['injectJavaScript', 'goBack', 'reload'],
    props: [
      ...VIEW_BASICS,
      'injectedJavaScriptBeforeContentLoaded',
      'applicationNameForUserAgent',
      // Given by the app here, so read on Android too.
      'injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'webviewDebuggingEnabled',
      ...onlyOn(
        'android',
        'mixedContentMode',
        'geolocationEnabled',
        // The toasts of the package's own download manager hand-over.
        'downloadingMessage',
        'lackPermissionToDownloadMessage',
      ),
      ...onlyOn('ios', 'mediaCapturePermissionGrantType', 'allowsInlineMediaPlayback'),
    ],
    events: [...VIEW_EVENTS, ...onlyOn('ios', 'onFileDownload')],
    // What the page's location and camera, and Android's download manager, make the view ask
    // for. A page's microphone is not among them: the app neither declares nor explains it.
    requests: [
      { through: 'geolocationEnabled', android: ['android.permission.ACCESS_FINE_LOCATION'] },
      // The page's camera, and a file field's photo.
      { android: ['android.permission.CAMERA'] },
      // A file the page downloads, up to Android 9.
      { android: ['android.permission.WRITE_EXTERNAL_STORAGE'] },
      // WebKit asks with the app's own texts.
      { through: 'mediaCapturePermissionGrantType', ios: ['NSCameraUsageDescription'] },
      { ios: ['NSLocationWhenInUseUsageDescription'] },
    ],
  },
  {
    package: 'react-native-webview',
    module: 'RNCWebViewModule',
    functions: ['shouldStartLoadWithLockIdentifier'],
  },
  {
    // Android hands page messages and load requests to this JavaScript module of the package.
    package: 'react-native-webview',
    module: 'RNCWebViewMessagingModule',
    only: 'android',
    events: ['onMessage', 'onShouldStartLoadWithRequest'],
  },
  // The bridge key of each load.
  { package: 'expo-crypto', module: 'ExpoCrypto', functions: ['getRandomValues'] },
  // Links for other apps, when the screen gives no navigation check.
  ...LINKING_USES,
  // Checked against the native sources with the rest; the view's own tests hold the first match.
  ...PAGE_STORAGE_NATIVE_USES,
];
