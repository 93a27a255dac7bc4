import { act, fireEvent, screen } from '@testing-library/react-native';

import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { Config } from '@/config';
import { Login } from '@/pages/auth/login';
import { appInfo } from '@/platform/app-info/fake';
import { appLinks } from '@/platform/app-links/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { toast } from '@/platform/toast/fake';
import { webViewFake } from '@/platform/web-view/fake';
import { renderRoutes } from '@test/render';

import { AppLinks, LINK_REFUSED_TEXT, linkTarget } from './app_links';
import { WebTavoView } from './web_tavo_view';

jest.mock('@/common/debug_log', () => ({ debugLog: jest.fn() }));

const APP = 'https://app.tavo.example';
const LINK_HOST = 'go.tavo.example';
const WEB = Config.webHost;

/** The address a link opens, 'refused', or null. */
const opened = (link: string, appLinkHost = LINK_HOST) => {
  const target = linkTarget(link, APP, appLinkHost);
  return target === null || target === 'refused' ? target : target.address;
};

describe('linkTarget', () => {
  it.each<[string, string | null]>([
    ['tavogo://open?path=/app/orders/42', `${APP}/app/orders/42`],
    ['tavogo://open?path=%2Fapp%2Findex.html%23%2Forders%2F42', `${APP}/app/index.html#/orders/42`],
    ['tavogo://open/?path=/app/orders?tab=2', `${APP}/app/orders?tab=2`],
    ['tavogo://open?path=/app/', `${APP}/app/`],
    ['tavogo://open?path=%2Fapp%2Findex.html%23%2Fa%2F..%2Fb', `${APP}/app/index.html#/a/../b`],
    [`https://${LINK_HOST}/app/index.html#/orders/42`, `${APP}/app/index.html#/orders/42`],
    [`https://${LINK_HOST}/app/orders/42?tab=2`, `${APP}/app/orders/42?tab=2`],
    [`${APP}/open?path=/app/orders/42`, `${APP}/app/orders/42`],
    // No link of the app.
    ['tavogo://other?path=/app/orders/42', null],
    ['othergo://open?path=/app/orders/42', null],
    [`http://${LINK_HOST}/app/orders/42`, null],
    [`https://${LINK_HOST}.evil.net/app/orders/42`, null],
    [`https://user@evil.example/app/orders/42`, null],
    [`${APP}/app/orders/42`, null],
    [`${APP}/`, null],
    ['not a link', null],
  ])('%s → %s', (link, address) => {
    expect(opened(link)).toBe(address);
  });

  it.each([
    // The shell's own pages.
    ['/'],
    [''],
    ['/index.html'],
    ['index.html'],
    ['/open?path=/app/'],
    ['/orders/42'],
    ['/app'],
    ['/APP/index.html'],
    ['?x=1'],
    ['#/app/'],
    // Out of the folder.
    ['/app/../index.html'],
    ['/app/./../'],
    ['/app/..'],
    ['/app/%2e%2e/index.html'],
    ['/app/.%2E/'],
    ['/app/%2E%2E%2Findex.html'],
    ['/app/..%2findex.html'],
    ['/app/..%5cindex.html'],
    ['/app/..\\index.html'],
    ['/app\\..\\index.html'],
    // Control characters, as they are or percent-encoded.
    ['/app/index.html%00'],
    ['/app/\u0000'],
    ['/app/%0a'],
    ['/app/\n/'],
    ['/app/\t'],
    ['/app/index.html#%1b'],
    ['/app/%7F'],
    ['\u0000/app/'],
    [' /app/'],
    // Another origin.
    ['//evil.example/app/'],
    ['/\\evil.example/app/'],
    ['https://evil.example/app/'],
    [`${APP}.evil.net/app/`],
    ['javascript:alert(1)//app/'],
  ])('the path %j is refused', (path) => {
    const encoded = encodeURIComponent(path);
    expect(opened(`tavogo://open?path=${encoded}`)).toBe('refused');
    expect(opened(`${APP}/open?path=${encoded}`)).toBe('refused');
  });

  it.each([
    [`https://${LINK_HOST}/elsewhere/42`],
    [`https://${LINK_HOST}/`],
    [`https://${LINK_HOST}/app/%2e%2e/index.html`],
    [`https://${LINK_HOST}/app/%00`],
    [`https://${LINK_HOST}/app/x?%0d%0aSet-Cookie:a=b`],
    ['tavogo://open'],
    [`${APP}/open`],
    [`${APP}/open?path=%252e%252e`],
  ])('%s is refused', (link) => {
    expect(opened(link)).toBe('refused');
  });

  it('takes no https link while no link host is set', () => {
    expect(opened(`https://${LINK_HOST}/app/orders/42`, '')).toBeNull();
    expect(opened('tavogo://open?path=/app/orders/42', '')).toBe(`${APP}/app/orders/42`);
  });
});

