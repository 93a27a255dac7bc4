/*
 * Drives the login screen inside a real navigator, with fakes for the device side, and checks what
 * the user sees, what the secure store logs and which routes remain. A test first fills the store,
 * then renders, because the stored consent, token and remembered login decide whether the
 * agreement, the form or the web shell comes up. Account calls are either spied on `Auth` or sent
 * to a local server that `withAccountServer` puts in as `Auth.host`. The fakes, the dialog host
 * and the navigator key live at module level, so hooks around the tests reset what would leak from
 * one into the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { policyText } from '@/common/public_text';
import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { DialogHost } from '@/common/widgets/dialog_host';
import { Config } from '@/config';
import { secureStore } from '@/platform/secure-store/fake';
import { systemUi } from '@/platform/system-ui/fake';
import { toast } from '@/platform/toast/fake';
import { pageStorage, webViewFake } from '@/platform/web-view/fake';
import { slidingRoute, type Nav } from '@/routes';
import { startServer, withNodeFetch, type TestServer } from '@test/test_server';
import { renderRoutes } from '@test/render';

import { WebComView } from '../web/web_com_view';
import { Login } from './login';
import { _LoginState } from './login_state';

function ShellStub() {
  return <Text>web shell</Text>;
}

/**
 * Login and the document page are the real ones, so an agreement link can be followed and left
 * again; the web shell is a stub whose text tells a test that the app got past the login.
 */
function renderApp() {
  return renderRoutes(
    {
      '/': Login,
      WebTavoView: ShellStub,
      WebComView: { component: WebComView, options: slidingRoute },
    },
    { screenOptions: { animation: 'none' } },
  );
}

/**
 * Reads the state through the app-wide navigator key and gives an empty list while there is no
 * root state yet, so it can be called right after rendering.
 */
const routes = () => RUtils.pushKey.getRootState()?.routes ?? [];
const routeNames = () => routes().map((r) => r.name);
const card = () => screen.queryByTestId('login-card');
const field = (id: string) => screen.getByTestId(id);
const loginButton = () => screen.getByTestId('login-button');
const isEnabled = () => !loginButton().props.accessibilityState.disabled;
/** The agreement's check box, as a screen reader finds it. */
const agreeBox = () => screen.getByRole('checkbox', { name: '我已阅读并同意' });
const ticked = () => agreeBox().props.accessibilityState.checked;
const link = (name: string) => screen.getByRole('link', { name });
const codeLabel = () => screen.getByTestId('login-code-button');

/**
 * 750 - 72 = 678. Page 1 therefore lies at offset 678, both in the scroll events sent here and in
 * the initial offset that a remembered password login must produce.
 */
const PAGER_WIDTH = 750 - 72;
const PAGE_GAP = 12;
/**
 * Page 0 has a right gap of 0 while it is shown and 12 once page 1 is shown, which makes this
 * padding a visible sign of the page the form believes it is on.
 */
const firstPageGap = () =>
  StyleSheet.flatten(screen.getByTestId('login-pager-page-0').props.style).paddingRight;

/**
 * Sends the scroll event without waiting for the gap to move. Tests with real timers go through
 * `swipeTo`; those with fake timers call this and advance the clock themselves.
 */
function scrollPager(page: number) {
  fireEvent.scroll(screen.getByTestId('login-pager'), {
    nativeEvent: { contentOffset: { x: page * PAGER_WIDTH, y: 0 } },
  });
}

/** Swipes the pager to `page` and waits until the gap between the pages has moved with it. */
async function swipeTo(page: number) {
  scrollPager(page);
  // The gap moves over time, so its end value is awaited: 12 for page 1, 0 for page 0. Without the
  // wait the animation could still be running during the checks that follow.
  await waitFor(() => expect(firstPageGap()).toBe(page === 1 ? PAGE_GAP : 0));
}

/** A consented start with nothing else stored, up to the form. */
async function openForm(stored: Record<string, string> = {}) {
  // The store must be filled before rendering, since the screen reads it as it starts. `stored` is
  // spread last, so a caller can also override the consent.
  secureStore.reset({ IsPolicy: 'true', ...stored });
  renderApp();
  await screen.findByTestId('login-card');
}

const ok = (data: unknown = null) => new Result({ code: 0, message: 'success', data }, true);
const failed = () => new Result('', false);

/**
 * A field left out is set to the empty text, not left alone, so a second call wipes whatever an
 * earlier one typed there.
 */
function fillForm({ account = '', code = '', password = '' }) {
  fireEvent.changeText(field('login-account'), account);
  fireEvent.changeText(field('login-code'), code);
  fireEvent.changeText(field('login-password'), password);
}

