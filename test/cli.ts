// Test support: the project's command-line scripts, run with tsx as npm runs them,
// in a process of their own and without the shell's TAVO_* and SANDBOX_* settings.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

export type CliRun = { code: number | null; output: string };

/**
 * Runs `script` (a path from the project root) with `args`. Resolves once it has
 * ended, with its exit code and what it printed on both streams; with `until`,
 * stops it (as Ctrl-C would) as soon as what it printed matches.
 */
export function runCli(script: string, args: string[], until?: RegExp): Promise<CliRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (/^(TAVO|SANDBOX)_/.test(name)) delete env[name];
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), script, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stopping = false;
  const take = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (stopping || !until?.test(output)) return;
    stopping = true;
    child.kill('SIGTERM');
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}
