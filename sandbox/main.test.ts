/*
 * Runs sandbox/main.ts through the CLI helper against a temporary web export and checks its exit
 * code and output. The stamp file in the export records the addresses it was built for, and each
 * test sets the stamp before the start, because main.ts compares it with the port it runs on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCli } from '../test/cli';
import { freePort } from './ports';
import { sandboxAddresses, STAMP_FILE } from './web-export';

describe('npm run sandbox with a web export', () => {
  let webRoot: string;
  beforeEach(() => {
    // Each test gets a new folder, so no stamp is left over from the one before.
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'sandbox-export-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
  });
  afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

  /** An export as `npm start` stamps it, built for the sandbox on `port`. */
  const builtFor = (port: number) =>
    writeFileSync(
      path.join(webRoot, STAMP_FILE),
      JSON.stringify({ env: sandboxAddresses(`http://127.0.0.1:${port}`), sourcesMtimeMs: 0 }),
    );

  // The outside port is 0 so that only the main port, the one the stamp is about, has to be
  // chosen.
  const sandbox = async (port: number, until?: RegExp) =>
    runCli(
      'sandbox/main.ts',
      ['--port', String(port), '--outside-port', '0', '--web-root', webRoot],
      until,
    );

  it('refuses one built for another port, naming both and how to build it for this one', async () => {
    const port = await freePort();
    // A neighbouring port that stays in range: 65535 steps down to 65534, any other steps up.
    const other = port === 65535 ? port - 1 : port + 1;
    builtFor(other);
    const { code, output } = await sandbox(port);
    expect(code).toBe(1);
    expect(output).toContain(`built for the sandbox at http://127.0.0.1:${other}`);
    expect(output).toContain(`not for this one at http://127.0.0.1:${port}`);
    expect(output).toContain(`npm start -- --port ${port}`);
    expect(output).not.toContain('Sandbox running');
  });

  it.each([
    ['built for its port', (port: number) => builtFor(port)],
    ['without a stamp, which says nothing of its port', () => undefined],
  ])('serves one %s', async (_case, prepare) => {
    const port = await freePort();
    prepare(port);
    const { code, output } = await sandbox(port, /Sandbox running/);
    expect(code).toBe(0);
    expect(output).toContain(`App (web build):   http://127.0.0.1:${port}/`);
  });
});
