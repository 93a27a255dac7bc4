import type { NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = [
  {
    package: 'expo-application',
    module: 'ExpoApplication',
    constants: ['nativeApplicationVersion'],
  },
  // Its constants come from the embedded app config, which the sources do not spell out.
  { package: 'expo-constants', module: 'ExponentConstants' },
];
