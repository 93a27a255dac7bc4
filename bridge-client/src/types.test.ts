import path from 'node:path';

import ts from 'typescript';

const PACKAGE = path.join(__dirname, '..');

function messages(diagnostics: readonly ts.Diagnostic[]): string[] {
  return diagnostics.map((d) => {
    const where = d.file
      ? `${path.basename(d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1} `
      : '';
    return where + ts.flattenDiagnosticMessageText(d.messageText, '\n');
  });
}

/** The package's own compiler settings: the browser's library, no Node types. */
function packageProgram(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(PACKAGE, 'tsconfig.json'),
    undefined,
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('no tsconfig.json');
  return ts.createProgram({ rootNames: config.fileNames, options: config.options });
}

// A page's use of the package, against the declarations it ships. The lines
// marked as expected errors must stay errors.
const CONSUMER = `
import {
  getLocation, isInShell, logout, scanQrCode, setLandscape, TavoBridgeError, whenReady,
  type BridgeAction, type LocationReport, type ScanResult,
} from './tavo-bridge';

export async function page(): Promise<void> {
  const scan: ScanResult = await scanQrCode();
  if (scan.type === 'code') {
    const code: string = scan.code;
    void code;
  }
  // @ts-expect-error only a read code has one
  void scan.code;

  const place = await getLocation();
  // @ts-expect-error the lookup can give false
  void place.province;
  if (place !== false) {
    const report: LocationReport = place;
    const text: string = report.province + report.city + report.district + report.street + report.address;
    const numbers: number = report.latitude + report.longitude + report.accuracy;
    const other: unknown = report.buildingId;
    void [text, numbers, other];
  }

  const done: void = await setLandscape();
  const inShell: boolean = isInShell();
  const answer: Promise<unknown> = (await whenReady({ timeoutMs: 1000 })).callHandler('FlutterMsg', {});
  void [done, inShell, answer];
  // @ts-expect-error the actions take no arguments
  await logout('now');

  try {
    await logout();
  } catch (error) {
    if (error instanceof TavoBridgeError) {
      const action: BridgeAction = error.action;
      const message: string = error.message;
      void [action, message];
    }
  }
}
`;

describe('bridge-client types', () => {
  it('check on their own, against the browser library only', () => {
    expect(messages(ts.getPreEmitDiagnostics(packageProgram()))).toEqual([]);
  });

  it('give a page typed results through the shipped declarations', () => {
    let declarations = '';
    const emitted = packageProgram().emit(
      undefined,
      (file, text) => {
        if (file.endsWith('.d.ts')) declarations = text;
      },
      undefined,
      true,
    );
    expect(messages(emitted.diagnostics)).toEqual([]);

    const dir = path.join(PACKAGE, '.types-check');
    const files = new Map([
      [path.join(dir, 'tavo-bridge.d.ts'), declarations],
      [path.join(dir, 'consumer.ts'), CONSUMER],
    ]);
    const options: ts.CompilerOptions = {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
      types: [],
    };
    const host = ts.createCompilerHost(options);
    const plain = { ...host };
    host.fileExists = (file) => files.has(file) || plain.fileExists(file);
    host.readFile = (file) => files.get(file) ?? plain.readFile(file);
    host.directoryExists = (d) => d === dir || (plain.directoryExists?.(d) ?? false);
    host.getSourceFile = (file, language, ...rest) => {
      const text = files.get(file);
      return text === undefined
        ? plain.getSourceFile(file, language, ...rest)
        : ts.createSourceFile(file, text, language);
    };
    const program = ts.createProgram({ rootNames: [path.join(dir, 'consumer.ts')], options, host });
    expect(messages(ts.getPreEmitDiagnostics(program))).toEqual([]);
  });
});
