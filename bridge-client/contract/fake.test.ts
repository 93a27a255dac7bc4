import {
  installFakeShell,
  locationReport,
  type FakeShell,
  type FakeShellOptions,
} from '../src/testing';
import {
  CASES,
  checkObserved,
  type ContractCase,
  type Device,
  type Effect,
  type Observed,
} from './cases';

/** The fake's script for what the table's user or device does. */
function scripted(device: Device | undefined): FakeShellOptions {
  if (!device) return {};
  if ('scan' in device) {
    return { scan: device.scan === 'text' ? { text: device.text } : device.scan };
  }
  if (device.locate === 'refused') return { location: false };
  if (device.locate === 'failed') return { location: { errorCode: 4, errorInfo: '网络连接异常' } };
  const { latitude, longitude, province, city, district, address } = device.locate;
  return { location: locationReport({ latitude, longitude, province, city, district, address }) };
}

function effects(shell: FakeShell): Effect[] {
  const seen: Effect[] = [];
  if (shell.orientation) seen.push(shell.orientation);
  if (shell.notificationSettingsOpened) seen.push('notification-settings');
  if (shell.signedOut) seen.push('signed-out');
  return seen;
}

async function run(c: ContractCase): Promise<Observed & { effects: Effect[] }> {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const scanReplies: unknown[] = [];
  const locationReplies: unknown[] = [];
  win.FlutterScanQrCode = (code: unknown) => scanReplies.push(code);
  // The app's reply is script text, so the page gets a copy of the report.
  win.FlutterGetLocation = (report: unknown) =>
    locationReplies.push(JSON.parse(JSON.stringify(report)));
  const shell = installFakeShell(win, { ...scripted(c.device), handlerWaitMs: 10 });
  const args = new Function(`return [${c.args}];`)() as unknown[];
  const bridge = win.TavoBridge as {
    callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  };
  const outcome = await bridge.callHandler(c.handler, ...args).then(
    (value) => ({ resolved: value }),
    (error: Error) => ({ rejected: error.message }),
  );
  return { outcome, scanReplies, locationReplies, effects: effects(shell) };
}

describe('the fake shell keeps the page-side contract', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const seen = await run(c);
    checkObserved(c, seen);
    expect(seen.effects).toEqual(c.effect ? [c.effect] : []);
  });
});
