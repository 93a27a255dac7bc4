import { act, fireEvent, screen } from '@testing-library/react-native';

import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { SystemBack } from '@/common/system_back';
import { DialogHost } from '@/common/widgets/dialog_host';
import { Login } from '@/pages/auth/login';
import { WebTavoView } from '@/pages/web/web_tavo_view';
import { appInfo } from '@/platform/app-info/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { splash } from '@/platform/splash/fake';
import { renderRoutes } from '@test/render';

import { FirstScreen, SPLASH_LIMIT_MS } from './first_screen';

jest.mock('@/common/debug_log', () => ({ debugLog: jest.fn() }));

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

/** The platform has laid out the view with this test id. */
function layOut(testID: string) {
  fireEvent(screen.getByTestId(testID), 'layout', LAYOUT);
}

function start(stored: Record<string, string>) {
  secureStore.reset(stored);
  FirstScreen.awaitDrawing();
  renderRoutes({ '/': Login, WebTavoView });
}

beforeEach(() => {
  splash.reset();
  appInfo.os = 'android';
  appInfo.version = '1.0.0';
  // The launch screen's time limit runs on the test's clock, not the machine's: a first
  // render that takes seconds on a busy machine must not run it out.
  jest.useFakeTimers();
});

afterEach(() => {
  FirstScreen.drawn();
  while (DialogHost.count > 0) SystemBack.dispatch();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the launch screen', () => {
  it('on the first start stays until the agreement dialog has drawn, and goes once', async () => {
    start({});
    expect(splash.held).toBe(1);
    await screen.findByTestId('policy-dialog');
    expect(splash.hidden).toBe(0);

    layOut('policy-dialog');
    expect(splash.hidden).toBe(1);
    fireEvent.press(screen.getByText('同意'));
    await screen.findByTestId('login-card');
    layOut('login-card');
    expect(splash.hidden).toBe(1);
  });

  it('on a start without a session stays until the login form has drawn', async () => {
    start({ IsPolicy: 'true' });
    await screen.findByTestId('login-card');
    expect(splash.hidden).toBe(0);
    layOut('login-card');
    expect(splash.hidden).toBe(1);
  });

  it.each([
    ['the cover', '1.0.0', 'loading-cover'],
    ['the update prompt', '1.0.1', 'version-update'],
  ])(
    'on a start with an accepted session stays over the token check and the version check until %s has drawn',
    async (_name, published, shown) => {
      let answerCheck: (r: Result) => void = () => undefined;
      jest
        .spyOn(Auth, 'checkToken')
        .mockReturnValue(new Promise((resolve) => (answerCheck = resolve)));
      jest
        .spyOn(Auth, 'newVersions')
        .mockResolvedValue(new Result({ elements: [{ versionName: published }] }, true));
      start({ IsPolicy: 'true', UserToken: 't' });
      await act(async () => {});
      expect(screen.queryByTestId('login-card')).toBeNull();

      await act(async () => answerCheck(new Result({ code: 0, data: { token: 'fresh' } }, true)));
      await screen.findByTestId(shown);
      expect(splash.hidden).toBe(0);
      layOut(shown);
      expect(splash.hidden).toBe(1);
    },
  );

  it('goes after its time limit when no first screen draws', () => {
    FirstScreen.awaitDrawing();
    jest.advanceTimersByTime(SPLASH_LIMIT_MS - 1);
    expect(splash.hidden).toBe(0);
    jest.advanceTimersByTime(1);
    expect(splash.hidden).toBe(1);
  });
});