/** A local account server for the tests of the enclosing block, as `Auth.host`. */
function withAccountServer() {
  withNodeFetch();
  let server: TestServer;
  // Taken while the enclosing block is being declared, before `beforeAll` replaces the host, so
  // `afterAll` can put the original back for later blocks.
  const host = Auth.host;
  beforeAll(async () => {
    server = await startServer();
    Auth.host = server.url('');
  });
  afterAll(async () => {
    Auth.host = host;
    await server.close();
  });
  // Empties the server's own list in place, so that the request counts of a test start at 0.
  beforeEach(() => (server.received.length = 0));
  // Both functions look up `server` when called. They may be picked apart while the block is
  // declared, as the sign-in tests do, but must not be called before `beforeAll` has started the
  // server.
  return {
    received: () => server.received,
    answer: (path: string, body: object) =>
      server.answer(path, { type: 'application/json', body: JSON.stringify(body) }),
  };
}

/** Successful answers whose token the app cannot store and send back. */
const UNUSABLE_TOKENS: [string, unknown][] = [
  ['without data', null],
  ['without a token', {}],
  ['with a number token', { token: 7 }],
  ['with an empty token', { token: '' }],
  ['with a token over 4096 characters', { token: 'a'.repeat(4097) }],
  ['with a token of 100,000 characters', { token: 'a'.repeat(100_000) }],
  ['with a newline in the token', { token: 'tok\nen' }],
  ['with a blank at the end of the token', { token: 'token ' }],
  ['with a character beyond ASCII in the token', { token: 'tokén' }],
  ['with a NUL in the token', { token: 'tok\u0000en' }],
];
/**
 * Compared as a whole object, so a change of wording, duration or position each fails the tests
 * that use it.
 */
const UNUSABLE_ANSWER_TOAST = {
  text: '系统异常，请联系管理员',
  length: 'long',
  position: 'bottom',
};

/** The removal of the session hand-off from the web application's storage. */
const PAGE_SESSION_REMOVAL = { origin: 'http://127.0.0.1:8848', key: 'useApp' };

// The fakes are shared by the tests of this file, so their records and switches go back to a known
// state: empty store, no toast, an app that can close itself.
beforeEach(() => {
  secureStore.reset();
  pageStorage.removed.length = 0;
  toast.reset();
  systemUi.exits = 0;
  systemUi.exitable = true;
  // Takes the spies off `Auth` again; otherwise a mocked `checkToken` or `login` would answer in
  // the tests that mean to reach the local server.
  jest.restoreAllMocks();
});

afterEach(() => {
  // Dialogs are counted outside the rendered screen. Back requests are sent until none is left, so
  // that the next test does not start with an open dialog.
  while (DialogHost.count > 0) SystemBack.dispatch();
});

it.each([
  ['at the first start, after the agreement', {}],
  ['at a later start', { IsPolicy: 'true' }],
])('once the form is shown %s, the toast gets ready for later use', async (_, stored) => {
  secureStore.reset(stored);
  renderApp();
  // The first row stores no consent, so the agreement has to be accepted before the form can
  // appear; the second row goes straight to it.
  if (!('IsPolicy' in stored)) fireEvent.press(await screen.findByText('同意'));
  await screen.findByTestId('login-card');
  // The preparation may come after the form, hence the wait; the exact count of 1 also rules out a
  // second preparation.
  await waitFor(() => expect(toast.prefetches).toBe(1));
});

