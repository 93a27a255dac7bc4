import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import RNWebView from 'react-native-webview';

import { NativeSession } from './native_session';
import type { WebViewProps } from './types';

function newKey(): string {
  return Array.from(Crypto.getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The web view on Android and iOS (react-native-webview). */
export function WebView(props: WebViewProps) {
  const [url] = useState(props.url);
  const [ready, setReady] = useState(false);
  const [startScript, setStartScript] = useState('');
  const [session] = useState(() => new NativeSession(props, newKey, setStartScript));
  useLayoutEffect(() => session.setProps(props));
  const attachView = useCallback((view: RNWebView | null) => session.setView(view), [session]);

  useEffect(() => {
    let live = true;
    void session.begin().then(() => {
      if (!live) return;
      setStartScript(session.documentStartScript());
      setReady(true);
    });
    return () => {
      live = false;
      session.dispose();
    };
  }, [session]);

  if (!ready) return <View style={[{ flex: 1 }, props.style]} />;
  return (
    <RNWebView
      ref={attachView}
      style={props.style}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode={props.allowMixedContent ? 'always' : 'never'}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={startScript || undefined}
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
      onMessage={(e) => session.messaged(e.nativeEvent.data)}
    />
  );
}
