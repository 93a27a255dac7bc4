// `npm run sandbox`: the sandbox server alone (no build). `npm start` builds first.

import path from 'node:path';

import { parseSandboxArgs, USAGE } from './options';
import { portProblems } from './ports';
import { DEFAULT_WEB_ROOT, startSandbox, type Sandbox } from './server';
import { otherSandboxOrigins } from './web-export';

export function describeSandbox(sandbox: Sandbox): string {
  const accounts = sandbox.accounts.map((a) => `    ${a.username} / ${a.password}`).join('\n');
  return [
    `Sandbox running.`,
    `  Open the preview:  ${sandbox.origin}/preview.html (the app in a phone frame, with a device panel)`,
    `  App (web build):   ${sandbox.origin}/`,
    sandbox.appServer
      ? `  Web application:   ${sandbox.origin}/app/index.html, from ${sandbox.appServer} (in the preview's phone too)`
      : `  Demo web page:     ${sandbox.origin}/app/index.html`,
    `  Control page:      ${sandbox.origin}/__sandbox/`,
    `  Outside origin:    ${sandbox.outsideOrigin}/outside.html`,
    `  Published version: ${sandbox.publishedVersion()}`,
    `  Password accounts (sandbox/accounts.json):`,
    accounts,
    `  SMS login: any mobile number; its code is printed here with the address that shows it,`,
    `    e.g. ${sandbox.origin}/__sandbox/sms?userName=13800138000`,
    `Press Ctrl-C to stop.`,
  ].join('\n');
}

/**
 * Runs `stop` on Ctrl-C or a termination signal, then exits; a second Ctrl-C exits at
 * once. Gives the function that takes the handler away again.
 */
export function stopOnSignal(stop: () => Promise<void>): () => void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) process.exit(130);
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
}

/**
 * Why the export in `webRoot` does not fit the sandbox at `origin`, or null: an
 * export built for another port sends the app's requests there.
 */
async function exportMismatch(webRoot: string, origin: string): Promise<string | null> {
  const others = await otherSandboxOrigins(webRoot, origin);
  if (!others.length) return null;
  const folder = path.relative(process.cwd(), webRoot) || '.';
  const { port } = new URL(origin);
  const where = webRoot === DEFAULT_WEB_ROOT ? '' : ` --web-root ${folder}`;
  return [
    `${folder} was built for the sandbox at ${others.join(' and ')}, not for this one at ${origin}:`,
    `the app in it would send its requests there, and they would fail. Build it for this port with`,
    `  npm start -- --port ${port}${where}`,
    `or start the sandbox on the port it was built for (--port ${new URL(others[0]).port}).`,
  ].join('\n');
}

async function main() {
  if (process.argv.includes('--help')) {
    console.log(`npm run sandbox -- [options]\n${USAGE}`);
    return;
  }
  const settings = parseSandboxArgs(process.argv.slice(2), process.env);
  const taken = await portProblems(settings, 'npm run sandbox');
  if (taken.length) throw new Error(taken.join('\n'));
  const webRoot = settings.webRoot ? path.resolve(settings.webRoot) : DEFAULT_WEB_ROOT;
  const sandbox = await startSandbox({ ...settings, webRoot });
  const mismatch = await exportMismatch(webRoot, sandbox.origin);
  if (mismatch) {
    await sandbox.close();
    throw new Error(mismatch);
  }
  console.log(describeSandbox(sandbox));
  stopOnSignal(() => sandbox.close());
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message ?? e);
    process.exit(1);
  });
}
