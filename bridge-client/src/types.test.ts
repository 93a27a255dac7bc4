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
function packageProgram(outDir?: string): ts.Program {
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
  const options = outDir ? { ...config.options, outDir } : config.options;
  return ts.createProgram({ rootNames: config.fileNames, options });
}

// A page's use of the package and a test's use of its fake, against the
// declarations and the package.json it ships. The lines marked as expected
// errors must stay errors.
const CONSUMER = `
import {
  getLocation, isInApp, isInShell, logout, onAppStateChange, scanQrCode, sendMessage,
  setLandscape, TavoBridgeError, whenReady,
  type AppState, type BridgeAction, type LocationReport, type ScanResult, type TavoBridgeErrorCode,
} from '@tavo/bridge-client';
import {
  installFakeShell, locationReport,
  type FakeShell, type FakeShellCall, type TavoFakeShellGlobal,
} from '@tavo/bridge-client/testing';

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
      const code: TavoBridgeErrorCode = error.code;
      // @ts-expect-error the codes are a closed set
      if (error.code === 'offline') void code;
      void [action, message];
    }
  }

  const controller = new AbortController();
  await scanQrCode({ timeoutMs: 5000, signal: controller.signal });
  // @ts-expect-error a time limit is in milliseconds
  await getLocation({ timeoutMs: '5s' });
  const inApp: boolean = isInApp();
  const stop: () => void = onAppStateChange((state: AppState) => {
    // @ts-expect-error the page hears 'active' and 'background' only
    if (state === 'inactive') void inApp;
  });
  stop();
  const result: unknown = await sendMessage({ actionType: 'ShareText', text: '任务' });
  // @ts-expect-error a message names its action
  await sendMessage({ type: 'ShareText' });
  void result;
}

export async function pageTest(): Promise<void> {
  const shell: FakeShell = installFakeShell(window, {
    ready: 'manual',
    token: 't-1',
    scan: { code: 'vorlanGO-1' },
    location: locationReport({ city: '宁波市' }),
  });
  shell.scan = { text: '{"code":"vorlanGO-2"}' };
  shell.scan = 'manual_input';
  shell.location = 'never';
  shell.location = false;
  // @ts-expect-error a scan ends in one of its outcomes
  shell.scan = 'later';
  // @ts-expect-error the entry point comes now, on ready() or after a delay
  installFakeShell(window, { ready: true });
  // @ts-expect-error what the app did is read, not set
  shell.orientation = 'landscape';
  // @ts-expect-error a scan ends with its code or the text the camera read
  shell.scan = { cod: 'vorlanGO-1' };
  shell.location = { errorCode: 12, errorInfo: '缺少定位权限' };
  // @ts-expect-error a report has the members of the app's reports
  installFakeShell(window, { location: { cty: '宁波市' } });
  // @ts-expect-error a report has the members of the app's reports
  locationReport({ cty: '宁波市' });
  // @ts-expect-error a failure has the location service's code and text
  shell.location = { errorCode: '12' };
  shell.ready();
  shell.setAppState('background');
  // @ts-expect-error the app is active or in the background
  shell.setAppState('inactive');
  const appState: AppState = shell.appState;
  void appState;

  const call: FakeShellCall = await shell.waitForCall('ScanQrCode', 2);
  const actionType: unknown = call.message?.actionType;
  if (call.outcome.status === 'rejected') {
    const message: string = call.outcome.message;
    void message;
  }
  // @ts-expect-error the calls are the fake's record
  shell.calls.push(call);
  const latitude: number = locationReport().latitude;
  const state: [boolean, number, boolean] = [shell.isReady, shell.notificationSettingsOpened, shell.signedOut];
  void [actionType, latitude, state];

  const script = (window as unknown as { TavoFakeShell: TavoFakeShellGlobal }).TavoFakeShell;
  script.installFakeShell(new EventTarget(), { location: script.locationReport() }).uninstall();
}
`;

/**
 * The package as a project installs it: its package.json and the declarations
 * of its build, once beside the ES modules and once beside the CommonJS ones.
 */
function installedPackage(root: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const outDir of ['dist', 'dist/cjs']) {
    const emitted = packageProgram(path.join(PACKAGE, outDir)).emit(
      undefined,
      (file, text) => files.set(path.join(root, path.relative(PACKAGE, file)), text),
      undefined,
      true,
    );
    expect(messages(emitted.diagnostics)).toEqual([]);
  }
  files.set(path.join(root, 'package.json'), ts.sys.readFile(path.join(PACKAGE, 'package.json'))!);
  files.set(path.join(root, 'dist', 'cjs', 'package.json'), '{ "type": "commonjs" }');
  return files;
}

describe('bridge-client types', () => {
  it('check on their own, against the browser library only', () => {
    expect(messages(ts.getPreEmitDiagnostics(packageProgram()))).toEqual([]);
  });

  it.each([
    ['a bundler', 'consumer.ts', ts.ModuleResolutionKind.Bundler, ts.ModuleKind.ESNext],
    [
      'Node.js, an ES module',
      'consumer.mts',
      ts.ModuleResolutionKind.NodeNext,
      ts.ModuleKind.NodeNext,
    ],
    ['Node.js, CommonJS', 'consumer.cts', ts.ModuleResolutionKind.NodeNext, ts.ModuleKind.NodeNext],
  ])(
    'give a page and its tests typed results through the shipped declarations (%s)',
    (_name, file, moduleResolution, module) => {
      // Outside the package, which would otherwise resolve its own name to its own dist/.
      const dir = path.join(path.parse(PACKAGE).root, 'bridge-client-consumer');
      const consumer = path.join(dir, file);
      const files = installedPackage(path.join(dir, 'node_modules', '@tavo', 'bridge-client'));
      files.set(consumer, CONSUMER);
      const options: ts.CompilerOptions = {
        strict: true,
        noEmit: true,
        target: ts.ScriptTarget.ES2020,
        module,
        moduleResolution,
        lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
        types: [],
      };
      const host = ts.createCompilerHost(options);
      const plain = { ...host };
      const isVirtualDir = (d: string) => [...files.keys()].some((f) => f.startsWith(d + path.sep));
      host.fileExists = (file) => files.has(file) || plain.fileExists(file);
      host.readFile = (file) => files.get(file) ?? plain.readFile(file);
      host.directoryExists = (d) => isVirtualDir(d) || (plain.directoryExists?.(d) ?? false);
      host.getSourceFile = (file, language, ...rest) => {
        const text = files.get(file);
        return text === undefined
          ? plain.getSourceFile(file, language, ...rest)
          : ts.createSourceFile(file, text, language);
      };
      const program = ts.createProgram({ rootNames: [consumer], options, host });
      expect(messages(ts.getPreEmitDiagnostics(program))).toEqual([]);
    },
  );
});
