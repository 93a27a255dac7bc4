import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { copyWasm, WASM_SOURCE, WASM_TARGET } from './copy-wasm';

const PROJECT_ROOT = join(__dirname, '..');

it('the committed decoder is the installed one (else run: npx tsx scripts/copy-wasm.ts)', () => {
  const installed = readFileSync(join(PROJECT_ROOT, WASM_SOURCE));
  const committed = readFileSync(join(PROJECT_ROOT, WASM_TARGET));
  expect(committed.equals(installed)).toBe(true);
});

describe('copyWasm', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'copy-wasm-'));
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function installDecoder(bytes: string) {
    mkdirSync(dirname(join(root, WASM_SOURCE)), { recursive: true });
    writeFileSync(join(root, WASM_SOURCE), bytes);
  }

  it('copies the installed decoder, leaves an identical copy alone and replaces a stale one', () => {
    installDecoder('wasm v1');
    expect(copyWasm(root)).toBe(true);
    expect(readFileSync(join(root, WASM_TARGET), 'utf8')).toBe('wasm v1');

    const firstWrite = statSync(join(root, WASM_TARGET)).mtimeMs;
    expect(copyWasm(root)).toBe(false);
    expect(statSync(join(root, WASM_TARGET)).mtimeMs).toBe(firstWrite);

    installDecoder('wasm v2');
    expect(copyWasm(root)).toBe(true);
    expect(readFileSync(join(root, WASM_TARGET), 'utf8')).toBe('wasm v2');
  });

  it('names the missing file when the package is not installed', () => {
    expect(() => copyWasm(root)).toThrow(/zxing_reader\.wasm is missing/);
  });
});
