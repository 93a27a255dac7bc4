import { act, fireEvent, screen } from '@testing-library/react-native';

import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { DialogHost } from '@/common/widgets/dialog_host';
import { fakeCamera } from '@/platform/camera/fake';
import { onSystemBack } from '@/platform/system-back';
import { pressSystemBack } from '@/platform/system-back/fake';
import { renderRoutes } from '@test/render';
import { scanCaller } from '@test/scan_caller';

import { QRScanView } from './qr_scan_view';

const FLASH_ON = require('../../../assets/icons/flash_on.png');
const FLASH_OFF = require('../../../assets/icons/flash_off.png');

const results: unknown[] = [];
const Caller = scanCaller(results);

const routeNames = () => RUtils.pushKey.getRootState()?.routes.map((r) => r.name);

/** The scan screen pushed over a caller, as the web shell does. */
async function openScanScreen() {
  renderRoutes({ WebTavoView: Caller, QRScanView });
  await act(async () => fireEvent.press(screen.getByText('scan')));
  expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
}

const scan = (text: string | null, format?: string) =>
  act(async () => fakeCamera.emitScan(text, format));

let removeBack: () => void;

beforeEach(() => {
  results.length = 0;
  fakeCamera.reset();
  // As the root does: dialogs and screens first, then the navigator.
  removeBack = onSystemBack(() => {
    if (SystemBack.dispatch()) return true;
    if (!RUtils.pushKey.canGoBack()) return false;
    RUtils.pushKey.goBack();
    return true;
  });
});

afterEach(() => {
  removeBack();
  while (DialogHost.count > 0) SystemBack.dispatch();
});

describe('QRScanView', () => {
  it('shows its bar, the manual-input button and the torch icon over the reader', async () => {
    await openScanScreen();
    expect(screen.getByText('码识别')).toBeTruthy();
    expect(screen.getByText('手动输入')).toBeTruthy();
    expect(screen.getByTestId('qr-reader')).toBeTruthy();
    expect(fakeCamera.readyCount).toBe(1);
  });

  it.each([
    ['the marker alone', 'vorlanGO', 'qr'],
    ['the marker between other text', '{"code":"abc-vorlanGO-123"}', 'qr'],
    ['another barcode format', 'x vorlanGO x', 'code128'],
  ])('accepts %s, stops the camera and closes once', async (_case, text, format) => {
    await openScanScreen();
    await scan(text, format);
    await scan('vorlanGO-second');
    expect(results).toEqual([text]);
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(fakeCamera.calls).toContain('stop');
    expect(DialogHost.count).toBe(0);
  });

  it.each([
    ['the marker in other letter case', 'VorlanGo-1'],
    ['a text without it', 'hello'],
    ['a code without text', null],
  ])('refuses %s: pauses and asks once, however many codes follow', async (_case, text) => {
    await openScanScreen();
    await scan(text);
    await scan('hello again');
    await scan('vorlanGO-while-asking');
    expect(screen.getByText('码错误,是否重新扫描！')).toBeTruthy();
    expect(DialogHost.count).toBe(1);
    expect(fakeCamera.calls).toEqual(['pause']);
    expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
    expect(results).toEqual([]);
  });

  it('"确定" on the wrong-code dialog resumes scanning', async () => {
    await openScanScreen();
    await scan('wrong');
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(DialogHost.count).toBe(0);
    expect(fakeCamera.calls).toEqual(['pause', 'resume']);
    expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
    await scan('vorlanGO-7');
    expect(results).toEqual(['vorlanGO-7']);
  });

  it('"取消" on the wrong-code dialog leaves the scan screen with no result, and only it', async () => {
    await openScanScreen();
    await scan('wrong');
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(DialogHost.count).toBe(0);
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(results).toEqual([undefined]);
  });

  it('back on the wrong-code dialog closes it and scans on, as "确定" does', async () => {
    await openScanScreen();
    await scan('wrong');
    await act(async () => void pressSystemBack());
    expect(DialogHost.count).toBe(0);
    expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
    expect(fakeCamera.calls).toEqual(['pause', 'resume']);

    await scan('wrong again');
    expect(screen.getByText('码错误,是否重新扫描！')).toBeTruthy();
    await act(async () => void pressSystemBack());
    await scan('vorlanGO-8');
    expect(results).toEqual(['vorlanGO-8']);
    expect(routeNames()).toEqual(['WebTavoView']);
  });

  it('back on the scan screen itself leaves it with no result', async () => {
    await openScanScreen();
    await act(async () => void pressSystemBack());
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(results).toEqual([undefined]);
  });

  it('"手动输入" closes with the manual-input map', async () => {
    await openScanScreen();
    await act(async () => fireEvent.press(screen.getByText('手动输入')));
    expect(results).toEqual([{ type: 'manual_input' }]);
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(fakeCamera.calls).toContain('dispose');
  });

  it('the bar back button closes with no result', async () => {
    await openScanScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(results).toEqual([undefined]);
  });

  it('the torch icon follows the reader, and a refused toggle changes nothing', async () => {
    await openScanScreen();
    const icon = () => screen.getByTestId('torch-icon').props.source;
    const torch = (name: string) => screen.getByRole('button', { name });
    expect(icon()).toEqual(FLASH_ON);

    await act(async () => fireEvent.press(torch('打开手电筒')));
    expect(icon()).toEqual(FLASH_OFF);

    fakeCamera.torchFails = true;
    await act(async () => fireEvent.press(torch('关闭手电筒')));
    expect(icon()).toEqual(FLASH_OFF);
    expect(fakeCamera.calls.filter((c) => c === 'toggleFlash')).toHaveLength(2);
  });

  it('without a usable camera says why and offers a way back', async () => {
    fakeCamera.problem = 'denied';
    await openScanScreen();
    expect(screen.getByText(/未获得相机权限/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('返回')));
    expect(results).toEqual([undefined]);
    expect(routeNames()).toEqual(['WebTavoView']);
  });
});
