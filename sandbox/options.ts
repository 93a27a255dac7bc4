// Command line and environment settings of the sandbox, shared by `npm run sandbox`
// and `npm start`. A flag wins over its environment variable.

import { DEFAULT_OUTSIDE_PORT, DEFAULT_PORT, DEFAULT_PUBLISHED_VERSION } from './server';

export type SandboxSettings = {
  port: number;
  outsidePort: number;
  publishedVersion: string;
  /** Token lifetime; undefined keeps the sandbox's default. */
  tokenTtlMs?: number;
  webRoot?: string;
  /** The web application's development server, whose /app/ the sandbox serves as its own. */
  appServer?: URL;
  /** Log every request the sandbox answers. */
  verbose: boolean;
};

const FLAGS = {
  '--port': 'SANDBOX_PORT',
  '--outside-port': 'SANDBOX_OUTSIDE_PORT',
  '--published-version': 'SANDBOX_PUBLISHED_VERSION',
  '--token-ttl': 'SANDBOX_TOKEN_TTL',
  '--web-root': 'SANDBOX_WEB_ROOT',
  '--app-proxy': 'SANDBOX_APP_PROXY',
} as const;

type Flag = keyof typeof FLAGS;

export const USAGE = `Options (environment variable in brackets):
  --port N               main origin port, default ${DEFAULT_PORT} [SANDBOX_PORT]
  --outside-port N       outside origin port, default ${DEFAULT_OUTSIDE_PORT}, 0 = free port [SANDBOX_OUTSIDE_PORT]
  --published-version V  versionName of the published release, default ${DEFAULT_PUBLISHED_VERSION} [SANDBOX_PUBLISHED_VERSION]
  --token-ttl SECONDS    lifetime of issued tokens, default one day [SANDBOX_TOKEN_TTL]
  --web-root DIR         the app's web export served at /, default dist [SANDBOX_WEB_ROOT]
  --app-proxy URL        the web application's development server, e.g. http://127.0.0.1:5173:
                         /app/ (its page, modules and reload socket) comes from there [SANDBOX_APP_PROXY]
  --verbose              print every request answered: method, path, status, time, fault [SANDBOX_VERBOSE=1]`;

/** A development server's address: http(s), an origin without path, query or fragment. */
function serverAddress(value: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.href !== `${url.origin}/`) {
    throw new Error(
      `--app-proxy must be the address of a development server, such as http://127.0.0.1:5173, not "${value}"`,
    );
  }
  return url;
}

function port(value: string, what: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new Error(`${what} must be a port number, not "${value}"`);
  return n;
}

export function parseSandboxArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): SandboxSettings {
  const given: Partial<Record<Flag, string>> = {};
  let verbose = env.SANDBOX_VERBOSE?.trim() === '1';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--verbose') {
      verbose = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = (eq > 0 ? arg.slice(0, eq) : arg) as Flag;
    if (!(name in FLAGS)) throw new Error(`unknown option "${arg}"\n${USAGE}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value`);
    given[name] = value;
  }
  const read = (flag: Flag): string | undefined => {
    const value = given[flag] ?? env[FLAGS[flag]];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const ttl = read('--token-ttl');
  if (ttl !== undefined && !/^\d+$/.test(ttl)) throw new Error(`--token-ttl must be whole seconds`);
  const portText = read('--port');
  const outsideText = read('--outside-port');
  const appProxy = read('--app-proxy');
  return {
    port: portText === undefined ? DEFAULT_PORT : port(portText, '--port'),
    outsidePort:
      outsideText === undefined ? DEFAULT_OUTSIDE_PORT : port(outsideText, '--outside-port'),
    publishedVersion: read('--published-version') ?? DEFAULT_PUBLISHED_VERSION,
    tokenTtlMs: ttl === undefined ? undefined : Number(ttl) * 1000,
    webRoot: read('--web-root'),
    appServer: appProxy === undefined ? undefined : serverAddress(appProxy),
    verbose,
  };
}
