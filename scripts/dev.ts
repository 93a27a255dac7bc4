// `npm run dev`: the app from Expo's development server, with fast refresh,
// behind the sandbox. The sandbox answers its own addresses and hands every
// other request (the app's page, bundles, assets, the refresh socket) to the
// development server, so the app and the web application share one origin as
// they do in `npm start`. Takes the sandbox's options and --metro-port.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

import { describeSandbox, stopOnSignal } from '../sandbox/main';
import { parseSandboxArgs, USAGE } from '../sandbox/options';
import { portProblems } from '../sandbox/ports';
import { startSandbox } from '../sandbox/server';
import {
  expoCli,
  expoCliEnv,
  PROJECT_ROOT,
  sandboxAddresses,
  tavoVariables,
} from '../sandbox/web-export';

const DEFAULT_METRO_PORT = 8081;
const DEV_USAGE = `${USAGE}
  --metro-port N         port of Expo's development server, default ${DEFAULT_METRO_PORT} [DEV_METRO_PORT]`;

/** --metro-port and what is left for the sandbox. */
function takeMetroPort(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { metroPort: number; rest: string[] } {
  const rest: string[] = [];
  let value = env.DEV_METRO_PORT;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--metro-port') value = argv[++i];
    else if (argv[i].startsWith('--metro-port=')) value = argv[i].slice('--metro-port='.length);
    else rest.push(argv[i]);
  }
  const metroPort = value === undefined || value.trim() === '' ? DEFAULT_METRO_PORT : Number(value);
  if (!Number.isInteger(metroPort) || metroPort < 1 || metroPort > 65535) {
    throw new Error(`--metro-port must be a port number, not "${value}"`);
  }
  return { metroPort, rest };
}

async function main() {
  if (process.argv.includes('--help')) {
    console.log(`npm run dev -- [options]\n${DEV_USAGE}`);
    return;
  }
  const { metroPort, rest } = takeMetroPort(process.argv.slice(2), process.env);
  const settings = parseSandboxArgs(rest, process.env);
  if (settings.port === 0)
    throw new Error('npm run dev needs a fixed --port: the app is built for it');
  const taken = await portProblems(settings, 'npm run dev');
  if (taken.length) throw new Error(taken.join('\n'));
  const origin = `http://127.0.0.1:${settings.port}`;
  // Addresses set in the environment win over the sandbox's.
  const tavoEnv = { ...sandboxAddresses(origin), ...tavoVariables(process.env) };

  const sandbox = await startSandbox({
    ...settings,
    webRoot: null,
    devServer: new URL(`http://127.0.0.1:${metroPort}`),
  });
  const cacheDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'sandbox-dev-server');
  const env = await expoCliEnv(cacheDir, tavoEnv);
  const args = [expoCli(), 'start', '--port', String(metroPort), '--offline'];
  const expo = spawn(process.execPath, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
  const ended = once(expo, 'exit');

  console.log(describeSandbox(sandbox).replace(/\nPress Ctrl-C to stop\.$/, ''));
  console.log(`Development server on port ${metroPort}: open the sandbox's addresses above once`);
  console.log('it is waiting (the app needs the sandbox origin); edits show without a reload.');

  // Expo takes Ctrl-C itself while it owns the terminal; either way its end is the end.
  stopOnSignal(async () => {
    expo.kill('SIGINT');
    await ended;
    await sandbox.close();
  });
  const [code] = await ended;
  await sandbox.close();
  process.exit(typeof code === 'number' ? code : 1);
}

main().catch((e: unknown) => {
  console.error((e as Error)?.message ?? e);
  process.exit(1);
});
