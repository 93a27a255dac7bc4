// The React Native core modules the adapters reach through React Native's own
// JavaScript (Linking, BackHandler, StatusBar, AppState), and the modules of
// packages written the same way (NetInfo, Sentry). Their sources sit at fixed
// places in the packages; a module's functions are the Kotlin or Java
// overrides of its generated spec or the Java @ReactMethods on Android and the
// RCT_EXPORT_METHODs on iOS, and its events the names it emits to JavaScript.

import { addArity, emptyModule, type NativeModuleApi, type Platform } from './native_api';
import { arityOf, exportedMethodArity, methodParams } from './signatures';
import { isPunct, isWord, type Token } from './tokens';

const ANDROID = 'ReactAndroid/src/main/java/com/facebook/react/modules';

export const CORE_MODULE_SOURCES: Record<string, Partial<Record<Platform, string>>> = {
  IntentAndroid: { android: `${ANDROID}/intent/IntentModule.kt` },
  LinkingManager: { ios: 'Libraries/LinkingIOS/RCTLinkingManager.mm' },
  DeviceEventManager: { android: `${ANDROID}/core/DeviceEventManagerModule.kt` },
  StatusBarManager: {
    android: `${ANDROID}/statusbar/StatusBarModule.kt`,
    ios: 'React/CoreModules/RCTStatusBarManager.mm',
  },
  AppState: {
    android: `${ANDROID}/appstate/AppStateModule.kt`,
    ios: 'React/CoreModules/RCTAppState.mm',
  },
};

const NETINFO_ANDROID = 'android/src/main/java/com/reactnativecommunity/netinfo';

/** Packages whose modules are written as React Native's own: each module's files per platform. */
export const LEGACY_MODULE_SOURCES: Record<
  string,
  Record<string, Partial<Record<Platform, string[]>>>
> = {
  '@react-native-community/netinfo': {
    RNCNetInfo: {
      android: [
        'android/src/newarch/com/reactnativecommunity/netinfo/NetInfoModule.java',
        `${NETINFO_ANDROID}/ConnectivityReceiver.java`,
      ],
      ios: ['ios/RNCNetInfo.mm'],
    },
  },
  '@sentry/react-native': {
    RNSentry: {
      // The new architecture's module, the one React Native 0.85 builds.
      android: ['android/src/newarch/java/io/sentry/react/RNSentryModule.java'],
      ios: ['ios/RNSentry.mm'],
    },
  },
};

/**
 * A method of a React Native module: JavaScript passes every argument but
 * the promise, whether or not the native side takes it as nullable.
 */
function addMethod(
  module: NativeModuleApi,
  tokens: Token[],
  name: string,
  open: number,
  language: 'kotlin' | 'java',
) {
  module.functions.add(name);
  const params = isPunct(tokens[open], '(') ? methodParams(tokens, open, language) : null;
  if (params) addArity(module.arities, name, arityOf(params, true));
}

export function parseCoreModule(tokens: Token[]): NativeModuleApi {
  const module = emptyModule();
  tokens.forEach((t, i) => {
    const next = tokens[i + 1];
    const after = tokens[i + 2];
    // override fun openURL(url: String?, promise: Promise)
    if (isWord(t, 'override') && isWord(next, 'fun') && after?.kind === 'word') {
      addMethod(module, tokens, after.value, i + 3, 'kotlin');
    }
    // RCT_EXPORT_METHOD(openURL : (NSURL *)URL resolve : …)
    if (isWord(t, 'RCT_EXPORT_METHOD') && isPunct(next, '(') && after?.kind === 'word') {
      module.functions.add(after.value);
      addArity(module.arities, after.value, exportedMethodArity(tokens, i + 1));
    }
    // @ReactMethod public void getCurrentState(final String requestedInterface, final Promise promise),
    // @Override public void initNativeSdk(…)
    if (isWord(t, '@ReactMethod') || isWord(t, '@Override')) {
      const at = tokens.slice(i + 1, i + 6).findIndex((n, k, rest) => isPunct(rest[k + 1], '('));
      const name = tokens[i + 1 + at];
      if (at >= 0 && name.kind === 'word')
        addMethod(module, tokens, name.value, i + 2 + at, 'java');
    }
    // [self sendEventWithName:@"url" body:…]
    if (isWord(t, 'sendEventWithName') && isPunct(next, ':')) {
      const name = isWord(after, '@') ? tokens[i + 3] : after;
      if (name?.kind === 'string') module.events.add(name.value);
    }
    // emitDeviceEvent("hardwareBackPress", …)
    if (
      (isWord(t, 'emitDeviceEvent') || isWord(t, 'emit') || isWord(t, 'sendEvent')) &&
      isPunct(next, '(') &&
      after?.kind === 'string'
    ) {
      module.events.add(after.value);
    }
  });
  return module;
}
