// Checks that every native function, constant, event, view and prop the
// adapters declare in src/platform/*/native_uses.ts exists in the installed
// packages' native sources on Android and iOS, so that a package update that
// renames or drops one fails here instead of on the first phone.
//
//   npm run check:native-contract

import fs from 'node:fs';
import path from 'node:path';

import type { NativeUse } from '../src/platform/native_uses';
import { findMissing, formatMissing } from './native-contract/contract';
import { packageApi } from './native-contract/package_api';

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

function main(): number {
  const adapters = declaredUses();
  const uses = adapters.flatMap((a) => a.uses);
  const missing = findMissing(uses, (pkg) => packageApi(pkg));
  const packages = new Set(uses.map((u) => u.package));
  if (missing.length > 0) {
    console.error('Native names the app uses that the installed packages do not have:');
    console.error(formatMissing(missing));
    return 1;
  }
  console.log(
    `native contract: ${adapters.length} adapters, ${packages.size} packages, every name found on Android and iOS`,
  );
  return 0;
}

if (require.main === module) process.exit(main());
