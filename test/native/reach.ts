// What the packages' JavaScript reached on the native side during a test file,
// and the check that holds an adapter's declared native uses to it. A call
// with more or fewer arguments than the native signature takes, and a
// subscription to an event the native side does not send, fail the test.

import { nameOf, neededOn, type NativePlatform, type NativeUse } from '@/platform/native_uses';

import type { Arity } from '../../scripts/native-contract/native_api';
import { packageApi } from '../../scripts/native-contract/package_api';

export type NativeTarget = {
  package: string;
  owner: 'module' | 'view';
  name: string;
  /** The platform whose native side the stand-in or mock plays. */
  platform: NativePlatform;
};

type Kind = 'functions' | 'props' | 'events';

const SINGULAR: Record<Kind, string> = { functions: 'function', props: 'prop', events: 'event' };

const keyOf = (t: NativeTarget) => `${t.package} ${t.owner} ${t.name} ${t.platform}`;

const targets = new Map<string, NativeTarget>();
const reached = new Map<string, Record<Kind, Set<string>>>();
const tracked: { target: NativeTarget; functions: Record<string, jest.Mock> }[] = [];
const listeners: { target: NativeTarget; addListener: jest.Mock; sent: ReadonlySet<string> }[] = [];
const deviceEventSenders: { target: NativeTarget; sent: ReadonlySet<string> }[] = [];
const deviceEventSubscriptions = new Set<string>();
const refusals: string[] = [];

const labelOf = (t: NativeTarget) =>
  `${t.package}'s native ${t.owner === 'view' ? 'view ' : ''}${t.name} (${t.platform})`;

function reachedOf(target: NativeTarget) {
  const key = keyOf(target);
  targets.set(key, target);
  let entry = reached.get(key);
  if (!entry) {
    entry = { functions: new Set(), props: new Set(), events: new Set() };
    reached.set(key, entry);
  }
  return entry;
}

export function reach(target: NativeTarget, kind: Kind, name: string): void {
  reachedOf(target)[kind].add(name);
}

/** Native functions whose calls count as reached. */
export function track(target: NativeTarget, functions: Record<string, jest.Mock>): void {
  reachedOf(target);
  tracked.push({ target, functions });
}

/**
 * The module's `addListener`, through which the packages' JavaScript
 * subscribes to its events: each name counts as reached, and must be one of
 * `sent`, the events the module's native side sends.
 */
export function trackListeners(
  target: NativeTarget,
  addListener: jest.Mock,
  sent: ReadonlySet<string>,
): void {
  reachedOf(target);
  listeners.push({ target, addListener, sent });
}

/**
 * The module sends `sent` through React Native's device event emitter, which
 * carries every module's events: a subscription there to one of them counts
 * as reaching the module's event.
 */
export function sendsDeviceEvents(target: NativeTarget, sent: ReadonlySet<string>): void {
  reachedOf(target);
  deviceEventSenders.push({ target, sent });
}

/** The packages' JavaScript subscribed to the device event `name`. */
export function subscribedToDeviceEvent(name: string): void {
  deviceEventSubscriptions.add(name);
}

/** A name the native side does not have was asked for: the test fails even if the caller swallowed the error. */
export function refuse(message: string): void {
  refusals.push(message);
}

function arityOf(target: NativeTarget, name: string): Arity | undefined {
  const api = packageApi(target.package)[target.platform];
  return (target.owner === 'view' ? api.views : api.modules).get(target.name)?.arities.get(name);
}

type Cursor = WeakMap<jest.Mock, { calls: unknown[][]; seen: number }>;

/** The calls of `fn` since `cursor` last looked (all of them once its calls were cleared). */
function newCalls(fn: jest.Mock, cursor: Cursor): unknown[][] {
  const { calls } = fn.mock;
  const last = cursor.get(fn);
  const seen = last?.calls === calls ? last.seen : 0;
  cursor.set(fn, { calls, seen: calls.length });
  return calls.slice(seen);
}

// A module's addListener can be one of its native functions too (NetInfo's on Android).
const callsChecked: Cursor = new WeakMap();
const subscriptionsChecked: Cursor = new WeakMap();

const argumentCount = (n: number) => `${n} argument${n === 1 ? '' : 's'}`;

function checkArguments(target: NativeTarget, name: string, calls: unknown[][]) {
  const arity = arityOf(target, name);
  if (!arity) return;
  for (const args of calls) {
    if (args.length >= arity.min && args.length <= arity.max) continue;
    const takes = arity.min === arity.max ? `${arity.max}` : `from ${arity.min} to ${arity.max}`;
    refuse(
      `${labelOf(target)}: ${name} was called with ${argumentCount(args.length)}, but the native side takes ${takes}`,
    );
  }
}

function harvest() {
  for (const { target, functions } of tracked) {
    for (const [name, fn] of Object.entries(functions)) {
      if (fn.mock.calls.length > 0) reach(target, 'functions', name);
      checkArguments(target, name, newCalls(fn, callsChecked));
    }
  }
  for (const { target, addListener, sent } of listeners) {
    for (const [name] of newCalls(addListener, subscriptionsChecked)) {
      if (typeof name !== 'string') continue;
      reach(target, 'events', name);
      if (!sent.has(name)) refuse(`${labelOf(target)} sends no event "${name}" to listen to`);
    }
  }
  for (const { target, sent } of deviceEventSenders) {
    for (const name of deviceEventSubscriptions) if (sent.has(name)) reach(target, 'events', name);
  }
}

afterEach(() => {
  harvest();
  expect(refusals.splice(0)).toEqual([]);
});

function declaredUseOf(uses: NativeUse[], target: NativeTarget): NativeUse | undefined {
  return uses.find(
    (u) =>
      u.package === target.package &&
      (target.owner === 'view' ? 'view' in u && u.view : 'module' in u && u.module) === target.name,
  );
}

function problemsOf(uses: NativeUse[]): string[] {
  const problems: string[] = [];
  for (const [key, kinds] of reached) {
    const target = targets.get(key)!;
    const label = `${target.package} ${target.owner} ${target.name}`;
    const use = declaredUseOf(uses, target);
    if (!use) {
      for (const kind of Object.keys(kinds) as Kind[]) {
        for (const name of kinds[kind]) {
          problems.push(`${label} is not declared: its ${SINGULAR[kind]} "${name}" is reached`);
        }
      }
      continue;
    }
    for (const kind of Object.keys(kinds) as Kind[]) {
      const declared = ((use as Record<string, unknown>)[kind] ?? []) as Parameters<
        typeof nameOf
      >[0][];
      const names = new Set(declared.map(nameOf));
      for (const name of kinds[kind]) {
        if (!names.has(name)) {
          problems.push(`${label}: ${SINGULAR[kind]} "${name}" is reached but not declared`);
        }
      }
      for (const name of declared) {
        if (neededOn(use, name, target.platform) && !kinds[kind].has(nameOf(name))) {
          problems.push(
            `${label}: ${SINGULAR[kind]} "${nameOf(name)}" is declared for ${target.platform} but not reached`,
          );
        }
      }
    }
  }
  return problems;
}

/**
 * After the file's tests: every native function, prop and event the
 * packages reached is in the adapter's declared uses, and every declared one
 * of a module or view the tests played on a platform was reached there.
 */
export function keepsNativeUsesInStep(uses: NativeUse[]): void {
  afterAll(() => {
    harvest();
    expect(problemsOf(uses)).toEqual([]);
  });
}
