import { startSandbox, type Sandbox } from '../server';

describe('preview assets', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, outsidePort: 0, webRoot: null, log: () => {} });
  });
  afterAll(() => sandbox.close());

  it.each([
    ['/preview.html', /^text\/html/, 'id="app-frame"'],
    ['/__preview/panel.js', /^text\/javascript/, 'captureStream'],
    ['/app/tavo-bridge.js', /^text\/javascript/, 'export {'],
  ])('serves %s', async (path, type, content) => {
    const response = await fetch(sandbox.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(await response.text()).toContain(content);
  });

  it('serves the bridge client as a self-contained module to pages of any origin', async () => {
    const response = await fetch(`${sandbox.origin}/app/tavo-bridge.js`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const text = await response.text();
    expect(text).not.toMatch(/^\s*import\s/m);
    for (const name of ['whenReady', 'isInShell', 'scanQrCode', 'getLocation', 'setLandscape']) {
      expect(text).toMatch(new RegExp(`export \\{[^}]*\\b${name}\\b`));
    }
  });

  it('leaves other methods and paths to the rest of the sandbox', async () => {
    const post = await fetch(`${sandbox.origin}/preview.html`, { method: 'POST' });
    expect(post.status).toBe(405);
    const missing = await fetch(`${sandbox.origin}/app/tavo-bridge.mjs`);
    expect(missing.status).toBe(404);
  });
});
