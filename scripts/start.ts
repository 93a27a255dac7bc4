// `npm start`: brings the web export in dist/ up to date for the sandbox origin,
// then runs the sandbox. Takes the same options as `npm run sandbox`.

import path from 'node:path';

import { describeSandbox, stopOnSignal } from '../sandbox/main';
import { parseSandboxArgs, USAGE } from '../sandbox/options';
import { portProblems } from '../sandbox/ports';
import { startSandbox } from '../sandbox/server';
import {
  ensureWebExport,
  PROJECT_ROOT,
  sandboxAddresses,
  tavoVariables,
} from '../sandbox/web-export';

async function main() {
  if (process.argv.includes('--help')) {
    console.log(`npm start -- [options]\n${USAGE}`);
    return;
  }
  const settings = parseSandboxArgs(process.argv.slice(2), process.env);
  if (settings.port === 0) throw new Error('npm start needs a fixed --port: the build names it');
  const taken = await portProblems(settings, 'npm start');
  if (taken.length) throw new Error(taken.join('\n'));
  const webRoot = path.resolve(settings.webRoot ?? path.join(PROJECT_ROOT, 'dist'));
  const origin = `http://127.0.0.1:${settings.port}`;
  // Addresses set in the environment win over the sandbox's.
  const tavoEnv = { ...sandboxAddresses(origin), ...tavoVariables(process.env) };

  const build = new AbortController();
  const stopBuild = stopOnSignal(async () => build.abort());
  console.log(`Checking the web export in ${path.relative(process.cwd(), webRoot) || '.'} ...`);
  const built = await ensureWebExport({
    outDir: webRoot,
    cacheDir: path.join(PROJECT_ROOT, 'node_modules', '.cache', 'sandbox-web-export'),
    tavoEnv,
    signal: build.signal,
  });
  console.log(built ? 'Web export built.' : 'Web export is up to date.');
  const overridden = Object.keys(sandboxAddresses(origin)).filter(
    (k) => k in tavoVariables(process.env),
  );
  if (overridden.length) console.log(`Taken from the environment: ${overridden.join(', ')}`);

  stopBuild();
  const sandbox = await startSandbox({ ...settings, webRoot });
  console.log(describeSandbox(sandbox));
  stopOnSignal(() => sandbox.close());
}

main().catch((e: unknown) => {
  console.error((e as Error)?.message ?? e);
  process.exit(1);
});
