import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  ensureWebExport,
  expoCliEnv,
  PROJECT_ROOT,
  sandboxAddresses,
  STAMP_FILE,
  tavoVariables,
} from './web-export';

// The project here has no expo, so any attempt to build rejects at once.
describe('ensureWebExport', () => {
  let root: string;
  const env = sandboxAddresses('http://127.0.0.1:9000');
  const t0 = new Date('2026-01-01T00:00:00Z');
  const later = new Date('2026-01-02T00:00:00Z');

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'app.ts'), '');
    mkdirSync(path.join(root, 'out'));
    writeFileSync(path.join(root, 'out', 'index.html'), '');
    for (const p of ['src/app.ts', 'src', '.']) utimesSync(path.join(root, p), t0, t0);
    const stamp = { env, sourcesMtimeMs: t0.getTime() };
    writeFileSync(path.join(root, 'out', STAMP_FILE), JSON.stringify(stamp));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const ensure = (tavoEnv = env) =>
    ensureWebExport({ projectRoot: root, outDir: 'out', cacheDir: 'cache', tavoEnv });

  it('keeps an export whose stamp matches', async () => {
    await expect(ensure()).resolves.toBe(false);
  });

  it.each([
    ['a source file changed', () => utimesSync(path.join(root, 'src', 'app.ts'), later, later)],
    ['a source file was added', () => writeFileSync(path.join(root, 'app.config.ts'), '')],
    ['the export has no index.html', () => rmSync(path.join(root, 'out', 'index.html'))],
    ['there is no stamp', () => rmSync(path.join(root, 'out', STAMP_FILE))],
  ])('builds again when %s', async (_name, change) => {
    change();
    await expect(ensure()).rejects.toThrow();
  });

  it('builds again for other addresses', async () => {
    await expect(ensure(sandboxAddresses('http://127.0.0.1:9001'))).rejects.toThrow();
    await expect(ensure({ ...env, TAVO_COMPANY_NAME: 'x' })).rejects.toThrow();
  });
});

// Two real exports, one after the other, with one Metro cache: the second is for
// another account server. The cache stays between runs, so that a later run
// builds from it (a few seconds each) instead of from nothing (half a minute each).
const execFileAsync = promisify(execFile);

describe('npm run export:web', () => {
  const cache = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'export-settings-test');
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'export-settings-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const hosts = ['https://one.account.example', 'https://two.account.example'];

  /** Exports with `host` as the account server; gives the hosts that its bundles hold. */
  async function exportFor(host: string): Promise<string[]> {
    const outDir = path.join(out, new URL(host).hostname);
    const env = { ...(await expoCliEnv(cache, { TAVO_ACCOUNT_HOST: host })), CI: '1' };
    await execFileAsync('npm', ['run', 'export:web', '--', '--output-dir', outDir], {
      cwd: PROJECT_ROOT,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
    const js = path.join(outDir, '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(js).map((name) => readFileSync(path.join(js, name), 'utf8'));
    return hosts.filter((h) => bundles.some((text) => text.includes(h)));
  }

  it('carries the settings it was given, not those of the build before it', async () => {
    for (const host of hosts) expect(await exportFor(host)).toEqual([host]);
  }, 300_000);
});

describe('tavoVariables', () => {
  it('keeps only set TAVO_ variables', () => {
    expect(tavoVariables({ TAVO_A: 'a', TAVO_B: ' ', TAVO_C: undefined, PATH: '/bin' })).toEqual({
      TAVO_A: 'a',
    });
  });
});
