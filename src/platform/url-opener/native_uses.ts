import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native',
    module: 'IntentAndroid',
    only: 'android',
    functions: ['canOpenURL', 'openURL'],
  },
  {
    package: 'react-native',
    module: 'LinkingManager',
    only: 'ios',
    functions: ['canOpenURL', 'openURL'],
  },
];