describe('the first start', () => {
  // Consent is the exact text "true": a missing entry, "TRUE" and "false" all bring up the
  // agreement.
  it.each([['absent'], ['TRUE'], ['false']])(
    'IsPolicy %s: the agreement over a blank screen; accepting stores consent before the form, with no token check',
    async (value) => {
      // "absent" is a marker for leaving the key out. A token is stored in every row, so the
      // missing check below is due to the missing consent and not to a missing token.
      secureStore.reset(
        value === 'absent' ? { UserToken: 't' } : { IsPolicy: value, UserToken: 't' },
      );
      const check = jest.spyOn(Auth, 'checkToken');
      renderApp();
      expect(card()).toBeNull();
      await screen.findByText('隐私策略');
      expect(card()).toBeNull();

      // A tap beside the dialog must not dismiss it, or the user would get past the agreement
      // without an answer.
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      expect(screen.getByTestId('policy-dialog')).toBeTruthy();

      fireEvent.press(screen.getByText('同意'));
      expect(screen.queryByTestId('policy-dialog')).toBeNull();
      await screen.findByTestId('login-card');
      // The order is the point: consent is written before the remembered login is read, and "get
      // UserToken" does not occur although a token is stored.
      expect(secureStore.log).toEqual(['get IsPolicy', 'put IsPolicy', 'get LoginInfo']);
      expect(secureStore.values.get('IsPolicy')).toBe('true');
      expect(check).not.toHaveBeenCalled();
      expect(field('login-account').props.value).toBe('');
      expect(ticked()).toBe(false);
      expect(screen.getByTestId('login-pager').props.contentOffset.x).toBe(0);
    },
  );

  it('declining where the app can close itself closes it, leaves the dialog and stores nothing', async () => {
    renderApp();
    await screen.findByText('隐私策略');
    fireEvent.press(screen.getByText('拒绝'));
    // The fake only counts the exit and the test runs on, which is why the dialog can still be
    // checked afterwards.
    expect(systemUi.exits).toBe(1);
    expect(screen.getByTestId('policy-dialog')).toBeTruthy();
    expect(secureStore.log).toEqual(['get IsPolicy']);
  });

  it('declining where the app cannot close itself shows the agreement again, and it can still be accepted', async () => {
    systemUi.exitable = false;
    renderApp();
    await screen.findByText('隐私策略');
    const first = screen.getByTestId('policy-text');
    fireEvent.press(screen.getByText('拒绝'));
    expect(systemUi.exits).toBe(0);
    expect(DialogHost.count).toBe(1);
    // A different element than before shows that the agreement was closed and opened anew, while
    // the count of 1 shows that the two were not stacked.
    expect(screen.getByTestId('policy-text')).not.toBe(first);
    expect(secureStore.log).toEqual(['get IsPolicy']);

    fireEvent.press(screen.getByText('同意'));
    await screen.findByTestId('login-card');
    expect(secureStore.values.get('IsPolicy')).toBe('true');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'back while the dialog is open counts as declining (app can close: %s)',
    async (exitable, exits) => {
      systemUi.exitable = exitable;
      renderApp();
      await screen.findByText('隐私策略');
      // `void` drops the boolean that `dispatch` returns, so the callback given to `act` returns
      // nothing.
      act(() => void SystemBack.dispatch());
      expect(systemUi.exits).toBe(exits);
      expect(screen.getByTestId('policy-dialog')).toBeTruthy();
      expect(secureStore.values.has('IsPolicy')).toBe(false);
    },
  );
});

describe('the start-up token check', () => {
  it("without a stored token: no request, the form, and the web application's storage loses the token too", async () => {
    const check = jest.spyOn(Auth, 'checkToken');
    await openForm();
    expect(check).not.toHaveBeenCalled();
    expect(screen.queryByText('隐私策略')).toBeNull();
    // With no token in the app, a session left in the web application's storage would outlive it,
    // so the hand-off is removed there as well.
    expect(pageStorage.removed).toEqual([PAGE_SESSION_REMOVAL]);
  });

  it.each([
    ['a new token: it replaces the old one', 'fresh', ['put UserToken']],
    ['the same token: nothing to write', 'old', []],
  ])(
    'a token the server accepts, %s; the web shell is the only screen, the form is never prepared',
    async (_, answered, writes) => {
      jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok({ token: answered }));
      secureStore.reset({ IsPolicy: 'true', UserToken: 'old' });
      renderApp();
      await screen.findByText('web shell');
      // The web shell has replaced the login route instead of lying on top of it, so going back
      // cannot lead to the login screen.
      expect(routeNames()).toEqual(['WebTavoView']);
      expect(secureStore.values.get('UserToken')).toBe(answered);
      // No "get LoginInfo" appears, which proves the form was not prepared. In the second row the
      // answered token equals the stored one, so there is no write either.
      expect(secureStore.log).toEqual(['get IsPolicy', 'get UserToken', ...writes]);
      expect(pageStorage.removed).toEqual([]);
    },
  );

  it('takes a token of 4096 printable characters, blanks inside', async () => {
    // 4094 letters, a blank and a "b" make 4096 characters, the longest length accepted; 4097 is
    // among the unusable tokens. The blank is fine here because it is not at the end.
    const token = `${'a'.repeat(4094)} b`;
    jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok({ token }));
    secureStore.reset({ IsPolicy: 'true', UserToken: 'old' });
    renderApp();
    await screen.findByText('web shell');
    expect(secureStore.values.get('UserToken')).toBe(token);
  });

  // The server says yes, but the token could not be used. The old one must survive, and the form
  // must still come up with the remembered account, so that the user is not stuck.
  it.each(UNUSABLE_TOKENS)(
    'an accepted check %s stores nothing and shows the form, saying so',
    async (_name, data) => {
      jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok(data));
      await openForm({ UserToken: 'old', LoginInfo: '{"username":"tavo","type":1}' });
      expect(secureStore.values.get('UserToken')).toBe('old');
      expect(secureStore.log.filter((l) => l.startsWith('put'))).toEqual([]);
      expect(routeNames()).toEqual(['/']);
      expect(field('login-account').props.value).toBe('tavo');
      expect(toast.visible).toEqual(UNUSABLE_ANSWER_TOAST);
    },
  );

  it('a login screen that goes away while its check waits holds up no later one', async () => {
    // A promise that never settles stands for a request without an answer. If the second screen
    // waited for the first one's check, it would hang here; the count of 2 shows that it sends its
    // own.
    const check = jest.spyOn(Auth, 'checkToken').mockReturnValue(new Promise(() => {}));
    secureStore.reset({ IsPolicy: 'true', UserToken: 'old' });
    const first = renderApp();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    first.unmount();

    check.mockResolvedValue(ok({ token: 'old' }));
    renderApp();
    await screen.findByText('web shell');
    expect(check).toHaveBeenCalledTimes(2);
  });

  describe('against the account server', () => {
    const account = withAccountServer();
    const answerCheck = (body: object) => account.answer('/auth/public/checkToken', body);

    // None of these codes means an expired session, so the stored token and the web application's
    // session are both kept for the next start.
    it.each([
      [403, '暂无相关权限'],
      [500, '坏了'],
      [402, '别的'],
    ])('code %s: its toast, then the form; the token stays', async (code, text) => {
      answerCheck({ code, message: text, data: null });
      await openForm({ UserToken: 'old' });
      // Zero-width spaces are dropped before comparing, so the check is about the words the user
      // can see.
      expect(toast.visible?.text.replace(/\u200b/g, '')).toBe(text);
      expect(secureStore.values.get('UserToken')).toBe('old');
      expect(account.received()).toHaveLength(1);
      expect(account.received()[0].headers.satoken).toBe('old');
      expect(pageStorage.removed).toEqual([]);
    });

    it('the expired-session code: one check only, the token removed, and the new login screen shows the form', async () => {
      answerCheck({ code: 401, message: 'expired', data: null });
      secureStore.reset({
        IsPolicy: 'true',
        UserToken: 'old',
        LoginInfo: '{"username":"tavo","type":1}',
      });
      renderApp();
      // The old and the new login screen share the route name "/", so the route's key is what
      // tells that one has replaced the other.
      const firstKey = routes()[0]?.key;
      expect(firstKey).toBeDefined();
      await waitFor(() => expect(routes()[0]?.key).not.toBe(firstKey));
      await screen.findByTestId('login-card');
      // The token is removed before the new screen looks for one, so that screen has nothing to
      // check. A second request here would mean the expired token was tried again, with the risk
      // of an endless round.
      expect(account.received()).toHaveLength(1);
      expect(secureStore.values.has('UserToken')).toBe(false);
      expect(routeNames()).toEqual(['/']);
      expect(field('login-account').props.value).toBe('tavo');
      expect(toast.visible?.text.replace(/\u200b/g, '')).toBe('身份验证过期');
      expect(pageStorage.removed).toEqual([PAGE_SESSION_REMOVAL]);
    });
  });
});

