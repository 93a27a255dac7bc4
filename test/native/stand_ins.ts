// The lowest native layer for tests of the native adapters, so that the
// packages' own JavaScript runs between an adapter and the native side:
//
// - jest-expo's generated mocks of Expo modules, which list the modules' real
//   native functions (`generatedModule`);
// - stand-ins for native modules, views and commands that jest-expo has no
//   mock of, with exactly the names of the installed package's Kotlin or
//   Swift sources for the platform played. Asking one for any other name
//   fails the test (`expoModuleStandIn`, `expoViewStandIn`,
//   `turboModuleStandIn`, `nativeComponentStandIn`).
//
// On all of them, a native function called with another number of arguments
// than its native signature takes, or a subscription to an event that the
// native side does not send, fails the test too (`reach.ts`).
//
// Every one of them must be set up before the package's JavaScript loads,
// which is why the adapter tests load the adapter with `jest.requireActual`
// after them.

import fs from 'node:fs';
import path from 'node:path';

import {
  Component,
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ComponentType,
} from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { NODE_MODULES, packageApi } from '../../scripts/native-contract/package_api';
import type { NativePlatform } from '@/platform/native_uses';

import {
  reach,
  refuse,
  sendsDeviceEvents,
  subscribedToDeviceEvent,
  track,
  trackListeners,
  type NativeTarget,
} from './reach';

export const currentPlatform = (): NativePlatform =>
  Platform.OS === 'android' ? 'android' : 'ios';

// Asked of any object now and then by promises, React and Jest's printing.
const PROBES = new Set([
  'then',
  'toJSON',
  'asymmetricMatch',
  '$$typeof',
  'nodeType',
  'tagName',
  'constructor',
  'prototype',
  '__esModule',
  '_isMockFunction',
  '@@__IMMUTABLE_ITERABLE__@@',
  '@@__IMMUTABLE_RECORD__@@',
]);

