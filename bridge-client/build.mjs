// `npm run build`: dist/ as the package ships it. The ES modules
// tavo-bridge.js and testing.js, their CommonJS twins in dist/cjs/ (for Jest
// and other require() users), the classic script testing.global.js for a
// browser test's init script, and the declarations for both module kinds.

import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.dirname(fileURLToPath(import.meta.url));
const at = (file) => path.join(root, file);
const browser = { bundle: true, target: 'es2020', platform: 'browser', logLevel: 'warning' };

const bundles = [
  ['esm', 'src/index.ts', 'dist/tavo-bridge.js'],
  ['esm', 'src/testing/index.ts', 'dist/testing.js'],
  ['cjs', 'src/index.ts', 'dist/cjs/tavo-bridge.js'],
  ['cjs', 'src/testing/index.ts', 'dist/cjs/testing.js'],
  ['iife', 'src/testing/global.ts', 'dist/testing.global.js'],
];

rmSync(at('dist'), { recursive: true, force: true });
await Promise.all(
  bundles.map(([format, entry, outfile]) =>
    build({ ...browser, format, entryPoints: [at(entry)], outfile: at(outfile) }),
  ),
);
// Node and TypeScript take the files below dist/cjs/ as CommonJS.
writeFileSync(at('dist/cjs/package.json'), '{ "type": "commonjs" }\n');

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
for (const outDir of ['dist', 'dist/cjs']) {
  execFileSync(process.execPath, [tsc, '-p', root, '--outDir', at(outDir)], { stdio: 'inherit' });
}
