// Claim files under .e2e-tmp: a file holding the id of the process that uses a port
// or a results folder, so that test runs started side by side in one work tree never
// share one. A claim whose process has ended is free again.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../sandbox/web-export';

export const E2E_TMP = path.join(PROJECT_ROOT, '.e2e-tmp');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a running process other than this one holds the claim `file`. */
export function claimedByOther(file: string): boolean {
  try {
    const owner = Number(readFileSync(file, 'utf8'));
    return owner !== process.pid && isRunning(owner);
  } catch {
    return false;
  }
}

/** Takes the claim `file` for this process until it exits; false when another holds it. */
export function claim(file: string): boolean {
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    if (claimedByOther(file)) return false;
    writeFileSync(file, String(process.pid));
  }
  process.once('exit', () => {
    try {
      if (readFileSync(file, 'utf8') === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // already gone
    }
  });
  return true;
}

/**
 * The results folder of this run: .e2e-tmp/results, or results-2, results-3, …
 * while earlier ones belong to runs still going. The runner empties it at the start.
 */
export function claimResultsDir(): string {
  mkdirSync(E2E_TMP, { recursive: true });
  for (let n = 1; ; n++) {
    const dir = path.join(E2E_TMP, n === 1 ? 'results' : `results-${n}`);
    if (claim(`${dir}.claim`)) return dir;
  }
}
