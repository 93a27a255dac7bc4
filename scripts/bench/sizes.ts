// Sizes of the export's files as the browser asked for them, raw and gzipped.

import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

import { resolveUnder } from '../../sandbox/static-files';

export type FileSize = { path: string; raw: number; gzip: number };
export type SizeTotal = { raw: number; gzip: number; files: FileSize[] };

/** The files of `webRoot` named by these URL paths, each counted once; paths without a file are left out. */
export async function sizesOf(webRoot: string, paths: Iterable<string>): Promise<SizeTotal> {
  const files: FileSize[] = [];
  for (const urlPath of new Set(paths)) {
    const file = resolveUnder(webRoot, urlPath);
    const bytes = file ? await readFile(file).catch(() => null) : null;
    if (!bytes) continue;
    // gzip's default level, as a web server would send it.
    files.push({ path: urlPath, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length });
  }
  return {
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    files,
  };
}

/**
 * The modules of the bundles named by `paths` whose code matches `pattern`,
 * raw and gzipped together: a Metro bundle holds one module definition a line.
 */
export async function modulesMatching(
  webRoot: string,
  paths: Iterable<string>,
  pattern: RegExp,
): Promise<{ raw: number; gzip: number; modules: number; files: string[] }> {
  const found: string[] = [];
  const files: string[] = [];
  for (const urlPath of new Set(paths)) {
    const file = resolveUnder(webRoot, urlPath);
    const text = file ? await readFile(file, 'utf8').catch(() => null) : null;
    if (!text) continue;
    const modules = text
      .split('\n')
      .filter((line) => line.startsWith('__d(') && pattern.test(line));
    if (modules.length) files.push(urlPath);
    found.push(...modules);
  }
  const joined = Buffer.from(found.join('\n'));
  return {
    raw: joined.length,
    gzip: found.length ? gzipSync(joined, { level: 6 }).length : 0,
    modules: found.length,
    files,
  };
}
