// Holds the names that the adapters declare they reach on the native side to
// what the installed packages' native sources offer on each platform.

import type { NativeName, NativeUse } from '../../src/platform/native_uses';
import { nameOf, neededOn } from '../../src/platform/native_uses';
import { PLATFORMS, type PackageApi, type Platform } from './native_api';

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

/** One block per package and platform, one line per missing name. */
export function formatMissing(missing: Missing[]): string {
  const groups = new Map<string, Missing[]>();
  for (const m of missing) {
    const key = `${m.package} (${m.platform})`;
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  return [...groups]
    .map(([key, items]) =>
      [
        `${key}:`,
        ...items.map((m) =>
          m.kind ? `  ${m.owner}: no ${m.kind} "${m.name}"` : `  no ${m.owner}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}
