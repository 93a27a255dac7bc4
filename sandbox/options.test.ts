import { parseSandboxArgs } from './options';

describe('parseSandboxArgs', () => {
  it.each([
    [[], {}, { port: 8848, outsidePort: 8849, publishedVersion: '1.0.0', verbose: false }],
    [['--port', '9000', '--outside-port=0'], {}, { port: 9000, outsidePort: 0 }],
    [
      [],
      { SANDBOX_PORT: '9100', SANDBOX_PUBLISHED_VERSION: '1.2.0' },
      { port: 9100, publishedVersion: '1.2.0' },
    ],
    [['--port=9200'], { SANDBOX_PORT: '9100' }, { port: 9200 }],
    [['--token-ttl', '30'], {}, { tokenTtlMs: 30_000 }],
    [['--app-proxy', 'http://127.0.0.1:5173'], {}, { appServer: new URL('http://127.0.0.1:5173') }],
    [
      [],
      { SANDBOX_APP_PROXY: 'http://localhost:8080/' },
      { appServer: new URL('http://localhost:8080') },
    ],
    [['--verbose', '--port', '9000'], {}, { verbose: true, port: 9000 }],
    [[], { SANDBOX_VERBOSE: '1' }, { verbose: true }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseSandboxArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--colour', 'red']],
    [['--port']],
    [['--token-ttl', '1.5']],
    [['--app-proxy', '127.0.0.1:5173']],
    [['--app-proxy', 'http://127.0.0.1:5173/app/']],
    [['--app-proxy', 'file:///srv/app']],
  ])('refuses %j', (argv) => {
    expect(() => parseSandboxArgs(argv, {})).toThrow();
  });
});
