// `npm run e2e:stress`: the whole browser suite, three copies side by side (each
// claims its own sandbox port, build and results folder), while worker threads
// busy-loop on the cores that are left. Stops the load, then prints each copy's
// summary and the total; exits non-zero when any copy had a failure.
//
//   npm run e2e:stress                    three copies
//   npm run e2e:stress -- --copies 2      another number of copies

import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { E2E_TMP } from '../e2e/claims';
import { PROJECT_ROOT } from '../sandbox/web-export';

type Counts = { passed: number; failed: number; skipped: number };
type CopyResult = { copy: number; code: number | null; log: string; summary: string[] } & (
  { counts: Counts } | { counts: null }
);

const SUMMARY_LINE = /^e2e: (\d+) passed, (\d+) failed, (\d+) skipped$/;
/** The list reporter's closing block starts with the first count line ("  12 passed (2.1m)"). */
const REPORT_START = /^\s+\d+ (passed|failed|flaky|skipped|did not run|interrupted)\b/;

function copyCount(): number {
  const i = process.argv.indexOf('--copies');
  const text = i > 0 ? process.argv[i + 1] : '3';
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`--copies must be a whole number, not "${text}"`);
  return n;
}

const progress = (line: string) => console.log(`[e2e:stress] ${line}`);

/** Worker threads that keep `count` cores busy until they are terminated. */
function startLoad(count: number): Worker[] {
  return Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
}

function runCopy(copy: number, children: Set<ChildProcess>): Promise<CopyResult> {
  const log = path.join(E2E_TMP, `stress-${copy}.log`);
  const out = createWriteStream(log);
  const lines: string[] = [];
  let partial = '';
  const child = spawn(process.execPath, [require.resolve('@playwright/test/cli'), 'test'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const take = (chunk: Buffer) => {
    out.write(chunk);
    const text = partial + chunk.toString('utf8');
    const parts = text.split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve) => {
    child.once('close', (code) => {
      children.delete(child);
      if (partial) lines.push(partial);
      out.end();
      const start = lines.findIndex((line) => REPORT_START.test(line));
      const summary = start < 0 ? lines.slice(-5) : lines.slice(start);
      const match = lines.map((line) => SUMMARY_LINE.exec(line.trim())).find(Boolean);
      const counts = match
        ? { passed: Number(match[1]), failed: Number(match[2]), skipped: Number(match[3]) }
        : null;
      resolve({ copy, code, log, summary, counts });
    });
  });
}

async function main() {
  const copies = copyCount();
  await mkdir(E2E_TMP, { recursive: true });
  const burners = Math.max(1, os.availableParallelism() - copies);
  const children = new Set<ChildProcess>();
  const load = startLoad(burners);
  const stop = () => Promise.all(load.splice(0).map((worker) => worker.terminate()));
  const interrupt = () => {
    for (const child of children) child.kill('SIGINT');
    void stop();
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);

  progress(`${copies} copies of the browser suite, ${burners} busy worker threads`);
  let results: CopyResult[];
  try {
    results = await Promise.all(Array.from({ length: copies }, (_, i) => runCopy(i + 1, children)));
  } finally {
    await stop();
  }
  progress('load stopped');

  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  let broken = 0;
  for (const result of results) {
    console.log(`\n--- copy ${result.copy} (exit ${result.code}, log ${result.log})`);
    for (const line of result.summary) console.log(line);
    if (!result.counts) {
      broken++;
      continue;
    }
    total.passed += result.counts.passed;
    total.failed += result.counts.failed;
    total.skipped += result.counts.skipped;
  }
  const unfinished = broken ? `, ${broken} of ${copies} copies ended without a summary` : '';
  console.log(
    `\ne2e:stress total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped${unfinished}`,
  );
  process.exitCode = total.failed || broken || results.some((r) => r.code !== 0) ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