/** `members`, failing the test on any other name asked for. */
export function strict<T extends object>(label: string, members: T): T {
  return new Proxy(members, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target) && !PROBES.has(key)) {
        const message = `${label} has no "${key}"`;
        refuse(message);
        throw new Error(message);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

const mocks = (names: Iterable<string>): Record<string, jest.Mock> =>
  Object.fromEntries([...names].map((name) => [name, jest.fn()]));

function nativeApi(pkg: string, platform: NativePlatform) {
  return packageApi(pkg)[platform];
}

function missing(what: string): never {
  throw new Error(`${what} is not in the installed native sources`);
}

// --- Expo modules ----------------------------------------------------------------------

/**
 * Members every Expo native module has as an event emitter, as do React
 * Native's iOS modules that send events; not counted as reached.
 */
const EMITTER = ['addListener', 'removeListeners', 'removeAllListeners', 'emit', 'listenerCount'];

const expoModules = new Map<string, object>();
const expoViews = new Map<string, ComponentType<any>>();
/** The modules jest-expo makes from a generated mock, with the events their native sides send. */
const generatedModules = new Map<string, { target: NativeTarget; sent: ReadonlySet<string> }>();
const listenedTo = new WeakSet<object>();
let expoCorePatched = false;

/** The subscriptions to a module jest-expo made from its generated mock count as a stand-in's do. */
function listenToGenerated<T>(name: string, module: T): T {
  const generated = generatedModules.get(name);
  if (!generated || !module || typeof module !== 'object' || listenedTo.has(module)) return module;
  listenedTo.add(module);
  const emitter = module as { addListener?: (...args: unknown[]) => unknown };
  const { addListener } = emitter;
  if (typeof addListener !== 'function') return module;
  const listen = jest.fn((...args: unknown[]) => addListener.apply(module, args));
  emitter.addListener = listen;
  trackListeners(generated.target, listen, generated.sent);
  return module;
}

/** jest-expo's requireNativeModule and requireNativeViewManager, answering with our stand-ins first. */
function patchExpoCore() {
  if (expoCorePatched) return;
  expoCorePatched = true;
  const core = jest.requireMock<Record<string, (...args: any[]) => any>>('expo-modules-core');
  const { requireNativeModule, requireOptionalNativeModule, requireNativeViewManager } = core;
  core.requireNativeModule = (name: string) =>
    expoModules.get(name) ?? listenToGenerated(name, requireNativeModule(name));
  core.requireOptionalNativeModule = (name: string) =>
    expoModules.get(name) ?? listenToGenerated(name, requireOptionalNativeModule(name));
  core.requireNativeViewManager = (name: string, view?: string) =>
    (view ? undefined : expoViews.get(name)) ?? requireNativeViewManager(name, view);
}

let deviceEventsWatched = false;

/** Subscriptions to React Native's device events, seen by the stand-ins of the modules that send them. */
function watchDeviceEvents() {
  if (deviceEventsWatched) return;
  deviceEventsWatched = true;
  const emitter = DeviceEventEmitter as unknown as {
    addListener: (name: string, ...rest: unknown[]) => unknown;
  };
  const addListener = emitter.addListener.bind(emitter);
  emitter.addListener = (name, ...rest) => {
    subscribedToDeviceEvent(name);
    return addListener(name, ...rest);
  };
}

/**
 * jest-expo's generated mock of an Expo module, as the package's JavaScript
 * will reach it: a test sets answers on its functions, and their calls count
 * as reached.
 */
export function generatedModule(
  pkg: string,
  module: string,
  platform = currentPlatform(),
): Record<string, any> {
  const served = generatedMock(pkg, module);
  const functions: Record<string, jest.Mock> = {};
  for (const [name, value] of Object.entries(served)) {
    if (typeof value !== 'function' || EMITTER.includes(name)) continue;
    if (!jest.isMockFunction(value)) served[name] = jest.fn(value as (...args: any[]) => any);
    functions[name] = served[name];
  }
  const target: NativeTarget = { package: pkg, owner: 'module', name: module, platform };
  track(target, functions);
  const sent = nativeApi(pkg, platform).modules.get(module)?.events;
  if (sent) {
    generatedModules.set(module, { target, sent });
    patchExpoCore();
  }
  return strict(`jest-expo's mock of ${module}`, served);
}

/** The object jest-expo copies a module's mock from: the package's own mocks/ file, or the generated list. */
function generatedMock(pkg: string, module: string): Record<string, any> {
  const own = path.join(NODE_MODULES, pkg, 'mocks', module);
  if (['.ts', '.js'].some((ext) => fs.existsSync(own + ext))) return jest.requireActual(own);
  const proxy = jest.requireMock<{ NativeModulesProxy: Record<string, any> }>('expo-modules-core')
    .NativeModulesProxy[module];
  return proxy ?? missing(`jest-expo's mock of ${module}`);
}

/** A stand-in for an Expo module jest-expo has no mock of; constants start undefined. */
export function expoModuleStandIn(
  pkg: string,
  module: string,
  platform = currentPlatform(),
): Record<string, any> {
  const api = nativeApi(pkg, platform).modules.get(module) ?? missing(`${pkg}'s ${module}`);
  const target: NativeTarget = { package: pkg, owner: 'module', name: module, platform };
  const functions = mocks(api.functions);
  track(target, functions);
  const emitter = mocks(EMITTER);
  const members = {
    ...Object.fromEntries([...api.constants].map((name) => [name, undefined])),
    ...emitter,
    ...functions,
  };
  trackListeners(target, members.addListener ?? emitter.addListener, api.events);
  const standIn = strict(`${pkg}'s native ${module} (${platform})`, members);
  patchExpoCore();
  expoModules.set(module, standIn);
  return standIn;
}

const VIEW_PROPS_NOT_NATIVE = new Set(['children', 'style', 'testID', 'ref']);

/** Counts what a render hands to a native view: functions under "on…" as events, the rest as props. */
function reachProps(target: NativeTarget, props: Record<string, unknown>) {
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || VIEW_PROPS_NOT_NATIVE.has(name)) continue;
    const isEvent = /^on[A-Z]/.test(name) && typeof value === 'function';
    reach(target, isEvent ? 'events' : 'props', name);
  }
}

/**
 * The native view of an Expo module: renders a host element of the view's
 * native name with the props it was given, and carries the view functions of
 * the native sources on its instances, as Expo's view wrapper does. `props()`
 * are those of the view shown last, with its event handlers, through which a
 * test plays the native side's events.
 */
export function expoViewStandIn(pkg: string, module: string, platform = currentPlatform()) {
  const api = nativeApi(pkg, platform).views.get(module) ?? missing(`${pkg}'s view ${module}`);
  const target: NativeTarget = { package: pkg, owner: 'view', name: module, platform };
  const functions = mocks(api.functions);
  track(target, functions);
  const mounted: Component<Record<string, any>>[] = [];
  class NativeView extends Component<Record<string, unknown>> {
    componentDidMount() {
      mounted.push(this);
    }
    componentWillUnmount() {
      mounted.splice(mounted.indexOf(this), 1);
    }
    render() {
      reachProps(target, this.props);
      return createElement(`ViewManagerAdapter_${module}`, this.props);
    }
  }
  Object.assign(NativeView.prototype, functions);
  patchExpoCore();
  expoViews.set(module, NativeView);
  return {
    functions: strict(`${pkg}'s native view ${module} (${platform})`, functions),
    props: (): Record<string, any> => {
      const view = mounted.at(-1);
      if (!view) throw new Error(`no ${module} is shown`);
      return view.props;
    },
    isShown: () => mounted.length > 0,
  };
}