describe('the remembered login', () => {
  it.each([
    [1, PAGER_WIDTH, 'login-password'],
    [0, 0, 'login-code'],
  ])('type %s opens on its page with the account filled', async (type, offset, second) => {
    // Quotes and non-Latin characters in the name check that the stored JSON is really parsed and
    // not cut out of the text.
    await openForm({ LoginInfo: JSON.stringify({ username: '测试 "用户"', type }) });
    expect(field('login-account').props.value).toBe('测试 "用户"');
    expect(screen.getByTestId('login-pager').props.contentOffset.x).toBe(offset);
    // The account is already filled, so a tick and one character in the field of the restored page
    // must be enough. This proves the form's own idea of the page agrees with the pager's offset.
    fireEvent.press(agreeBox());
    fireEvent.changeText(field(second), 'x');
    expect(isEnabled()).toBe(true);
  });

  // The remembered login is taken as a whole or not at all: the name must be a text and the type
  // the number 0 or 1. A valid name beside a bad type is not restored either.
  it.each([
    ['not JSON', '{username'],
    ['an array', '["tavo",1]'],
    ['a number username', '{"username":5,"type":1}'],
    ['a text type', '{"username":"tavo","type":"1"}'],
    ['a fractional type', '{"username":"tavo","type":1.5}'],
    ['an unknown type', '{"username":"tavo","type":2}'],
  ])('%s restores nothing and stores nothing', async (_name, text) => {
    await openForm({ LoginInfo: text });
    expect(field('login-account').props.value).toBe('');
    expect(screen.getByTestId('login-pager').props.contentOffset.x).toBe(0);
    expect(secureStore.log.filter((l) => l.startsWith('put'))).toEqual([]);
  });
});

