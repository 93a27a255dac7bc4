import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SystemBack } from '@/common/system_back';
import { getLocFlag } from '@/common/utils/public';
import { QRScanView } from '@/common/views/qr_scan_view';
import { DialogHost, DialogLayer } from '@/common/widgets/dialog_host';
import { fakeCamera } from '@/platform/camera/fake';
import { amapClients, startedClients } from '@/platform/location/fake';
import { locationPermission } from '@/platform/permissions/fake';
import { settingsOpener } from '@/platform/settings-opener/fake';
import { renderRoutes } from '@test/render';
import { scanCaller } from '@test/scan_caller';

const REPORT = { province: '上海市', city: '上海市', address: '上海市黄浦区人民大道200号' };
const LOCATION_OFF = /^位置权限已关闭，无法获取定位。/;
const CAMERA_OFF = /^相机权限已关闭，无法扫码。/;

const dialog = () => screen.queryByTestId('confirm-dialog');
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

beforeEach(() => {
  locationPermission.reset();
  settingsOpener.reset();
  fakeCamera.reset();
  amapClients.length = 0;
});

afterEach(() => {
  while (DialogHost.count > 0) SystemBack.dispatch();
});

describe('the location refused for good', () => {
  /** A lookup while the system no longer asks, up to the dialog; gives the lookup's result to come. */
  async function lookUp(): Promise<{ result: Promise<unknown> }> {
    Object.assign(locationPermission, { granted: false, askable: false });
    render(<DialogLayer />);
    const result = getLocFlag();
    await screen.findByText(LOCATION_OFF);
    return { result };
  }

  it('says so with "去设置" and "取消" instead of a request', async () => {
    await lookUp();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('去设置')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(locationPermission.requests).toBe(0);
  });

  it('"去设置" opens the settings page; turned on there, the lookup goes on', async () => {
    const { result } = await lookUp();
    settingsOpener.onAppSettings = () => (locationPermission.granted = true);
    await press('去设置');
    expect(settingsOpener.appSettingsOpened).toBe(1);
    const [client] = await startedClients(1);
    client.emit(REPORT);
    await expect(result).resolves.toEqual(REPORT);
    expect(dialog()).toBeNull();
  });

  it('"去设置" and back without turning it on gives false', async () => {
    const { result } = await lookUp();
    await press('去设置');
    await expect(result).resolves.toBe(false);
    expect(amapClients).toHaveLength(0);
  });

  it.each([
    ['取消', () => press('取消')],
    ['the back action', () => act(async () => void SystemBack.dispatch())],
  ])('%s gives false, as a refusal does, without the settings page', async (_name, leave) => {
    const { result } = await lookUp();
    await leave();
    await expect(result).resolves.toBe(false);
    expect(settingsOpener.appSettingsOpened).toBe(0);
    expect(locationPermission.requests).toBe(0);
  });

  it('two lookups share one dialog', async () => {
    const { result: first } = await lookUp();
    const second = getLocFlag();
    await act(async () => {});
    expect(screen.getAllByText(LOCATION_OFF)).toHaveLength(1);
    await press('取消');
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
  });

  it('a refusal the system can still ask about is asked again, without the dialog', async () => {
    Object.assign(locationPermission, { granted: false, askable: true, answer: false });
    render(<DialogLayer />);
    await expect(getLocFlag()).resolves.toBe(false);
    expect(locationPermission.requests).toBe(1);
    expect(dialog()).toBeNull();
  });
});

describe('the camera refused for good', () => {
  const results: unknown[] = [];
  const Caller = scanCaller(results);

  async function openScanScreen() {
    results.length = 0;
    fakeCamera.problem = 'blocked';
    renderRoutes({ WebTavoView: Caller, QRScanView });
    await press('scan');
    await screen.findByText(CAMERA_OFF);
  }

  it('"去设置" opens the settings page; turned on there, the camera starts', async () => {
    await openScanScreen();
    settingsOpener.onAppSettings = () => (fakeCamera.problem = null);
    await press('去设置');
    expect(settingsOpener.appSettingsOpened).toBe(1);
    await screen.findByTestId('qr-reader');
    expect(fakeCamera.readyCount).toBe(1);
    expect(results).toEqual([]);
  });

  it('"去设置" and back without turning it on shows the camera message, and no second dialog', async () => {
    await openScanScreen();
    await press('去设置');
    await screen.findByText(/^未获得相机权限/);
    expect(dialog()).toBeNull();
    await press('返回');
    expect(results).toEqual([undefined]);
  });

  it('"取消" leaves the camera message; leaving it gives the page the cancelled scan', async () => {
    await openScanScreen();
    await press('取消');
    expect(settingsOpener.appSettingsOpened).toBe(0);
    expect(screen.getByText(/^未获得相机权限/)).toBeTruthy();
    await press('返回');
    expect(results).toEqual([undefined]);
  });

  it('a refusal the system can still ask about shows the camera message without the dialog', async () => {
    fakeCamera.problem = 'denied';
    renderRoutes({ WebTavoView: Caller, QRScanView });
    await press('scan');
    await screen.findByText(/^未获得相机权限/);
    expect(dialog()).toBeNull();
  });
});
