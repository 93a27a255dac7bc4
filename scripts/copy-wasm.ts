/**
 * Puts the barcode decoder's WebAssembly into public/, so that the web build
 * serves it from the app's own origin (see src/platform/camera/lazy_reader.web.tsx).
 *
 *   npx tsx scripts/copy-wasm.ts
 *
 * The copy is committed, so every export path serves it; run this after
 * upgrading expo-camera or barcode-detector (a test fails while the copy and
 * the installed zxing-wasm differ). An identical copy is left untouched, so
 * the export's freshness check is not fooled into rebuilding.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const WASM_SOURCE = join(
  'node_modules',
  'zxing-wasm',
  'dist',
  'reader',
  'zxing_reader.wasm',
);
export const WASM_TARGET = join('public', 'zxing_reader.wasm');

/** Copies the decoder into `projectRoot`'s public/; true when it wrote the file. */
export function copyWasm(projectRoot: string): boolean {
  const source = join(projectRoot, WASM_SOURCE);
  const target = join(projectRoot, WASM_TARGET);
  if (!existsSync(source)) {
    throw new Error(`${WASM_SOURCE} is missing: run npm install first`);
  }
  if (existsSync(target) && readFileSync(source).equals(readFileSync(target))) return false;
  mkdirSync(join(projectRoot, 'public'), { recursive: true });
  copyFileSync(source, target);
  return true;
}

if (require.main === module) {
  const wrote = copyWasm(join(__dirname, '..'));
  console.log(wrote ? `Copied ${WASM_SOURCE} to ${WASM_TARGET}.` : `${WASM_TARGET} is up to date.`);
}
