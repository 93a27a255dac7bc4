// What an adapter reaches on the native side, declared beside it in
// `native_uses.ts`: the native functions, constants, events, views and props
// that the packages' JavaScript calls or sends because of the adapter.
// `npm run check:native-contract` holds every name to the installed packages'
// Kotlin, Java, Swift and Objective-C sources; the adapter's tests hold the
// list to what the packages' JavaScript reaches when the adapter runs. The app
// never imports these lists.

export type NativePlatform = 'android' | 'ios';

/**
 * A name the native side must have on both platforms, or only on those in
 * `on`: the package's JavaScript may send a name on a platform whose native
 * side does not read it (an Android-only prop on iOS), or one that no native
 * side reads.
 */
export type NativeName = string | { name: string; on: readonly NativePlatform[] };

/**
 * A system permission that the native side asks the user for because of the
 * adapter. `npm run check:native-contract` holds it to the prompts in the
 * package's native sources, and `npm run check:native` to the generated
 * projects: each Android permission declared in the manifest, each iOS key
 * with its text in Info.plist.
 */
export type PermissionRequest = {
  /**
   * The declared function whose call brings up the prompt, or the declared
   * prop that lets the page ask; none where the view asks whenever its page does.
   */
  through?: string;
  /** The Android permissions asked for. */
  android?: readonly string[];
  /** The Info.plist keys whose texts iOS shows in its prompt. */
  ios?: readonly string[];
};

type Shared = {
  /** The npm package whose native side it is. */
  package: string;
  /** The whole module or view exists on this platform only. */
  only?: NativePlatform;
  requests?: readonly PermissionRequest[];
};

export type NativeModuleUse = Shared & {
  /** The native module's name, as JavaScript requires it. */
  module: string;
  functions?: NativeName[];
  /** Constants and properties read from the module. */
  constants?: NativeName[];
  events?: NativeName[];
};

export type NativeViewUse = Shared & {
  /** The native view's name. */
  view: string;
  props?: NativeName[];
  events?: NativeName[];
  /** Functions or commands called on the view. */
  functions?: NativeName[];
};

export type NativeUse = NativeModuleUse | NativeViewUse;

/** Names the native side has on one platform only. */
export const onlyOn = (platform: NativePlatform, ...names: string[]): NativeName[] =>
  names.map((name) => ({ name, on: [platform] }));

/** Names the package's JavaScript sends along that no native side reads. */
export const readNowhere = (...names: string[]): NativeName[] =>
  names.map((name) => ({ name, on: [] }));

export const nameOf = (name: NativeName) => (typeof name === 'string' ? name : name.name);

/** Whether `name` of a use that exists on `platform` must exist there. */
export function neededOn(use: NativeUse, name: NativeName, platform: NativePlatform): boolean {
  if (use.only && use.only !== platform) return false;
  return typeof name === 'string' || name.on.includes(platform);
}

/** React Native's Linking as the adapters use it: whether an address can be opened, and opening it. */
export const LINKING_USES: NativeUse[] = [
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
