// The React Native core modules the adapters reach through React Native's own
// JavaScript (Linking, BackHandler, StatusBar). Their sources sit at fixed places
// in the react-native package; a module's functions are the Kotlin overrides of
// its generated spec on Android and the RCT_EXPORT_METHODs on iOS, and its events
// the names it emits to JavaScript.

import { emptyModule, type NativeModuleApi, type Platform } from './native_api';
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
};

export function parseCoreModule(tokens: Token[]): NativeModuleApi {
  const module = emptyModule();
  tokens.forEach((t, i) => {
    const next = tokens[i + 1];
    const after = tokens[i + 2];
    // override fun openURL(…)
    if (isWord(t, 'override') && isWord(next, 'fun') && after?.kind === 'word') {
      module.functions.add(after.value);
    }
    // RCT_EXPORT_METHOD(openURL : …)
    if (isWord(t, 'RCT_EXPORT_METHOD') && isPunct(next, '(') && after?.kind === 'word') {
      module.functions.add(after.value);
    }
    // emitDeviceEvent("hardwareBackPress", …)
    if (
      (isWord(t, 'emitDeviceEvent') || isWord(t, 'emit')) &&
      isPunct(next, '(') &&
      after?.kind === 'string'
    ) {
      module.events.add(after.value);
    }
  });
  return module;
}
