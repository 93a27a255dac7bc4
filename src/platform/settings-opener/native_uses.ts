import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-intent-launcher',
    module: 'ExpoIntentLauncher',
    only: 'android',
    functions: ['startActivity'],
  },
  { package: 'expo-application', module: 'ExpoApplication', constants: ['applicationId'] },
  {
    package: 'react-native',
    module: 'IntentAndroid',
    only: 'android',
    functions: ['openSettings'],
  },
  { package: 'react-native', module: 'LinkingManager', only: 'ios', functions: ['openSettings'] },
  // Back in the app after its settings page.
  {
    package: 'react-native',
    module: 'AppState',
    functions: ['getCurrentAppState'],
    events: ['appStateDidChange'],
  },
];
