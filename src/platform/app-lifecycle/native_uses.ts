import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'react-native',
    module: 'AppState',
    functions: ['getCurrentAppState'],
    events: ['appStateDidChange'],
  },
];
