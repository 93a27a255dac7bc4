// Builds the phones' JavaScript bundles as a release build does (`expo export
// --platform android|ios`, compiled to Hermes bytecode), both at once, into a
// temporary folder, and fails on any error of the bundler or of hermesc.
// Expo runs hermesc without showing what it prints, so here it runs through a
// wrapper (REACT_NATIVE_OVERRIDE_HERMES_DIR, Expo's own way to name another
// hermesc) that keeps its output. `dist/` and the web export's cache are not
// touched.
//
//   npm run check:native-bundles            build both, print their sizes and hermesc's warnings
//   npm run check:native-bundles -- --keep  keep the built bundles

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { childEnv, exitWith, run, type Platform } from './check-native';

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS: Platform[] = ['android', 'ios'];

/** The start of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The hermesc that Expo would run: the one of the hermes-compiler package React Native depends on. */
export function hermescPath(root = ROOT): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const host = { linux: 'linux64-bin', darwin: 'osx-bin' }[os.platform() as string];
  if (!host) throw new Error(`no hermesc for ${os.platform()}`);
  return path.join(compiler, 'hermesc', host, 'hermesc');
}

export type HermescWrapper = {
  /** For REACT_NATIVE_OVERRIDE_HERMES_DIR: Expo runs `<dir>/build/bin/hermesc`. */
  overrideDir: string;
  /** What hermesc printed. */
  log: string;
  /** Its exit status, once it has run. */
  status: string;
};

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** A hermesc in `dir` that runs the real one and keeps what it printed and how it ended. */
export function writeHermescWrapper(dir: string, hermesc = hermescPath()): HermescWrapper {
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const wrapper = {
    overrideDir: dir,
    log: path.join(dir, 'hermesc.log'),
    status: path.join(dir, 'hermesc.status'),
  };
  const script = [
    '#!/bin/sh',
    `${quote(hermesc)} "$@" > ${quote(wrapper.log)} 2>&1`,
    'status=$?',
    `echo "$status" > ${quote(wrapper.status)}`,
    // Expo shows this output when hermesc fails.
    `cat ${quote(wrapper.log)} >&2`,
    'exit "$status"',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(bin, 'hermesc'), script, { mode: 0o755 });
  return wrapper;
}

/**
 * hermesc's diagnostics: `file:line:column: error: message`, or without a
 * place. An error comes with the line of code it points at, which hermesc
 * prints after it.
 */
export function diagnostics(output: string): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  const lines = output.split('\n');
  lines.forEach((line, i) => {
    const found = /(?:^|: )(error|warning): (.*)$/.exec(line);
    if (!found) return;
    const message = found[2].trim();
    if (found[1] === 'warning') return void warnings.push(message);
    const code = /^\S+:\d+:\d+: /.test(line) ? lines[i + 1]?.trim().slice(0, 120) : '';
    errors.push(code ? `${message}, in: ${code}` : message);
  });
  return { errors, warnings };
}

const UNDECLARED = /^the variable "([^"]+)" was not declared/;

/**
 * The warnings in a few lines: the globals that the bundle uses without
 * declaring them (the ones React Native and Hermes provide at run time, and
 * any other), then every other warning with its count.
 */
export function summarizeWarnings(warnings: string[]): string[] {
  const globals = new Set<string>();
  const others = new Map<string, number>();
  for (const warning of warnings) {
    const global = UNDECLARED.exec(warning)?.[1];
    if (global) globals.add(global);
    else others.set(warning, (others.get(warning) ?? 0) + 1);
  }
  const lines: string[] = [];
  if (globals.size > 0) {
    lines.push(`undeclared globals (${globals.size}): ${[...globals].sort().join(', ')}`);
  }
  for (const [warning, count] of others) lines.push(`${count} × ${warning}`);
  return lines;
}

/** What one platform's build left behind. */
export type BuildResult = {
  platform: Platform;
  /** The exit code of `expo export`, and what it printed. */
  code: number;
  output: string;
  /** What hermesc printed and its exit status; null where it did not run. */
  hermesc: { output: string; status: number } | null;
  /** The bundle the export wrote, if it wrote one. */
  bundle: Buffer | null;
  seconds: number;
};

export type Report = { ok: boolean; lines: string[] };

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The last lines of a failed build's output, where the bundler says what went wrong, without colours. */
const tail = (output: string, lines = 30) =>
  output
    .replace(/\x1b\[[\d;]*m/g, '')
    .trim()
    .split('\n')
    .slice(-lines);

const isHermesBytecode = (bundle: Buffer | null) =>
  !!bundle && bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);

