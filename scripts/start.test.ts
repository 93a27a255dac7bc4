import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../sandbox/ports';
import { runCli } from '../test/cli';

/** A server of another program on a free port of 127.0.0.1. */
function occupyAPort(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('npm start with a port in use', () => {
  let webRoot: string;
  let held: Server | undefined;
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'start-ports-'));
  });
  afterEach(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it.each([
    ['the sandbox', '--port', '--outside-port'],
    ['the outside origin', '--outside-port', '--port'],
  ])("names %s's port and its option before it builds", async (_what, option, otherOption) => {
    held = await occupyAPort();
    const taken = (held.address() as AddressInfo).port;
    const args = [option, String(taken), otherOption, String(await freePort())];
    const { code, output } = await runCli('scripts/start.ts', [...args, '--web-root', webRoot]);
    expect(code).toBe(1);
    expect(output).toContain(`Port ${taken} (`);
    expect(output).toContain(`${option} N`);
    expect(output).not.toContain('Checking the web export');
  });
});
