// Checks that every native function, constant, event, view and prop the
// adapters declare in src/platform/*/native_uses.ts exists in the installed
// packages' native sources on Android and iOS, so that a package update that
// renames or drops one fails here instead of on the first phone; and that
// every permission prompt of a declared function has its declared request.
//
//   npm run check:native-contract

import fs from 'node:fs';
import path from 'node:path';

import type { NativePlatform, NativeUse } from '../src/platform/native_uses';
import {
  findMissing,
  findRequestProblems,
  formatMissing,
  formatRequestProblems,
} from './native-contract/contract';
import { namedPermissions, packageApi } from './native-contract/package_api';

const PLATFORM_DIR = path.resolve(__dirname, '..', 'src', 'platform');

/** The declared uses of every adapter, with the adapter each came from. */
export function declaredUses(root = PLATFORM_DIR): { adapter: string; uses: NativeUse[] }[] {
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(root, entry.name, 'native_uses.ts'))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({
      adapter: path.basename(path.dirname(file)),
      // Found at run time, so that a new adapter's list is checked without being named here.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      uses: (require(file) as { NATIVE_USES: NativeUse[] }).NATIVE_USES,
    }));
}

/**
 * The permissions the adapters' declared requests ask for on `platform`
 * (Android permissions, or iOS Info.plist keys), each with who asks for it:
 * "the camera adapter through expo-camera requestCameraPermissionsAsync".
 */
export function adapterRequests(
  platform: NativePlatform,
  adapters = declaredUses(),
): Map<string, string[]> {
  const requested = new Map<string, string[]>();
  for (const { adapter, uses } of adapters) {
    for (const use of uses) {
      if (use.only && use.only !== platform) continue;
      for (const request of use.requests ?? []) {
        const through = request.through ?? ('view' in use ? use.view : use.module);
        const who = `the ${adapter} adapter through ${use.package} ${through}`;
        for (const permission of request[platform] ?? []) {
          requested.set(permission, [...(requested.get(permission) ?? []), who]);
        }
      }
    }
  }
  return requested;
}

function main(): number {
  const adapters = declaredUses();
  const uses = adapters.flatMap((a) => a.uses);
  const missing = findMissing(uses, (pkg) => packageApi(pkg));
  const requests = findRequestProblems(
    uses,
    (pkg) => packageApi(pkg),
    (pkg) => namedPermissions(pkg),
  );
  const packages = new Set(uses.map((u) => u.package));
  if (missing.length > 0) {
    console.error('Native names the app uses that the installed packages do not have:');
    console.error(formatMissing(missing));
  }
  if (requests.length > 0) {
    console.error('Permission requests that do not match the native sources:');
    console.error(formatRequestProblems(requests));
  }
  if (missing.length > 0 || requests.length > 0) return 1;
  console.log(
    `native contract: ${adapters.length} adapters, ${packages.size} packages, every name found on Android and iOS, every permission prompt declared`,
  );
  return 0;
}

if (require.main === module) process.exit(main());
