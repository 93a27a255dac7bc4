// `npm run sandbox`: the sandbox server alone (no build). `npm start` builds first.

import path from 'node:path';

import { parseSandboxArgs, USAGE } from './options';
import { startSandbox, type Sandbox } from './server';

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

async function main() {
  if (process.argv.includes('--help')) {
    console.log(`npm run sandbox -- [options]\n${USAGE}`);
    return;
  }
  const settings = parseSandboxArgs(process.argv.slice(2), process.env);
  const sandbox = await startSandbox({
    ...settings,
    webRoot: settings.webRoot ? path.resolve(settings.webRoot) : undefined,
  });
  console.log(describeSandbox(sandbox));
  stopOnSignal(() => sandbox.close());
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message ?? e);
    process.exit(1);
  });
}
