import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Store, StoreKeys } from '@/common/store';
import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { QRScanView } from '@/common/views/qr_scan_view';
import { DialogHost } from '@/common/widgets/dialog_host';
import { fakeCamera } from '@/platform/camera/fake';
import { amapClients, startedClients } from '@/platform/location/fake';
import { locationPermission } from '@/platform/permissions/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { settingsOpener } from '@/platform/settings-opener/fake';
import { systemUi } from '@/platform/system-ui/fake';
import type { PageHandler, WebViewController } from '@/platform/web-view';
import { pageStorage } from '@/platform/web-view/fake';
import type { Nav } from '@/routes';
import { renderRoutes } from '@test/render';

import { ReceiveH5Msg } from './receive_h5_msg';

/** The web view's side: the handlers the shell registered and the scripts it ran in the page. */
const page = {
  handlers: new Map<string, PageHandler>(),
  scripts: [] as string[],
  /** The scripts kept for every later load, by name. */
  kept: new Map<string, string>(),
  call(...args: unknown[]) {
    return Promise.resolve(page.handlers.get('FlutterMsg')!(args));
  },
};

const controller: WebViewController = {
  registerHandler: (name, handler) => void page.handlers.set(name, handler),
  runScript: (source, options) => {
    page.scripts.push(source);
    if (options?.everyLoad !== undefined) page.kept.set(options.everyLoad, source);
  },
  canGoBack: async () => false,
  goBack: async () => undefined,
  reload: () => undefined,
  load: () => undefined,
};

/** Runs a reply script the way the page would, giving the argument its function received. */
function argumentOf(script: string, name: string): unknown {
  let received: unknown = 'not called';
  new Function(name, script)((value: unknown) => (received = value));
  return received;
}

function Shell() {
  const nav = useNavigation<Nav>();
  useEffect(() => ReceiveH5Msg(controller, nav), [nav]);
  return <Text>shell</Text>;
}

/** How many removals from the page's storage had been asked for when the login screen first showed. */
let removalsBeforeLogin: number | null = null;

function LoginStub() {
  removalsBeforeLogin ??= pageStorage.removed.length;
  return <Text>login</Text>;
}

const routeNames = () => RUtils.pushKey.getRootState()?.routes.map((r) => r.name);

function renderShell() {
  renderRoutes(
    { '/': LoginStub, WebTavoView: Shell, QRScanView },
    { initialRouteName: 'WebTavoView' },
  );
}

/** Sends "ScanQrCode" and lets the scan screen read `text`; `result` is the call's. */
async function scanThrough(text: string): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = page.call({ actionType: 'ScanQrCode' });
  });
  // Handled here already: some calls end with an error while the scan is still being acted on.
  result.catch(() => undefined);
  expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
  await act(async () => fakeCamera.emitScan(text));
  return { result };
}

const REPORT = {
  latitude: 30.27,
  longitude: 120.16,
  accuracy: 20,
  address: '浙江省杭州市拱墅区武林街道武林广场',
  country: '中国',
  province: '浙江省',
  city: '杭州市',
  district: '拱墅区',
  cityCode: '0571',
  adCode: '330105',
  street: '体育场路',
  streetNumber: '1号',
};

beforeEach(() => {
  page.handlers.clear();
  page.scripts = [];
  page.kept.clear();
  pageStorage.removed.length = 0;
  removalsBeforeLogin = null;
  fakeCamera.reset();
  locationPermission.reset();
  amapClients.length = 0;
  secureStore.reset({
    UserToken: 'token-1',
    LoginInfo: '{"username":"u","type":1}',
    IsPolicy: '1',
  });
  systemUi.orientations = [];
  settingsOpener.opened = 0;
  renderShell();
});

afterEach(() => {
  while (DialogHost.count > 0) SystemBack.dispatch();
});