describe('a start with the stored values already read', () => {
  it.each([
    [
      'consented, no session: the form, filled',
      { LoginInfo: '{"username":"tavo","type":1}' },
      true,
    ],
    ['consented with a session: the check first', { UserToken: 'old' }, false],
  ])('%s, on the first frame', async (_name, stored, cardFirst) => {
    jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok({ token: 'old' }));
    // `inMemory` lets the stored values be read without waiting, so the very first frame can
    // already be the right one; the check below therefore follows the render with no await
    // between.
    secureStore.reset({ IsPolicy: 'true', ...stored }, { inMemory: true });
    renderApp();
    expect(card() !== null).toBe(cardFirst);
    // Waits for the start to finish, so that its remaining work does not run on after the test.
    await screen.findByText(cardFirst ? '我已阅读并同意' : 'web shell', { exact: false });
  });

  it('the form shown at once works as the one shown after the read', async () => {
    secureStore.reset(
      { IsPolicy: 'true', LoginInfo: '{"username":"tavo","type":1}' },
      { inMemory: true },
    );
    renderApp();
    expect(field('login-account').props.value).toBe('tavo');
    expect(screen.getByTestId('login-pager').props.contentOffset.x).toBe(PAGER_WIDTH);
    // The clean-up of the web storage follows the first frame. The steps after it show that this
    // late work neither clears the fields nor moves the pager from 678 back to 0.
    await waitFor(() => expect(pageStorage.removed).toEqual([PAGE_SESSION_REMOVAL]));
    fireEvent.press(agreeBox());
    fireEvent.changeText(field('login-password'), 'x');
    expect(isEnabled()).toBe(true);
    expect(screen.getByTestId('login-pager').props.contentOffset.x).toBe(PAGER_WIDTH);
  });
});