// --- React Native turbo modules and native components ------------------------------------

/** The native module `module` sends the device event `name`, as React Native's own modules do. */
export function emitDeviceEvent(
  pkg: string,
  module: string,
  name: string,
  payload?: unknown,
  platform = currentPlatform(),
): void {
  const events = nativeApi(pkg, platform).modules.get(module)?.events;
  if (!events?.has(name)) missing(`${pkg}'s ${module} event ${name}`);
  reach({ package: pkg, owner: 'module', name: module, platform }, 'events', name);
  DeviceEventEmitter.emit(name, payload);
}

const turboModules = new Map<string, object>();

/**
 * For `jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', …)`:
 * React Native's registry, answering with our stand-ins first.
 */
export function turboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...actual,
    get: (name: string) => turboModules.get(name) ?? actual.get(name),
    getEnforcing: (name: string) => turboModules.get(name) ?? actual.getEnforcing(name),
  };
}

/**
 * A stand-in for a turbo module (React Native's own, or a package's), with the
 * functions of its native sources and `getConstants`, which answers
 * `constants`.
 */
export function turboModuleStandIn(
  pkg: string,
  module: string,
  platform = currentPlatform(),
  constants: object = {},
): Record<string, jest.Mock> {
  const api = nativeApi(pkg, platform).modules.get(module) ?? missing(`${pkg}'s ${module}`);
  const target: NativeTarget = { package: pkg, owner: 'module', name: module, platform };
  const functions = mocks(api.functions);
  track(target, functions);
  const members = { ...mocks(EMITTER), ...functions };
  const standIn = strict(`${pkg}'s native ${module} (${platform})`, {
    ...members,
    getConstants: jest.fn(() => constants),
  });
  // NativeEventEmitter tells the module of each subscription; on Android, React
  // Native's own modules are listened to through the device event emitter alone.
  trackListeners(target, members.addListener, api.events);
  if (platform === currentPlatform()) {
    sendsDeviceEvents(target, api.events);
    watchDeviceEvents();
  }
  turboModules.set(module, standIn);
  return standIn;
}

/**
 * The native side calls the JavaScript module `module` that a package
 * registered, as Android's web view does for page messages.
 */
export function callJsModule(
  pkg: string,
  module: string,
  name: string,
  event: unknown,
  platform = currentPlatform(),
): void {
  const events = nativeApi(pkg, platform).modules.get(module)?.events;
  if (!events?.has(name)) missing(`${pkg}'s ${module} call ${name}`);
  reach({ package: pkg, owner: 'module', name: module, platform }, 'events', name);
  const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge');
  (bridge.default ?? bridge).getCallableModule(module)[name](event);
}

/** One native view as a package's JavaScript shows it: its props now, and the handle commands get. */
export type ShownNativeView = { props: Record<string, any>; handle: object };

/**
 * For `jest.mock` of a package's generated native component module: the host
 * component under the view's native name, and its commands with the names of
 * the native sources. A command's first argument is the handle of the view
 * it was sent to; `shown()` lists the views on screen, oldest first.
 */
export function nativeComponentStandIn(pkg: string, view: string, platform = currentPlatform()) {
  const api = nativeApi(pkg, platform).views.get(view) ?? missing(`${pkg}'s view ${view}`);
  const target: NativeTarget = { package: pkg, owner: 'view', name: view, platform };
  const commands = mocks(api.functions);
  track(target, commands);
  const shown: ShownNativeView[] = [];
  const Host = forwardRef<object, Record<string, any>>((props, ref) => {
    const entry = useRef<ShownNativeView | null>(null);
    entry.current ??= { props, handle: { view } };
    entry.current.props = props;
    useImperativeHandle(ref, () => entry.current!.handle);
    useEffect(() => {
      const mine = entry.current!;
      shown.push(mine);
      return () => void shown.splice(shown.indexOf(mine), 1);
    }, []);
    reachProps(target, props);
    return createElement(view, props);
  });
  Host.displayName = view;
  return {
    __esModule: true,
    default: Host,
    Commands: strict(`${pkg}'s native commands of ${view} (${platform})`, commands),
    shown: () => [...shown],
  };
}
