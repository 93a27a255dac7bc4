// The preview's scripts, bundled by esbuild on first request and again whenever
// one of their own source files has changed, so the sandbox never serves a
// stale build whichever way it was started.

import { stat } from 'node:fs/promises';
import path from 'node:path';

import { build as esbuild, type BuildOptions } from 'esbuild';

const PROJECT_ROOT = path.join(__dirname, '..', '..');

/** Same settings as the package build of bridge-client (its build.mjs). */
const BROWSER_MODULE: BuildOptions = {
  bundle: true,
  format: 'esm',
  target: 'es2020',
  platform: 'browser',
};

export const BUNDLES = {
  '/app/tavo-bridge.js': {
    entry: path.join(PROJECT_ROOT, 'bridge-client', 'src', 'index.ts'),
    options: BROWSER_MODULE,
  },
  '/__preview/panel.js': {
    entry: path.join(__dirname, 'panel.ts'),
    options: { ...BROWSER_MODULE, sourcemap: 'inline' },
  },
} satisfies Record<string, { entry: string; options: BuildOptions }>;

export type BundlePath = keyof typeof BUNDLES;

type Built = { text: string; inputs: Map<string, number> };
const built = new Map<BundlePath, Promise<Built>>();

const mtime = (file: string) =>
  stat(file).then(
    (s) => s.mtimeMs,
    () => -1,
  );

async function build(name: BundlePath): Promise<Built> {
  const { entry, options } = BUNDLES[name];
  const result = await esbuild({
    ...options,
    entryPoints: [entry],
    absWorkingDir: PROJECT_ROOT,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  // Installed packages change only with an install; the sources are watched.
  const own = Object.keys(result.metafile.inputs)
    .map((input) => path.resolve(PROJECT_ROOT, input))
    .filter((file) => !file.split(path.sep).includes('node_modules'));
  const inputs = new Map(await Promise.all(own.map(async (f) => [f, await mtime(f)] as const)));
  return { text: result.outputFiles[0].text, inputs };
}

async function isCurrent(bundle: Built): Promise<boolean> {
  for (const [file, time] of bundle.inputs) if ((await mtime(file)) !== time) return false;
  return true;
}

/** The bundle's JavaScript; a failed build rejects with esbuild's messages. */
export async function bundle(name: BundlePath): Promise<string> {
  const cached = built.get(name);
  if (cached) {
    const current = await cached.then(isCurrent, () => false);
    if (current) return (await cached).text;
    if (built.get(name) !== cached) return bundle(name);
  }
  const next = build(name);
  built.set(name, next);
  return (await next).text;
}
