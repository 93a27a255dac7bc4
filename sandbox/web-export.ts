// Builds the app's web export (`expo export --platform web`) pointed at a sandbox
// origin, and skips the build when a stamp in the output says it is current.

import { spawn, type StdioOptions } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_ROOT = path.join(__dirname, '..');
export const STAMP_FILE = '.sandbox-export-stamp.json';
export const STORE_ID = '6700000000';

/** What the export is built from; a newer file in any of them makes it stale. */
export const EXPORT_SOURCES = [
  'src',
  'assets',
  'public',
  'config',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

/** The DSN of the sandbox's crash intake: any key, project 1. */
export function sandboxDsn(origin: string): string {
  return `${origin.replace('://', '://public@')}/1`;
}

/**
 * The sandbox under its other name, localhost: an origin of its own, which the
 * sandbox's builds allow in the web view, so that a page of an allowed origin
 * other than the web application's can be shown.
 */
export function sandboxOtherName(origin: string): string {
  const url = new URL(origin);
  url.hostname = 'localhost';
  return url.origin;
}

/** The app's server addresses, all at the sandbox origin, crash reports included. */
export function sandboxAddresses(origin: string): Record<string, string> {
  return {
    TAVO_ACCOUNT_HOST: origin,
    TAVO_WEB_HOST: origin,
    TAVO_RELEASE_HOST: origin,
    TAVO_WEB_ALLOWED_ORIGINS: `${origin} ${sandboxOtherName(origin)}`,
    TAVO_REGEO_URL: `${origin}/v3/geocode/regeo`,
    TAVO_APPSTORE_LOOKUP_URL: `${origin}/cn/lookup?id=${STORE_ID}`,
    TAVO_APPSTORE_PAGE_URL: `${origin}/app/download.html`,
    TAVO_SENTRY_DSN: sandboxDsn(origin),
  };
}

/** The non-empty TAVO_* variables of `env`. */
export function tavoVariables(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (e): e is [string, string] => e[0].startsWith('TAVO_') && !!e[1]?.trim(),
    ),
  );
}

type Stamp = { env: Record<string, string>; sourcesMtimeMs: number };

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The latest change time of anything below `entry`; directories count, so removals do too. */
async function newestMtime(entry: string): Promise<number> {
  let info;
  try {
    info = await lstat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const names = await readdir(entry);
  const inner = await Promise.all(names.map((name) => newestMtime(path.join(entry, name))));
  return Math.max(info.mtimeMs, ...inner);
}

export async function sourcesMtime(projectRoot = PROJECT_ROOT): Promise<number> {
  const times = await Promise.all(
    EXPORT_SOURCES.map((s) => newestMtime(path.join(projectRoot, s))),
  );
  return Math.max(...times);
}

async function readStamp(outDir: string): Promise<Stamp | null> {
  try {
    const stamp = JSON.parse(await readFile(path.join(outDir, STAMP_FILE), 'utf8')) as Stamp;
    await lstat(path.join(outDir, 'index.html'));
    return stamp;
  } catch {
    return null;
  }
}

/**
 * The origins on this machine, other than the sandbox at `origin`, that the export
 * in `outDir` sends the app's requests to, by the addresses its stamp records; empty
 * for an export without a stamp, which says nothing of what it was built for.
 */
export async function otherSandboxOrigins(outDir: string, origin: string): Promise<string[]> {
  const stamp = await readStamp(outDir);
  const { port } = new URL(origin);
  const others = new Set<string>();
  for (const key of Object.keys(sandboxAddresses(origin))) {
    const url = addressOf(stamp?.env[key]);
    const local = url && ['127.0.0.1', 'localhost'].includes(url.hostname);
    if (local && url.port !== port) others.add(url.origin);
  }
  return [...others];
}

function addressOf(value: string | undefined): URL | null {
  try {
    return value ? new URL(value) : null;
  } catch {
    return null;
  }
}

export type WebExportOptions = {
  outDir: string;
  /** Metro's cache for this build; metro.config.js keys it on the app config. */
  cacheDir: string;
  /** The TAVO_* variables the export is built with; no others reach the build. */
  tavoEnv: Record<string, string>;
  projectRoot?: string;
  /** Where the build's output goes: the console, or a log file. */
  output?: 'inherit' | { logFile: string };
  signal?: AbortSignal;
};

/** The environment of an Expo CLI run with Metro's cache in `cacheDir` and only the TAVO_* variables of `tavoEnv`. */
export async function expoCliEnv(
  cacheDir: string,
  tavoEnv: Record<string, string>,
): Promise<NodeJS.ProcessEnv> {
  await mkdir(cacheDir, { recursive: true });
  // os.tmpdir(), and with it Metro's cache, follows TMPDIR.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir };
  for (const key of Object.keys(env)) if (key.startsWith('TAVO_')) delete env[key];
  return Object.assign(env, tavoEnv);
}

/** Builds the export into `outDir` unless its stamp matches; true when it built. */
export async function ensureWebExport(options: WebExportOptions): Promise<boolean> {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const outDir = path.resolve(projectRoot, options.outDir);
  const newest = await sourcesMtime(projectRoot);
  const stamp = await readStamp(outDir);
  if (stamp && sameEnv(stamp.env, options.tavoEnv) && stamp.sourcesMtimeMs >= newest) return false;

  const cacheDir = path.resolve(projectRoot, options.cacheDir);
  const env = await expoCliEnv(cacheDir, options.tavoEnv);
  const args = [expoCli(projectRoot), 'export', '--platform', 'web', '--output-dir', outDir];
  await run(process.execPath, args, projectRoot, env, options.output ?? 'inherit', options.signal);

  const written: Stamp = { env: options.tavoEnv, sourcesMtimeMs: newest };
  await writeFile(path.join(outDir, STAMP_FILE), JSON.stringify(written, null, 2));
  return true;
}

/** The Expo CLI's entry script, run with Node. */
export function expoCli(projectRoot = PROJECT_ROOT): string {
  return require.resolve('expo/bin/cli', { paths: [projectRoot] });
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  output: 'inherit' | { logFile: string },
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('web export cancelled'));
    const log = output === 'inherit' ? null : createWriteStream(output.logFile);
    // Its own process group, so that stopping it also stops the bundler's workers.
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: (log ? ['ignore', 'pipe', 'pipe'] : 'inherit') as StdioOptions,
    });
    if (log) {
      child.stdout?.pipe(log, { end: false });
      child.stderr?.pipe(log, { end: false });
    }
    const killGroup = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    signal?.addEventListener('abort', killGroup, { once: true });
    process.once('exit', killGroup);
    child.once('error', reject);
    child.once('close', (code, sig) => {
      signal?.removeEventListener('abort', killGroup);
      process.off('exit', killGroup);
      log?.end();
      if (code === 0) return resolve();
      const where = log ? ` (output in ${(output as { logFile: string }).logFile})` : '';
      reject(new Error(`expo export failed with ${sig ?? `exit code ${code}`}${where}`));
    });
  });
}