describe('ReceiveH5Msg', () => {
  it('registers the one handler "FlutterMsg"', () => {
    expect([...page.handlers.keys()]).toEqual(['FlutterMsg']);
  });

  it('"Logout" shows a new login screen and removes the token before that screen can read it', async () => {
    let done!: Promise<unknown>;
    let tokenSeenByLogin!: Promise<string | null>;
    act(() => {
      done = page.call({ actionType: 'Logout' });
      tokenSeenByLogin = Store.get(StoreKeys.userToken);
    });
    await expect(done).resolves.toBeNull();
    expect(routeNames()).toEqual(['/']);
    await expect(tokenSeenByLogin).resolves.toBeNull();
    expect([...secureStore.values.keys()].sort()).toEqual(['IsPolicy', 'LoginInfo']);
  });

  it('"Logout" takes "useApp" out of the page, its later loads and its storage before the shell goes', async () => {
    await act(() => page.call({ actionType: 'Logout' }));
    expect(pageStorage.removed).toEqual([{ origin: 'http://127.0.0.1:8848', key: 'useApp' }]);
    expect(removalsBeforeLogin).toBe(1);

    // The page shown, and every later load of the view, lose the item.
    expect(page.scripts).toEqual([page.kept.get('useApp')]);
    const storage = new Map([
      ['useApp', '{"token":"token-1"}'],
      ['other', 'kept'],
    ]);
    const runIn = (origin: string) =>
      new Function('localStorage', 'location', page.scripts[0])(
        { removeItem: (key: string) => void storage.delete(key) },
        { origin },
      );
    runIn('https://elsewhere.example');
    expect([...storage.keys()]).toEqual(['useApp', 'other']);
    runIn('http://127.0.0.1:8848');
    expect([...storage.keys()]).toEqual(['other']);
  });

  describe('"ScanQrCode"', () => {
    it('hands a letters-and-digits code to the page as a plain quoted literal', async () => {
      await expect((await scanThrough('{"code":"vorlanGO123"}')).result).resolves.toBeNull();
      expect(page.scripts).toEqual(["FlutterScanQrCode('vorlanGO123')"]);
      expect(routeNames()).toEqual(['WebTavoView']);
    });

    it.each([
      ['a single quote', "it's vorlanGO"],
      ['a double quote', 'say "vorlanGO"'],
      ['a backslash', 'C:\\vorlanGO\\n'],
      ['a line break', 'vorlanGO\nline two\r\nthree'],
      ['U+2028 and U+2029', 'vorlanGO\u2028a\u2029b'],
    ])('delivers a code with %s unchanged', async (_case, code) => {
      await expect((await scanThrough(JSON.stringify({ code }))).result).resolves.toBeNull();
      expect(page.scripts).toHaveLength(1);
      expect(page.scripts[0]).toMatch(/^FlutterScanQrCode\('.*'\)$/);
      expect(page.scripts[0]).not.toMatch(/[\n\r\u2028\u2029]/);
      expect(argumentOf(page.scripts[0], 'FlutterScanQrCode')).toBe(code);
    });

    it.each([
      ['a missing "code"', '{"id":"vorlanGO"}', 'null'],
      ['a null "code"', '{"code":null,"id":"vorlanGO"}', 'null'],
      ['a number "code"', '{"code":1234.5,"id":"vorlanGO"}', '1234.5'],
      [
        'an integer beyond a double',
        '{"code":9007199254740993,"id":"vorlanGO"}',
        '9007199254740993',
      ],
      ['a number with a trailing zero', '{"code":12.50,"id":"vorlanGO"}', '12.50'],
      ['an object', '{"code": {"n": 12.50, "s": "x"}, "id":"vorlanGO"}', '{"n":12.50,"s":"x"}'],
    ])('gives the page the text form of %s', async (_case, text, delivered) => {
      await (
        await scanThrough(text)
      ).result;
      expect(argumentOf(page.scripts[0], 'FlutterScanQrCode')).toBe(delivered);
    });

    it.each([
      ['not JSON at all', 'vorlanGO-123'],
      ['a JSON list', '["vorlanGO"]'],
      ['a JSON text', '"vorlanGO"'],
    ])('ends with an error and no reply for a scanned text that is %s', async (_case, text) => {
      await expect((await scanThrough(text)).result).rejects.toThrow(
        'The scanned text is not a JSON object',
      );
      expect(page.scripts).toEqual([]);
    });

    it('completes with "manual_input" and no reply when the user chose manual input', async () => {
      let result!: Promise<unknown>;
      await act(async () => {
        result = page.call({ actionType: 'ScanQrCode' });
      });
      await act(async () => fireEvent.press(screen.getByText('手动输入')));
      await expect(result).resolves.toEqual({ type: 'manual_input' });
      expect(page.scripts).toEqual([]);
    });

    it('completes with "cancelled" and no reply when the wrong-code dialog is cancelled', async () => {
      const { result } = await scanThrough('no marker');
      await act(async () => fireEvent.press(screen.getByText('取消')));
      await expect(result).resolves.toEqual({ type: 'cancelled' });
      expect(page.scripts).toEqual([]);
      expect(routeNames()).toEqual(['WebTavoView']);
    });

    describe('while a scan screen is open', () => {
      /** Sends `count` calls at once; `answers` lists each call's number and answer as it comes. */
      async function callMany(count: number) {
        const answers: [number, unknown][] = [];
        let calls!: Promise<unknown>[];
        await act(async () => {
          calls = Array.from({ length: count }, (_, i) =>
            page.call({ actionType: 'ScanQrCode' }).then((answer) => {
              answers.push([i + 1, answer]);
              return answer;
            }),
          );
        });
        return { answers, all: () => Promise.all(calls) };
      }

      const oneScreenOpen = () => {
        expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
        expect(fakeCamera.live).toBe(1);
      };

      it('a call waits for it to close, then opens its own: each call its own answer, in order', async () => {
        const { answers, all } = await callMany(3);
        oneScreenOpen();
        expect(answers).toEqual([]);

        await act(async () => fakeCamera.emitScan('{"code":"vorlanGO-1"}'));
        expect(answers).toEqual([[1, null]]);
        oneScreenOpen();

        await act(async () => fireEvent.press(screen.getByText('手动输入')));
        expect(answers).toEqual([
          [1, null],
          [2, { type: 'manual_input' }],
        ]);
        oneScreenOpen();

        await act(async () => fakeCamera.emitScan('{"code":"vorlanGO-3"}'));
        expect(await all()).toEqual([null, { type: 'manual_input' }, null]);
        expect(page.scripts).toEqual([
          "FlutterScanQrCode('vorlanGO-1')",
          "FlutterScanQrCode('vorlanGO-3')",
        ]);
        expect(routeNames()).toEqual(['WebTavoView']);
        expect([fakeCamera.readyCount, fakeCamera.mostLive]).toEqual([3, 1]);
      });

      it('leaving it without a code also ends the calls waiting behind it; a later call opens its own', async () => {
        const { all } = await callMany(20);
        await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
        expect(await all()).toEqual(Array(20).fill({ type: 'cancelled' }));
        expect(routeNames()).toEqual(['WebTavoView']);
        expect(fakeCamera.readyCount).toBe(1);

        const later = await callMany(1);
        oneScreenOpen();
        await act(async () => fireEvent.press(screen.getByText('手动输入')));
        expect(await later.all()).toEqual([{ type: 'manual_input' }]);
      });

      it('a call whose turn comes after sign-out opens nothing over the login screen', async () => {
        const { all } = await callMany(2);
        await act(async () => {
          fakeCamera.emitScan('{"code":"vorlanGO-1"}');
          void page.call({ actionType: 'Logout' });
        });
        expect(await all()).toEqual([null, { type: 'cancelled' }]);
        expect(routeNames()).toEqual(['/']);
        expect(fakeCamera.live).toBe(0);
      });
    });
  });

  describe('"GetLocation"', () => {
    it('hands the page the whole report as JSON', async () => {
      const done = page.call({ actionType: 'GetLocation' });
      const [client] = await startedClients(1);
      client.emit(REPORT);
      await expect(done).resolves.toBeNull();
      expect(page.scripts).toEqual([`FlutterGetLocation(${JSON.stringify(REPORT)})`]);
      expect(argumentOf(page.scripts[0], 'FlutterGetLocation')).toEqual(REPORT);
    });

    it('hands the page false for a report without a province', async () => {
      const done = page.call({ actionType: 'GetLocation' });
      const [client] = await startedClients(1);
      client.emit({ errorCode: 13, errorInfo: '定位失败' });
      await done;
      expect(page.scripts).toEqual(['FlutterGetLocation(false)']);
    });

    it('hands the page false when the permission is refused', async () => {
      Object.assign(locationPermission, { granted: false, answer: false });
      await page.call({ actionType: 'GetLocation' });
      expect(page.scripts).toEqual(['FlutterGetLocation(false)']);
      expect(amapClients).toHaveLength(0);
    });

    it('answers two overlapping calls each with its own lookup', async () => {
      const first = page.call({ actionType: 'GetLocation' });
      const second = page.call({ actionType: 'GetLocation' });
      const [a, b] = await startedClients(2);
      b.emit(REPORT);
      await second;
      a.emit({ province: '' });
      await first;
      expect(page.scripts).toEqual([
        `FlutterGetLocation(${JSON.stringify(REPORT)})`,
        'FlutterGetLocation(false)',
      ]);
    });
  });

  it('"OpenSettingNotice" opens the notification settings', async () => {
    await expect(page.call({ actionType: 'OpenSettingNotice' })).resolves.toBeNull();
    expect(settingsOpener.opened).toBe(1);
  });

  it('"YReversal" allows the landscapes, "NReversal" the portraits', async () => {
    await page.call({ actionType: 'YReversal' });
    await page.call({ actionType: 'NReversal' });
    expect(systemUi.orientations).toEqual(['landscape', 'portrait']);
  });

  it.each([
    ['an action in other letter case', { actionType: 'logout' }],
    ['another letter-case variant', { actionType: 'getLocation' }],
    ['an unknown action', { actionType: 'Share' }],
    ['no "actionType"', { type: 'Logout' }],
    ['an "actionType" that is not a text', { actionType: 1 }],
  ])('does nothing for %s and completes the call', async (_case, message) => {
    await expect(page.call(message, 'ignored')).resolves.toBeNull();
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(page.scripts).toEqual([]);
    expect(systemUi.orientations).toEqual([]);
    expect(settingsOpener.opened).toBe(0);
    expect(secureStore.values.get('UserToken')).toBe('token-1');
  });

  it.each([
    ['no arguments', []],
    ['a text', ['{"actionType":"Logout"}']],
    ['null', [null]],
    ['a list', [[{ actionType: 'Logout' }]]],
  ])(
    'ends with an error for a first argument that is %s, and runs nothing',
    async (_case, args) => {
      await expect(page.call(...args)).rejects.toThrow('is not an object');
      expect(routeNames()).toEqual(['WebTavoView']);
      expect(secureStore.values.get('UserToken')).toBe('token-1');
    },
  );
});
