// The package as a web team gets it, without the npm registry: packed from a
// copy of its folder alone, which has only the build tools the package
// declares; installed from the tarball into a new project; imported there
// from ES modules and from CommonJS; and its Jest and Vitest examples run
// there against what was installed.

import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const PACKAGE = path.join(__dirname, '..');
const REPO = path.join(PACKAGE, '..');
const EXAMPLES = path.join(PACKAGE, 'examples');
const execFileAsync = promisify(execFile);

type Manifest = { devDependencies?: Record<string, string> };
const manifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;

/**
 * The environment of a project of its own: none of the npm settings of the run
 * that started this test (they name this repository), no tool folders of it.
 */
const childEnv: Record<string, string | undefined> = {
  ...Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(npm_|jest_worker_id$)/i.test(name)),
  ),
  PATH: (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir: string) => !dir.includes(`node_modules${path.sep}.bin`))
    .join(path.delimiter),
};

async function run(cwd: string, file: string, args: string[]): Promise<string> {
  try {
    const { stdout } = await execFileAsync(file, args, {
      cwd,
      env: childEnv as NodeJS.ProcessEnv,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout;
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${file} ${args.join(' ')} failed in ${cwd}:\n${stdout}\n${stderr}`);
  }
}

const npm = (cwd: string, ...args: string[]) =>
  run(cwd, 'npm', [...args, '--offline', '--no-audit', '--no-fund']);
const node = (cwd: string, ...args: string[]) => run(cwd, process.execPath, args);

/** Puts the packages `names`, as this repository installed them, into `dir`/node_modules. */
function linkInstalled(dir: string, names: string[]): void {
  for (const name of names) {
    const target = path.join(dir, 'node_modules', name);
    mkdirSync(path.dirname(target), { recursive: true });
    symlinkSync(path.join(REPO, 'node_modules', name), target, 'dir');
  }
}

let work: string;
let packed: string[];
let project: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'bridge-client-package-'));
  const copy = path.join(work, 'bridge-client');
  cpSync(PACKAGE, copy, {
    recursive: true,
    filter: (file) => !['node_modules', 'dist'].includes(path.basename(file)),
  });
  // What `npm install` puts there from the registry.
  linkInstalled(copy, Object.keys(manifest(PACKAGE).devDependencies ?? {}));
  const [pack] = JSON.parse(await npm(copy, 'pack', '--json', '--pack-destination', work)) as {
    filename: string;
    files: { path: string }[];
  }[];
  packed = pack.files.map((file) => file.path).sort();

  project = path.join(work, 'web-app');
  mkdirSync(project);
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'web-app', version: '1.0.0', private: true }),
  );
  await npm(project, 'install', path.join(work, pack.filename));
  linkInstalled(project, ['jest', 'jest-environment-jsdom', 'vitest', 'jsdom']);
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('@tavo/bridge-client as a package', () => {
  it('packs its built files, and declares the tools its build needs', () => {
    expect(packed).toEqual(
      expect.arrayContaining([
        'README.md',
        'package.json',
        'dist/tavo-bridge.js',
        'dist/testing.js',
        'dist/testing.global.js',
        'dist/index.d.ts',
        'dist/testing/index.d.ts',
        'dist/cjs/package.json',
        'dist/cjs/tavo-bridge.js',
        'dist/cjs/testing.js',
        'dist/cjs/index.d.ts',
        'dist/cjs/testing/index.d.ts',
      ]),
    );
    expect(packed.filter((file) => !/^(dist\/|README\.md$|package\.json$)/.test(file))).toEqual([]);
    const tools = manifest(PACKAGE).devDependencies ?? {};
    const repoTools = manifest(REPO).devDependencies ?? {};
    expect(tools).toEqual({ esbuild: repoTools.esbuild, typescript: repoTools.typescript });
  });

  it('works when installed, from ES modules and from CommonJS alike', async () => {
    // The fake answers the client: both entry points of one module system.
    const script = (load: string) => `${load}
      const win = new EventTarget();
      installFakeShell(win, { location: locationReport({ city: '宁波市' }) });
      const client = createBridgeClient(win);
      client.getLocation().then((place) => {
        const error = new TavoBridgeError('logout', 'failed', 'x');
        console.log(JSON.stringify([place.city, client.isInApp(), error.name, error.code]));
      });`;
    writeFileSync(
      path.join(project, 'check.mjs'),
      script(`import { createBridgeClient, TavoBridgeError } from '@tavo/bridge-client';
        import { installFakeShell, locationReport } from '@tavo/bridge-client/testing';`),
    );
    writeFileSync(
      path.join(project, 'check.cjs'),
      script(`const { createBridgeClient, TavoBridgeError } = require('@tavo/bridge-client');
        const { installFakeShell, locationReport } = require('@tavo/bridge-client/testing');`),
    );
    const expected = JSON.stringify(['宁波市', true, 'TavoBridgeError', 'failed']);
    expect((await node(project, 'check.mjs')).trim()).toBe(expected);
    expect((await node(project, 'check.cjs')).trim()).toBe(expected);

    const global = await node(
      project,
      '-e',
      `require('vm').runInThisContext(require('fs').readFileSync(require.resolve('@tavo/bridge-client/testing.global.js'), 'utf8'));
       console.log(typeof TavoFakeShell.installFakeShell, typeof TavoFakeShell.locationReport);`,
    );
    expect(global.trim()).toBe('function function');
  });

  it('runs its Jest example, CommonJS in jsdom, with the fake of the app', async () => {
    cpSync(path.join(EXAMPLES, 'jest'), path.join(project, 'jest'), { recursive: true });
    // Jest and Vitest end with an error when a test fails or none ran.
    await node(
      project,
      'node_modules/jest/bin/jest.js',
      '--config',
      'jest/jest.config.js',
      '--ci',
      '--watchman=false',
      '--cacheDirectory',
      path.join(work, 'jest-cache'),
    );
  });

  it('runs its Vitest example, an ES module in jsdom, with the fake of the app', async () => {
    const dir = path.join(project, 'vitest');
    mkdirSync(dir);
    for (const file of ['place.ts', 'place.test.ts']) {
      cpSync(path.join(EXAMPLES, 'vitest', file), path.join(dir, file));
    }
    writeFileSync(
      path.join(dir, 'vitest.config.mjs'),
      "export default { test: { environment: 'jsdom' } };\n",
    );
    await node(dir, '../node_modules/vitest/vitest.mjs', 'run');
  });
});
