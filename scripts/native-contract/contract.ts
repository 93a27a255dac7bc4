// Holds the names that the adapters declare they reach on the native side to
// what the installed packages' native sources offer on each platform.

import type { NativeName, NativeUse } from '../../src/platform/native_uses';
import { nameOf, neededOn } from '../../src/platform/native_uses';
import { PLATFORMS, type PackageApi, type Platform } from './native_api';

type Located = { package: string; platform: Platform };

export type Missing = {
  package: string;
  platform: Platform;
  /** "module ExpoCamera" or "view ExpoCamera". */
  owner: string;
  /** What is missing: one name of the owner, or (null) the owner itself. */
  kind: 'function' | 'constant' | 'event' | 'prop' | null;
  name: string;
};

const KINDS = {
  module: { functions: 'function', constants: 'constant', events: 'event' },
  view: { props: 'prop', events: 'event', functions: 'function' },
} as const;

export function findMissing(uses: NativeUse[], apiOf: (pkg: string) => PackageApi): Missing[] {
  const missing: Missing[] = [];
  for (const use of uses) {
    const api = apiOf(use.package);
    const isView = 'view' in use;
    const target = isView ? use.view : use.module;
    const owner = `${isView ? 'view' : 'module'} ${target}`;
    for (const platform of PLATFORMS) {
      if (use.only && use.only !== platform) continue;
      const found = isView ? api[platform].views.get(target) : api[platform].modules.get(target);
      if (!found) {
        missing.push({ package: use.package, platform, owner, kind: null, name: target });
        continue;
      }
      for (const [list, kind] of Object.entries(isView ? KINDS.view : KINDS.module)) {
        const names = ((use as Record<string, unknown>)[list] ?? []) as NativeName[];
        const offered = (found as unknown as Record<string, Set<string>>)[list];
        for (const name of names) {
          if (neededOn(use, name, platform) && !offered.has(nameOf(name))) {
            missing.push({ package: use.package, platform, owner, kind, name: nameOf(name) });
          }
        }
      }
    }
  }
  return missing;
}

/** One block per package and platform, one line per item. */
function byPackage<T extends Located>(items: T[], line: (item: T) => string): string {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = `${item.package} (${item.platform})`;
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return [...groups]
    .map(([key, group]) => [`${key}:`, ...group.map((item) => `  ${line(item)}`)].join('\n'))
    .join('\n');
}

/** One block per package and platform, one line per missing name. */
export function formatMissing(missing: Missing[]): string {
  return byPackage(missing, (m) =>
    m.kind ? `${m.owner}: no ${m.kind} "${m.name}"` : `no ${m.owner}`,
  );
}

export type RequestProblem = Located & { problem: string };

/**
 * The adapters' declared permission requests against the packages' native
 * sources: a function that brings up a prompt has a request through it, with
 * the Android permissions the function's code asks for; a request goes
 * through a declared function or prop; and each permission or Info.plist key
 * is one the package's sources name (WebKit's own prompts aside, which name
 * the keys in the system).
 */
export function findRequestProblems(
  uses: NativeUse[],
  apiOf: (pkg: string) => PackageApi,
  namedOf: (pkg: string) => Record<Platform, Set<string>>,
): RequestProblem[] {
  const problems: RequestProblem[] = [];
  for (const use of uses) {
    const isView = 'view' in use;
    const owner = isView ? `view ${use.view}` : `module ${use.module}`;
    const declared = new Set(
      [...(use.functions ?? []), ...((isView && use.props) || [])].map(nameOf),
    );
    for (const platform of PLATFORMS) {
      if (use.only && use.only !== platform) continue;
      const report = (problem: string) =>
        problems.push({ package: use.package, platform, problem: `${owner}: ${problem}` });
      const requests = (use.requests ?? []).filter((r) => (r[platform] ?? []).length > 0);
      const named = namedOf(use.package)[platform];
      for (const request of requests) {
        if (request.through && !declared.has(request.through)) {
          report(`a request goes through "${request.through}", which is not declared`);
        }
        for (const permission of request[platform] ?? []) {
          if ((platform === 'android' || !isView) && !named.has(permission)) {
            report(`the native sources never name ${permission}`);
          }
        }
      }
      if (isView) continue;
      const prompts = apiOf(use.package)[platform].modules.get(use.module)?.prompts;
      for (const fn of use.functions ?? []) {
        if (!neededOn(use, fn, platform)) continue;
        const name = nameOf(fn);
        const asked = [...(prompts?.get(name) ?? [])].sort();
        const request = requests.find((r) => r.through === name);
        if (prompts?.has(name) && !request) {
          const what = asked.length > 0 ? ` for ${asked.join(', ')}` : '';
          report(
            `"${name}" brings up a permission prompt${what}, but no request through it is declared`,
          );
        } else if (!prompts?.has(name) && request) {
          report(`"${name}" brings up no permission prompt`);
        } else if (request && platform === 'android' && asked.length > 0) {
          const wanted = [...(request.android ?? [])].sort();
          if (wanted.join() !== asked.join()) {
            report(`"${name}" asks for ${asked.join(', ')}, not ${wanted.join(', ')}`);
          }
        }
      }
    }
  }
  return problems;
}

export function formatRequestProblems(problems: RequestProblem[]): string {
  return byPackage(problems, (p) => p.problem);
}