describe('a link that opens the app', () => {
  let checkToken: jest.SpyInstance;
  let codeLogin: jest.SpyInstance;

  const ok = (data: unknown) => new Result({ code: 0, message: 'success', data }, true);

  /** The app as it starts: the links first, then the first screen. */
  async function startApp(stored: Record<string, string>) {
    secureStore.reset(stored);
    AppLinks.start();
    renderRoutes({ '/': Login, WebTavoView });
    await act(async () => {});
  }

  async function signIn() {
    await screen.findByTestId('login-card');
    fireEvent.changeText(screen.getByTestId('login-account'), '13800138000');
    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    fireEvent.press(screen.getByTestId('login-agree'));
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await screen.findByTestId('web-view');
  }

  beforeEach(() => {
    appLinks.reset();
    webViewFake.reset();
    toast.reset();
    AppLinks.take();
    appInfo.os = 'android';
    appInfo.version = '1.0.0';
    jest
      .spyOn(Auth, 'newVersions')
      .mockResolvedValue(new Result({ elements: [{ versionName: '1.0.0' }] }, true));
    checkToken = jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok({ token: 'fresh' }));
    codeLogin = jest.spyOn(Auth, 'codeLogin').mockResolvedValue(ok({ token: 'new' }));
  });

  afterEach(() => {
    screen.unmount();
    jest.restoreAllMocks();
  });

  it('from a cold start with a session: the web shell opens at the page', async () => {
    appLinks.initial = 'tavogo://open?path=/app/orders/42';
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    await screen.findByTestId('web-view');
    expect(checkToken).toHaveBeenCalledTimes(1);
    expect(webViewFake.last.props.url).toBe(`${WEB}/app/orders/42`);
  });

  it('from a cold start without a session: kept across the sign-in, then shown', async () => {
    appLinks.initial = 'tavogo://open?path=/app/orders/42';
    await startApp({ IsPolicy: 'true' });
    await signIn();
    expect(codeLogin).toHaveBeenCalledTimes(1);
    expect(webViewFake.last.props.url).toBe(`${WEB}/app/orders/42`);
  });

  it('reaching the login screen of the running app: the newest link waits for the sign-in', async () => {
    await startApp({ IsPolicy: 'true' });
    await screen.findByTestId('login-card');
    act(() => appLinks.send('tavogo://open?path=/app/orders/1'));
    act(() => appLinks.send('tavogo://open?path=/app/orders/2'));
    act(() => appLinks.send('tavogo://open?path=//evil.example/'));
    await signIn();
    expect(webViewFake.last.props.url).toBe(`${WEB}/app/orders/2`);
  });

  it('reaching the running web shell: loads the page in the view, and ignores foreign paths', async () => {
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    await screen.findByTestId('web-view');
    const view = webViewFake.last;
    expect(view.props.url).toMatch(/\/app\/index\.html#\?timestamp=\d+$/);
    act(() => view.fireLoadStop());
    await act(async () => {});

    act(() => appLinks.send('tavogo://open?path=/app/orders/42'));
    act(() => appLinks.send('tavogo://open?path=https://evil.example/'));
    expect(view.loads).toEqual([`${WEB}/app/orders/42`]);
  });

  it('a link to a page of the shell itself, reaching the running web shell: its toast, and the page stays', async () => {
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    await screen.findByTestId('web-view');
    const view = webViewFake.last;
    act(() => view.fireLoadStop());
    await act(async () => {});

    act(() => appLinks.send('tavogo://open?path=/'));
    expect(view.loads).toEqual([]);
    expect(toast.visible).toEqual({ text: LINK_REFUSED_TEXT, length: 'short', position: 'bottom' });
  });

  it('a refused link from a cold start: its toast, and the usual start page after the check', async () => {
    appLinks.initial = 'tavogo://open?path=%2Fapp%2F..%2F';
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    await screen.findByTestId('web-view');
    expect(webViewFake.last.props.url).toMatch(/\/app\/index\.html#\?timestamp=\d+$/);
    expect(toast.visible?.text).toBe(LINK_REFUSED_TEXT);
  });

  it('a link during the first load waits for its end; one after a failed load replaces the retry view', async () => {
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    const view = await screen.findByTestId('web-view').then(() => webViewFake.last);
    act(() => appLinks.send('tavogo://open?path=/app/orders/1'));
    expect(view.loads).toEqual([]);
    act(() => view.fireLoadError());
    expect(view.loads).toEqual([`${WEB}/app/orders/1`]);
    expect(screen.queryByTestId('load-failed')).toBeNull();

    act(() => view.fireLoadError());
    act(() => appLinks.send('tavogo://open?path=/app/orders/2'));
    expect(view.loads).toEqual([`${WEB}/app/orders/1`, `${WEB}/app/orders/2`]);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('after sign-out the links wait again for the next web shell', async () => {
    await startApp({ IsPolicy: 'true', UserToken: 't' });
    await screen.findByTestId('web-view');
    const first = webViewFake.last;
    act(() => first.fireLoadStop());
    await act(async () => {});
    screen.unmount();

    act(() => appLinks.send('tavogo://open?path=/app/orders/7'));
    expect(first.loads).toEqual([]);
    renderRoutes({ WebTavoView });
    await screen.findByTestId('web-view');
    expect(webViewFake.last.props.url).toBe(`${WEB}/app/orders/7`);
  });
});
