/*
 * Checks the verdict and the printed lines that judge gives for a platform's build. `compile` runs
 * the real hermesc through the wrapper on a small source and builds a BuildResult from the files
 * left behind, while the exit code and output of the export are supplied by hand. The last cases
 * skip the compiler and pass judge a result directly.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { judge, writeHermescWrapper, type BuildResult } from './check-native-bundles';

let scratch: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Compiles `source` as Expo's export does, through the wrapper: what the
 * build leaves behind, with the export's own exit code and output.
 */
function compile(name: string, source: string, exported: { code: number; output: string }) {
  // A folder of its own for each call keeps the log, status and bytecode of one compilation from
  // being read as another's.
  const dir = fs.mkdtempSync(path.join(scratch, `${name}-`));
  const wrapper = writeHermescWrapper(path.join(dir, 'hermes'));
  const input = path.join(dir, 'index.js');
  const output = path.join(dir, 'index.hbc');
  fs.writeFileSync(input, source);
  const hermesc = path.join(wrapper.overrideDir, 'build', 'bin', 'hermesc');
  // The returned status is not used: as in a real build, the outcome is read from the files the
  // wrapper wrote, which also tests the wrapper.
  spawnSync(hermesc, ['-emit-binary', '-out', output, input, '-O']);
  const result: BuildResult = {
    platform: 'android',
    ...exported,
    hermesc: {
      output: fs.readFileSync(wrapper.log, 'utf8'),
      status: Number(fs.readFileSync(wrapper.status, 'utf8')),
    },
    bundle: fs.existsSync(output) ? fs.readFileSync(output) : null,
    seconds: 1,
  };
  return judge(result);
}

const EXPORTED = { code: 0, output: 'Android Bundled 900ms index.ts (2 modules)' };

describe("the phones' bundles", () => {
  it('pass with the bytecode size, and the globals the bundle uses without declaring them', () => {
    // Strict code, as the bundle's modules are, makes hermesc name undeclared variables.
    const source = '"use strict";\n(function () { return fetchAnswer(42); })();\n';
    const report = compile('ok', source, EXPORTED);
    expect(report.ok).toBe(true);
    expect(report.lines[0]).toMatch(
      /^ok {4}android {2}[\d.]+ MB of Hermes bytecode \(\d+ bytes, 2 modules\), hermesc: 0 errors, 1 warning, in 1\.0 s$/,
    );
    // The single warning is counted in the first line and named here; judge indents each detail by
    // eight spaces.
    expect(report.lines.slice(1)).toEqual(['        undeclared globals (1): fetchAnswer']);
  });

  it('fail on an error of hermesc, with its message', () => {
    const report = compile('error', 'var x = ;\n', {
      code: 1,
      output: 'Failed to generate Hermes bytecode for: index.ts',
    });
    expect(report.ok).toBe(false);
    expect(report.lines[0]).toMatch(/^FAIL {2}android {2}no bundle, hermesc: 1 error,/);
    // Further lines are allowed, because judge also puts the export's own failure first. The
    // export's output is left out, since hermesc's errors already explain the failure.
    expect(report.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {8}hermesc failed \(exit status [1-9]\d*\)$/),
        expect.stringMatching(/^ {8}hermesc: error: .+/),
      ]),
    );
  });

  it.each<[string, Partial<BuildResult>, string]>([
    [
      'an error of the bundler, with what it printed',
      {
        code: 1,
        output: 'Starting Metro Bundler\nUnable to resolve module ./missing from /app/index.ts',
        hermesc: null,
      },
      'Unable to resolve module ./missing from /app/index.ts',
    ],
    [
      'a bundle that hermesc never compiled',
      { code: 0, output: EXPORTED.output, hermesc: null, bundle: Buffer.from('var x;') },
      'hermesc did not run: the bundle is not Hermes bytecode',
    ],
  ])('fail on %s', (_case, result, line) => {
    // Each row overrides these defaults. With code 1 and no hermesc, judge prints the end of the
    // output line by line, so the message is matched as a line of its own.
    const report = judge({
      platform: 'ios',
      code: 0,
      output: '',
      hermesc: null,
      bundle: null,
      seconds: 1,
      ...result,
    });
    expect(report.ok).toBe(false);
    expect(report.lines).toContain(`        ${line}`);
  });
});
