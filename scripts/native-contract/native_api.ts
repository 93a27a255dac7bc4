// What a package's native side offers to JavaScript on one platform.

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

export type NativeModuleApi = {
  functions: Set<string>;
  /** Constants and properties. */
  constants: Set<string>;
  events: Set<string>;
};

export type NativeViewApi = {
  props: Set<string>;
  events: Set<string>;
  /** Functions called on the view (Expo view functions, React Native view commands). */
  functions: Set<string>;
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
});

export const emptyView = (): NativeViewApi => ({
  props: new Set(),
  events: new Set(),
  functions: new Set(),
});

export const emptyPlatformApi = (): PlatformApi => ({ modules: new Map(), views: new Map() });

/** Adds `from`'s names to the module or view of the same name in `into`. */
export function mergeInto(into: PlatformApi, from: PlatformApi): void {
  for (const [name, module] of from.modules) {
    const target = into.modules.get(name) ?? emptyModule();
    for (const key of ['functions', 'constants', 'events'] as const) {
      for (const value of module[key]) target[key].add(value);
    }
    into.modules.set(name, target);
  }
  for (const [name, view] of from.views) {
    const target = into.views.get(name) ?? emptyView();
    for (const key of ['props', 'events', 'functions'] as const) {
      for (const value of view[key]) target[key].add(value);
    }
    into.views.set(name, target);
  }
}
