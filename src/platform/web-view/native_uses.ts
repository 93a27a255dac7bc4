import { LINKING_USES, onlyOn, readNowhere, type NativeUse } from '../native_uses';

/** The hidden view that removes an item from an origin's storage (page_storage.tsx). */
export const PAGE_STORAGE_NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native-webview',
    view: 'RNCWebView',
    props: [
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
        'allowsFullscreenVideo',
        'androidLayerType',
        'hasOnScroll',
        'nestedScrollEnabled',
        'overScrollMode',
        'saveFormDataDisabled',
        'scalesPageToFit',
        'setBuiltInZoomControls',
        'setDisplayZoomControls',
        'setSupportMultipleWindows',
        'thirdPartyCookiesEnabled',
      ),
      ...onlyOn(
        'ios',
        // Defaults the package sends.
        'injectedJavaScriptForMainFrameOnly',
        'injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
        'allowsPictureInPictureMediaPlayback',
        'fraudulentWebsiteWarningEnabled',
        'hasOnFileDownload',
        'textInteractionEnabled',
        'useSharedProcessPool',
      ),
      ...readNowhere('source'),
    ],
    events: [
      'onLoadingStart',
      'onLoadingProgress',
      'onLoadingFinish',
      'onLoadingError',
      'onHttpError',
      'onMessage',
      'onShouldStartLoadWithRequest',
      ...onlyOn('android', 'onRenderProcessGone', 'onLoadingSubResourceError', 'onOpenWindow'),
      ...onlyOn('ios', 'onContentProcessDidTerminate'),
    ],
  },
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
      'newSource',
      'javaScriptEnabled',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
      'messagingEnabled',
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'webviewDebuggingEnabled',
      'cacheEnabled',
      'hasOnOpenWindowEvent',
      ...onlyOn(
        'android',
        'mixedContentMode',
        'allowFileAccess',
        'domStorageEnabled',
        'geolocationEnabled',
        'setSupportMultipleWindows',
        'messagingModuleName',
        // Defaults the package sends.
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
        'mediaCapturePermissionGrantType',
        'allowsInlineMediaPlayback',
        // Defaults the package sends.
        'injectedJavaScriptForMainFrameOnly',
        'allowsPictureInPictureMediaPlayback',
        'fraudulentWebsiteWarningEnabled',
        'hasOnFileDownload',
        'textInteractionEnabled',
        'useSharedProcessPool',
      ),
      // The old architecture's name of newSource.
      ...readNowhere('source'),
    ],
    events: [
      'onLoadingStart',
      'onLoadingProgress',
      'onLoadingFinish',
      'onLoadingError',
      'onHttpError',
      'onMessage',
      'onShouldStartLoadWithRequest',
      ...onlyOn('android', 'onRenderProcessGone', 'onLoadingSubResourceError', 'onOpenWindow'),
      ...onlyOn('ios', 'onContentProcessDidTerminate'),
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