/** Whether the build succeeded, and what to print about it. */
export function judge(result: BuildResult): Report {
  const { platform, hermesc, bundle } = result;
  const found = diagnostics(hermesc?.output ?? '');
  const problems: string[] = [];
  if (hermesc) {
    if (hermesc.status !== 0) problems.push(`hermesc failed (exit status ${hermesc.status})`);
    problems.push(...found.errors.map((error) => `hermesc: error: ${error}`));
  }
  if (result.code !== 0) {
    problems.unshift(`expo export failed (exit code ${result.code})`);
    // Where hermesc failed, its own errors say why.
    if (problems.length === 1) problems.push(...tail(result.output));
  } else if (!hermesc) {
    problems.push('hermesc did not run: the bundle is not Hermes bytecode');
  } else if (!isHermesBytecode(bundle)) {
    problems.push('the exported bundle is not Hermes bytecode');
  }
  const modules = /\((\d+) modules\)/.exec(result.output)?.[1];
  const built = bundle
    ? `${megabytes(bundle.length)} of Hermes bytecode (${bundle.length} bytes${modules ? `, ${modules} modules` : ''})`
    : 'no bundle';
  const errors = count(found.errors.length, 'error');
  const warnings = count(found.warnings.length, 'warning');
  const head = `${problems.length === 0 ? 'ok  ' : 'FAIL'}  ${platform.padEnd(8)} ${built}, hermesc: ${errors}, ${warnings}, in ${result.seconds.toFixed(1)} s`;
  const details = [...problems, ...summarizeWarnings(found.warnings)];
  return { ok: problems.length === 0, lines: [head, ...details.map((line) => `        ${line}`)] };
}

type Env = ReturnType<typeof childEnv>;

/** The environment of a build: no TAVO_*, APP_VARIANT or EXPO_PUBLIC_* of this shell, so that the result is the same everywhere. */
function buildEnv(extra: Record<string, string>): Env {
  const env = childEnv(extra);
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

const expoCli = (root = ROOT) => path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Metro's cache for one platform's bundle; metro.config.js keys it on the app config. */
function metroCache(platform: Platform): string {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'tavo-native-bundles', platform);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function readIfThere(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The bundle file that the export's metadata names for `platform`. */
function exportedBundle(outDir: string, platform: Platform): Buffer | null {
  const metadata = readIfThere(path.join(outDir, 'metadata.json'));
  const file = metadata ? JSON.parse(metadata).fileMetadata?.[platform]?.bundle : undefined;
  return typeof file === 'string' && fs.existsSync(path.join(outDir, file))
    ? fs.readFileSync(path.join(outDir, file))
    : null;
}

async function build(platform: Platform, tmp: string, env: Env): Promise<BuildResult> {
  const started = Date.now();
  const dir = path.join(tmp, platform);
  const outDir = path.join(dir, 'export');
  const wrapper = writeHermescWrapper(path.join(dir, 'hermes'));
  const exported = await run(
    process.execPath,
    [expoCli(), 'export', '--platform', platform, '--output-dir', outDir],
    ROOT,
    {
      ...env,
      // os.tmpdir(), and with it Metro's cache, follows TMPDIR.
      TMPDIR: metroCache(platform),
      REACT_NATIVE_OVERRIDE_HERMES_DIR: wrapper.overrideDir,
    },
  );
  const status = readIfThere(wrapper.status);
  return {
    platform,
    code: exported.code,
    output: exported.output,
    hermesc:
      status === null ? null : { output: readIfThere(wrapper.log) ?? '', status: Number(status) },
    bundle: exportedBundle(outDir, platform),
    seconds: (Date.now() - started) / 1000,
  };
}

async function main(args: string[]): Promise<number> {
  const started = Date.now();
  const keep = args.includes('--keep');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bundles-'));
  try {
    const env = buildEnv({});
    const results = await Promise.all(PLATFORMS.map((p) => build(p, tmp, env)));
    const reports = results.map(judge);
    for (const { lines } of reports) console.log(lines.join('\n'));
    const failed = reports.filter((r) => !r.ok).length;
    const total = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      failed === 0
        ? `Phones' bundles: built in ${total} s.`
        : `Phones' bundles: ${failed} of ${reports.length} failed, in ${total} s.`,
    );
    if (keep) console.log(`Bundles kept in ${tmp}`);
    return failed === 0 ? 0 : 1;
  } finally {
    if (!keep) fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) exitWith(main(process.argv.slice(2)));