describe('the login form', () => {
  // The button needs an account, text in the field of the shown page, and the tick. A password
  // alone enables page 1 but not page 0, and a code alone the reverse. A single blank counts as
  // text, since nothing is trimmed.
  it.each([
    // account, code, password, page, ticked, enabled
    ['', '1234', 'pw', 0, true, false],
    ['', '1234', 'pw', 1, true, false],
    ['13800138000', '', 'pw', 0, true, false],
    ['13800138000', '', 'pw', 1, true, true],
    ['13800138000', '1234', '', 1, true, false],
    ['13800138000', '1234', '', 0, true, true],
    ['13800138000', '1234', 'pw', 0, false, false],
    [' ', ' ', '', 0, true, true],
  ])(
    'account %j, code %j, password %j on page %s, ticked %s: enabled %s',
    async (account, code, password, page, tick, enabled) => {
      await openForm();
      fillForm({ account, code, password });
      if (page) await swipeTo(page);
      if (tick) fireEvent.press(agreeBox());
      expect(isEnabled()).toBe(enabled);
      expect(StyleSheet.flatten(loginButton().props.style).opacity).toBe(enabled ? undefined : 0.3);
    },
  );

  it('the clear icon shows with text and empties all three fields and hides the password, keeping page and tick', async () => {
    await openForm();
    expect(screen.queryByTestId('login-account-icon2')).toBeNull();
    fillForm({ account: 'tavo', code: '1', password: 'pw' });
    await swipeTo(1);
    fireEvent.press(agreeBox());
    // Two buttons carry this name, the leading icon and the trailing one. The second is pressed,
    // and both must change their name, because they share one state.
    fireEvent.press(screen.getAllByRole('button', { name: '显示密码' })[1]);
    expect(field('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getAllByRole('button', { name: '隐藏密码' })).toHaveLength(2);

    expect(screen.getAllByRole('button', { name: '清空输入' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: '清空输入' })[1]);
    expect(
      [field('login-account'), field('login-code'), field('login-password')].map(
        (f) => f.props.value,
      ),
    ).toEqual(['', '', '']);
    // Hiding the password again matters: otherwise the next one typed would appear in clear text
    // without the user having asked for it.
    expect(field('login-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('login-account-icon2')).toBeNull();
    expect(ticked()).toBe(true);
    expect(isEnabled()).toBe(false);
    // The code stays empty, so the button can be enabled only if page 1 and the tick have
    // outlasted the clearing.
    fireEvent.changeText(field('login-password'), 'pw');
    fireEvent.changeText(field('login-account'), 'tavo');
    expect(isEnabled()).toBe(true);
  });

  it('the leading password icon flips the clear text too, without changing the text', async () => {
    await openForm();
    fireEvent.changeText(field('login-password'), 'secret');
    fireEvent.press(screen.getAllByRole('button', { name: '显示密码' })[0]);
    expect(field('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getAllByRole('button', { name: '隐藏密码' })[0]);
    expect(field('login-password').props).toMatchObject({ secureTextEntry: true, value: 'secret' });
  });

  it('for a screen reader the row is a check box named by its words, and the two links beside it', async () => {
    await openForm();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意', checked: false })).toBe(
      agreeBox(),
    );
    // The links must lie beside the check box and not inside it, so that a screen reader can reach
    // them on their own.
    expect(within(agreeBox()).queryByRole('link')).toBeNull();
    expect(within(agreeBox()).getByTestId('checked_grey')).toBeTruthy();
    expect(link('《用户协议》')).toBeTruthy();
    expect(link('《隐私策略》')).toBeTruthy();
    fireEvent.press(agreeBox());
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意', checked: true })).toBe(
      agreeBox(),
    );
  });

  // Each tap must flip the tick exactly once. The targets lie within one another, and a tap
  // handled by two of them would flip it twice and seem to do nothing.
  it('a tap on the row, its words or its check box flips the tick; the links do not', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('login-agree-text'));
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByTestId('checked'));
    expect(ticked()).toBe(false);
    fireEvent.press(agreeBox());
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByText('和'));
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('login-agree-row'));
    expect(ticked()).toBe(true);
    fireEvent.press(agreeBox());
    expect(ticked()).toBe(false);
    fireEvent.changeText(field('login-account'), 'tavo');
    fireEvent.changeText(field('login-password'), 'pw');
    await swipeTo(1);
    fireEvent.press(link('《用户协议》'));
    expect(routeNames()).toEqual(['/', 'WebComView']);
    // The address carries the time of opening, so only its form, a run of digits, can be checked.
    expect(webViewFake.last.props.url).toMatch(
      new RegExp(`^${Config.releaseHost}/app/tavo_policy\\.html\\?timestamp=\\d+$`),
    );
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['/']);
    expect(ticked()).toBe(false);
    expect(field('login-account').props.value).toBe('tavo');
    fireEvent.press(agreeBox());
    // Enabled again after one tick, which shows that page 1 and both texts have survived the visit
    // to the document page.
    expect(isEnabled()).toBe(true);
  });

  it('the privacy link: decline unticks even a ticked box, accept ticks it; back closes it and leaves the tick', async () => {
    await openForm();
    // Ticked beforehand, so that declining has something to take away; from an unticked box the
    // result would look the same whether or not declining did anything.
    fireEvent.press(agreeBox());
    fireEvent.press(link('《隐私策略》'));
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByText('拒绝'));
    expect(screen.queryByTestId('policy-dialog')).toBeNull();
    expect(ticked()).toBe(false);

    fireEvent.press(link('《隐私策略》'));
    expect(screen.getByText(policyText())).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('dialog-barrier').props.style).backgroundColor,
    ).toBe('rgba(0,0,0,0.2)');
    fireEvent.press(screen.getByText('同意'));
    expect(screen.queryByTestId('policy-dialog')).toBeNull();
    expect(ticked()).toBe(true);

    fireEvent.press(link('《隐私策略》'));
    // Here back merely closes the dialog. At the first start the same request counts as declining
    // and may close the app, so the two uses of the agreement must be kept apart.
    act(() => void SystemBack.dispatch());
    expect(screen.queryByTestId('policy-dialog')).toBeNull();
    expect(ticked()).toBe(true);
    expect(systemUi.exits).toBe(0);
  });
});

