import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ensureWebExport,
  expoCliEnv,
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

describe('expoCliEnv', () => {
  it("clears Metro's cache for other variables and for another app config, which Metro inlines", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'expo-env-'));
    try {
      mkdirSync(path.join(root, 'config'));
      writeFileSync(path.join(root, 'config', 'settings.js'), 'module.exports = 1;');
      const cache = path.join(root, 'cache');
      const env = { TAVO_WEB_HOST: 'http://127.0.0.1:9000' };
      const clears = async (tavoEnv = env) => (await expoCliEnv(cache, tavoEnv, root)).clear;
      expect(await clears()).toBe(true);
      expect(await clears()).toBe(false);
      expect(await clears({ TAVO_WEB_HOST: 'http://127.0.0.1:9001' })).toBe(true);
      expect(await clears()).toBe(true);
      writeFileSync(path.join(root, 'config', 'settings.js'), 'module.exports = 2;');
      expect(await clears()).toBe(true);
      expect(await clears()).toBe(false);
      writeFileSync(path.join(root, 'app.config.ts'), 'export default {};');
      expect(await clears()).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('tavoVariables', () => {
  it('keeps only set TAVO_ variables', () => {
    expect(tavoVariables({ TAVO_A: 'a', TAVO_B: ' ', TAVO_C: undefined, PATH: '/bin' })).toEqual({
      TAVO_A: 'a',
    });
  });
});
