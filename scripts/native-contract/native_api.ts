// What a package's native side offers to JavaScript on one platform.

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/**
 * How many arguments JavaScript may pass to a native function: `max` in all,
 * and at least `min`, where trailing arguments the native side takes as
 * optional may be left out.
 */
export type Arity = { min: number; max: number };

export type NativeModuleApi = {
  functions: Set<string>;
  /** Constants and properties. */
  constants: Set<string>;
  events: Set<string>;
  /** The functions whose signatures say how many arguments they take. */
  arities: Map<string, Arity>;
  /**
   * The functions that bring up a permission prompt, with the Android
   * permissions their code asks for (none on iOS, whose prompts are named by
   * Info.plist keys, nor where the code hands the asking to a helper).
   */
  prompts: Map<string, Set<string>>;
};

export type NativeViewApi = {
  props: Set<string>;
  events: Set<string>;
  /** Functions called on the view (Expo view functions, React Native view commands). */
  functions: Set<string>;
  /** What JavaScript passes to the view functions whose signatures say it, the view itself not counted. */
  arities: Map<string, Arity>;
};

export type PlatformApi = {
  modules: Map<string, NativeModuleApi>;
  views: Map<string, NativeViewApi>;
};

export type PackageApi = Record<Platform, PlatformApi>;

export const emptyModule = (): NativeModuleApi => ({
  functions: new Set(),
  constants: new Set(),
  events: new Set(),
  arities: new Map(),
  prompts: new Map(),
});

export const emptyView = (): NativeViewApi => ({
  props: new Set(),
  events: new Set(),
  functions: new Set(),
  arities: new Map(),
});

export const emptyPlatformApi = (): PlatformApi => ({ modules: new Map(), views: new Map() });

/** Records `arity` for `name`; a second signature of the name (an overload) widens it. */
export function addArity(arities: Map<string, Arity>, name: string, arity: Arity): void {
  const known = arities.get(name);
  arities.set(
    name,
    known ? { min: Math.min(known.min, arity.min), max: Math.max(known.max, arity.max) } : arity,
  );
}

/** Adds `from`'s names to the module or view of the same name in `into`. */
export function mergeInto(into: PlatformApi, from: PlatformApi): void {
  for (const [name, module] of from.modules) {
    const target = into.modules.get(name) ?? emptyModule();
    for (const key of ['functions', 'constants', 'events'] as const) {
      for (const value of module[key]) target[key].add(value);
    }
    for (const [fn, arity] of module.arities) addArity(target.arities, fn, arity);
    for (const [fn, asked] of module.prompts) {
      target.prompts.set(fn, new Set([...(target.prompts.get(fn) ?? []), ...asked]));
    }
    into.modules.set(name, target);
  }
  for (const [name, view] of from.views) {
    const target = into.views.get(name) ?? emptyView();
    for (const key of ['props', 'events', 'functions'] as const) {
      for (const value of view[key]) target[key].add(value);
    }
    for (const [fn, arity] of view.arities) addArity(target.arities, fn, arity);
    into.views.set(name, target);
  }
}