describe('the SMS code button', () => {
  // A valid number is exactly 11 digits beginning with 1, whose second digit may be 3 or 9 but not
  // 0, 1 or 2. Blanks and a country code are refused, not stripped.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380000', false],
    ['12800138000', false],
    ['11800138000', false],
    ['10800138000', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['23800138000', false],
  ])('%j passes the number check: %s', async (number, valid) => {
    // The send is made to fail, so that a number which passes the check starts no countdown and
    // leaves no timer behind.
    const send = jest.spyOn(Auth, 'sendSmsCode').mockResolvedValue(failed());
    await openForm();
    fireEvent.changeText(field('login-account'), number);
    await act(async () => fireEvent.press(codeLabel()));
    if (valid) {
      expect(send).toHaveBeenCalledWith({ userName: number });
      expect(toast.visible).toBeNull();
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(toast.visible).toEqual({
        text: '请输入正确的手机号~',
        length: 'short',
        position: 'center',
      });
    }
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    // Later tests wait for a real server, which needs real timers.
    afterEach(() => jest.useRealTimers());

    // Stops once the answer has been handled: with the default answer the countdown has just begun
    // and no second has passed.
    async function sendCode(answer: Promise<Result> = Promise.resolve(ok())) {
      const send = jest.spyOn(Auth, 'sendSmsCode').mockReturnValue(answer);
      await openForm();
      fireEvent.changeText(field('login-account'), '13800138000');
      await act(async () => fireEvent.press(codeLabel()));
      return send;
    }
    const label = () => screen.getByTestId('login-code-button').findByType(Text).props.children;
    const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('counts down from 60 and reads "获取验证码" again 61 s after the send, ignoring taps meanwhile', async () => {
      const send = await sendCode();
      expect(label()).toBe('已发送 60s');
      tick(1000);
      expect(label()).toBe('已发送 59s');
      fireEvent.press(codeLabel());
      // Fake timers: the gap's animation runs inside the ticks below.
      scrollPager(1);
      scrollPager(0);
      // 1 s has gone by already, so 58 s more make 59 and the label reads 60 - 59 = 1. It then
      // shows 0 for a full second, which is why the button is free after 61 s and not 60.
      tick(58_000);
      expect(label()).toBe('已发送 1s');
      tick(1000);
      expect(label()).toBe('已发送 0s');
      tick(1000);
      expect(label()).toBe('获取验证码');
      // The tap made at 59 s was ignored, and changing pages in between did not disturb the count.
      expect(send).toHaveBeenCalledTimes(1);

      await act(async () => fireEvent.press(codeLabel()));
      expect(send).toHaveBeenCalledTimes(2);
      expect(label()).toBe('已发送 60s');
    });

    it('the page not shown keeps a gap of 12 on the side facing the page shown; it moves in 300 ms', async () => {
      await openForm();
      const pad = (page: number, side: 'paddingLeft' | 'paddingRight') =>
        StyleSheet.flatten(screen.getByTestId(`login-pager-page-${page}`).props.style)[side];
      expect([pad(0, 'paddingRight'), pad(1, 'paddingLeft')]).toEqual([0, PAGE_GAP]);
      scrollPager(1);
      // Halfway through the 300 ms the gap must lie strictly between 0 and 12, which tells an
      // animation from a jump. The next 200 ms make 350 in total, past its end.
      tick(150);
      expect(pad(0, 'paddingRight')).toBeGreaterThan(0);
      expect(pad(0, 'paddingRight')).toBeLessThan(PAGE_GAP);
      tick(200);
      expect([pad(0, 'paddingRight'), pad(1, 'paddingLeft')]).toEqual([PAGE_GAP, 0]);
    });

    it('a failed send leaves it idle', async () => {
      await sendCode(Promise.resolve(failed()));
      expect(label()).toBe('获取验证码');
      tick(5000);
      expect(label()).toBe('获取验证码');
    });

    it('a tap while the request is in flight starts nothing more', async () => {
      // The promise runs its callback at once, so `answer` is set before `sendCode` uses the
      // promise; the `!` tells the compiler so.
      let answer!: (r: Result) => void;
      const send = await sendCode(new Promise((resolve) => (answer = resolve)));
      // No countdown is running yet at this point, so the count cannot be what stops this tap; the
      // pending request itself has to.
      await act(async () => fireEvent.press(codeLabel()));
      await act(async () => answer(ok()));
      expect(send).toHaveBeenCalledTimes(1);
      tick(30_000);
      expect(label()).toBe('已发送 30s');
    });

    it('leaving the screen stops the countdown', async () => {
      await sendCode();
      tick(2000);
      act(() => RUtils.pushKey.reset({ index: 0, routes: [{ name: 'WebTavoView' }] }));
      tick(2000);
      // The count covers every pending fake timer, so a countdown still ticking for the removed
      // screen would show up here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('signing in', () => {
  const account = withAccountServer();
  const answer = account.answer;

  // The SMS row expects the password "0" although "tavo1234" was typed on the other page: a hidden
  // field's text is not sent. The blanks around the second account show that it is sent untrimmed.
  it.each([
    [
      'SMS code',
      0,
      '/auth/public/appPhoneLogin',
      { username: '13800138000', code: '123456', password: '0' },
    ],
    ['password', 1, '/auth/public/appLogin', { username: ' tavo ', password: 'tavo1234' }],
  ])(
    'by %s: the body as typed, LoginInfo then UserToken, then the web shell alone',
    async (_mode, type, path, body) => {
      answer(path, { code: 0, message: 'success', data: { token: 'tok-1' } });
      await openForm({ UserToken: undefined as never });
      // Clears the reads of the start from the log, so that the log checked below holds nothing
      // but the writes of the login.
      secureStore.reset({ IsPolicy: 'true' });
      fillForm({ account: body.username, code: '123456', password: 'tavo1234' });
      if (type) await swipeTo(1);
      fireEvent.press(agreeBox());
      fireEvent.press(loginButton());
      await screen.findByText('web shell');

      expect(account.received().map((r) => [r.path, JSON.parse(r.body)])).toEqual([[path, body]]);
      // Comparing the raw text as well fixes the order of the members, which the parsed comparison
      // above would not notice.
      expect(account.received()[0].body).toBe(JSON.stringify(body));
      expect(account.received()[0].headers.satoken).toBeUndefined();
      expect(secureStore.log).toEqual(['put LoginInfo', 'put UserToken']);
      expect(secureStore.values.get('LoginInfo')).toBe(
        JSON.stringify({ username: body.username, type }),
      );
      expect(secureStore.values.get('UserToken')).toBe('tok-1');
      expect(routeNames()).toEqual(['WebTavoView']);
    },
  );

  it('a refused login: its toast, every field keeps its text, nothing stored, the button back', async () => {
    answer('/auth/public/appLogin', { code: 400, message: '账号或密码错误', data: null });
    await openForm();
    secureStore.log.length = 0;
    fillForm({ account: 'tavo', password: 'bad' });
    await swipeTo(1);
    fireEvent.press(agreeBox());
    fireEvent.press(loginButton());
    // The toast and the button's return are awaited separately, as the one may come before the
    // other.
    await waitFor(() => expect(toast.visible?.text).toBe('账号或密码错误'));
    await waitFor(() => expect(screen.getByText('登录')).toBeTruthy());
    expect(field('login-account').props.value).toBe('tavo');
    expect(field('login-password').props.value).toBe('bad');
    expect(secureStore.log).toEqual([]);
    expect(isEnabled()).toBe(true);
  });

  it.each(UNUSABLE_TOKENS)(
    'an answer %s stores nothing and keeps the form, saying so',
    async (_name, data) => {
      answer('/auth/public/appLogin', { code: 0, message: 'success', data });
      await openForm();
      secureStore.log.length = 0;
      fillForm({ account: 'tavo', password: 'pw' });
      await swipeTo(1);
      fireEvent.press(agreeBox());
      fireEvent.press(loginButton());
      // The label gives way to the loading dots during the request, so its return means the answer
      // has been dealt with and the checks below are not too early.
      await waitFor(() => expect(screen.getByText('登录')).toBeTruthy());
      expect(toast.visible).toEqual(UNUSABLE_ANSWER_TOAST);
      expect(secureStore.log).toEqual([]);
      expect(routeNames()).toEqual(['/']);
    },
  );

  it('while the request is in flight: the three dots, and taps start no second login', async () => {
    let release!: () => void;
    // The test keeps the promise open and ends it through `release`, so the loading state can be
    // looked at for as long as needed.
    const login = jest
      .spyOn(Auth, 'login')
      .mockReturnValue(new Promise((resolve) => (release = () => resolve(failed()))));
    await openForm();
    fillForm({ account: 'tavo', password: 'pw' });
    await swipeTo(1);
    fireEvent.press(agreeBox());
    fireEvent.press(loginButton());
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
    fireEvent.press(loginButton());
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('five taps delivered in one task, before the button can re-render: one request, one toast', async () => {
    answer('/auth/public/appLogin', { code: 400, message: '账号或密码错误', data: null });
    await openForm();
    fillForm({ account: 'tavo', password: 'bad' });
    await swipeTo(1);
    fireEvent.press(agreeBox());
    // Fetched once, so that the five taps hit the same rendered button with the same handler.
    const button = loginButton();
    toast.reset();
    // Inside one `act` the screen does not re-render between the taps. A guard that relied on the
    // button being drawn as disabled would let the later four through, so the state has to refuse
    // them at once.
    await act(async () => {
      for (let tap = 0; tap < 5; tap++) fireEvent.press(button);
    });
    await waitFor(() => expect(screen.getByText('登录')).toBeTruthy());
    expect(account.received().filter((r) => r.path === '/auth/public/appLogin')).toHaveLength(1);
    // The whole history is checked and not just the visible toast, since five equal toasts in a
    // row would look like one at the end.
    expect(toast.history.filter((e) => e.op === 'show')).toEqual([
      { op: 'show', text: '账号或密码错误', length: 'long', position: 'bottom' },
    ]);
  });
});

describe('_LoginState', () => {
  it('builds its own login button, which follows the state without the screen around it', () => {
    const state = new _LoginState({} as Nav, 'login');
    const view = render(<>{state.loginButton()}</>);
    expect(isEnabled()).toBe(false);
    state._accountController.text = '13912345678';
    state._codeController.text = '1234';
    state._agreed = true;
    // No screen listens to this state, so the changed values show up only when `loginButton` is
    // called again. Account, code and tick are enough, as a new state stands on the code page.
    view.rerender(<>{state.loginButton()}</>);
    expect(isEnabled()).toBe(true);
    expect(screen.getByText('登录')).toBeTruthy();
  });
});
