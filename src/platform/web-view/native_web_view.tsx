import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import RNWebView from 'react-native-webview';

import { useKeyboardOverlap } from './keyboard_overlap';
import { NativeSession } from './native_session';
import type { WebViewProps } from './types';

function newKey(): string {
  return Array.from(Crypto.getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

const DOWNLOADING = '正在下载文件，完成后可在通知栏打开';
const NO_STORAGE = '未获得存储权限，无法下载文件';

/** Every scheme reaches `onShouldStartLoad`, which decides alone. */
const ANY_ORIGIN = ['*'];

/** The web view on Android and iOS (react-native-webview). */
export function WebView(props: WebViewProps) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(
    () =>
      new NativeSession(props, newKey, changed, { topFrameFlagReliable: Platform.OS === 'ios' }),
  );
  useLayoutEffect(() => session.setProps(props));
  const attachView = useCallback((view: RNWebView | null) => session.setView(view), [session]);
  const box = useRef<View>(null);
  const keyboard = useKeyboardOverlap(box, Platform.OS === 'android');
  // Taken once: the user agent is set as the view starts.
  const [applicationName] = useState(props.applicationName);

  useEffect(() => {
    void session.begin();
    return () => session.dispose();
  }, [session]);

  const mount = session.mount();
  if (!mount) return <View style={[{ flex: 1 }, props.style]} />;
  const { generation, url } = mount;
  const permissions = session.permissionSettings();
  const decides = props.onShouldStartLoad !== undefined;
  return (
    <View
      ref={box}
      onLayout={keyboard.onLayout}
      style={[{ flex: 1 }, props.style, { paddingBottom: keyboard.overlap }]}
    >
      <RNWebView
        key={generation}
        ref={attachView}
        style={{ flex: 1 }}
        source={{ uri: url }}
        javaScriptEnabled
        domStorageEnabled
        applicationNameForUserAgent={applicationName}
        mixedContentMode={props.mixedContent ?? 'never'}
        // file:// pages only; uploads from <input type="file"> go through the
        // package's file chooser and are not affected.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        geolocationEnabled={permissions.geolocationEnabled}
        mediaCapturePermissionGrantType={permissions.mediaCapturePermissionGrantType}
        allowsInlineMediaPlayback
        webviewDebuggingEnabled={__DEV__}
        // Android: links with a target and window.open load in this view, through
        // the navigation check, as they do on iOS; a second window would never show.
        setSupportMultipleWindows={false}
        originWhitelist={decides ? ANY_ORIGIN : undefined}
        onShouldStartLoadWithRequest={decides ? (r) => session.shouldStartLoad(r) : undefined}
        injectedJavaScriptBeforeContentLoaded={session.documentStartScript() || undefined}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onLoadStart={(e) => session.loadStarted(e.nativeEvent)}
        onLoadProgress={(e) => session.progressed(e.nativeEvent)}
        onLoadEnd={(e) => session.loadEnded(e.nativeEvent)}
        onNavigationStateChange={(state) => session.navigationChanged(state)}
        onError={(e) => {
          // Keeps the view in place; the screen decides what a failed load shows.
          e.preventDefault();
          session.loadFailed(e.nativeEvent);
        }}
        onHttpError={(e) => session.httpFailed(e.nativeEvent)}
        onMessage={(e) => session.messaged(e.nativeEvent)}
        onFileDownload={
          props.onDownload ? (e) => session.fileFound(e.nativeEvent.downloadUrl) : undefined
        }
        // Android's own download manager takes files; these are its toasts.
        downloadingMessage={DOWNLOADING}
        lackPermissionToDownloadMessage={NO_STORAGE}
        onRenderProcessGone={(e) => session.rendererGone(e.nativeEvent, generation)}
        onContentProcessDidTerminate={(e) => session.rendererGone(e.nativeEvent, generation)}
      />
    </View>
  );
}
