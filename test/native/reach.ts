// What the packages' JavaScript reached on the native side during a test file,
// and the check that holds an adapter's declared native uses to it.

import { nameOf, neededOn, type NativePlatform, type NativeUse } from '@/platform/native_uses';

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
const refusals: string[] = [];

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

/** A name the native side does not have was asked for: the test fails even if the caller swallowed the error. */
export function refuse(message: string): void {
  refusals.push(message);
}

function harvest() {
  for (const { target, functions } of tracked) {
    for (const [name, fn] of Object.entries(functions)) {
      if (fn.mock.calls.length > 0) reach(target, 'functions', name);
    }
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
