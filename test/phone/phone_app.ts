// The whole phone app in Jest, from index.ts, on the platform of the Jest
// project (phone-android, phone-ios): every adapter of src/platform real,
// below them the packages' own JavaScript, and below that only the lowest
// native layer stood in (test/phone/device.ts), with the web view played by
// a Chromium page (test/phone/web_view_page.ts) and HTTP to a local sandbox
// over real sockets.
//
// Each start is a new JavaScript run: the module registry is emptied and
// index.ts loads again, over the same device (keychain, web storage, what
// the app asked of the system). The device can play an older build that
// lacks native modules, a keychain that fails, the location service; the
// app's calls to the system are in `device.calls`. A flow:
//
//   const phone = phoneApp();
//   it('…', async () => {
//     const app = await phone.start({ stored: { IsPolicy: 'true' } });
//     await app.findText('获取验证码');
//   });
//
// One browser and one sandbox per test file, a new browser context (the
// phone's web storage) and a new device per test.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type * as StandIns from '@test/native/stand_ins';

import { settingsFromEnv } from '../../config/settings';
import { startSandbox, type RequestTiming, type Sandbox } from '../../sandbox/server';
import { PhoneDevice, type LocationState, type RunNatives } from './device';
import { RunTimers } from './run_timers';
import { WAIT_LIMIT_MS } from './signal';
import { PhoneWebViews, type PhonePlatform } from './web_view_page';

type Rntl = typeof import('@testing-library/react-native');

export type StartOptions = {
  /** The keychain's items, on the device's first start. */
  stored?: Record<string, string>;
  /** Build settings (the TAVO_* variables), over the sandbox's addresses. */
  env?: Record<string, string>;
  installedVersion?: string;
  location?: Partial<LocationState>;
  /** Native modules the installed build lacks. */
  missingModules?: string[];
  /** The keychain's native side fails on read, on write, or on both. */
  keychainFails?: { read?: boolean; write?: boolean };
};

/** The store page the iOS build opens: an address of the App Store, never fetched here. */
export const STORE_PAGE = 'https://apps.apple.com/cn/app/id6700000000';

/** What a page recorded about the token: at its first script, and when the bridge said it was ready. */
export type TokenProbe = { firstScript: string | null; atBridgeReady: string | null };

/**
 * Where each phone promises the page its token: iOS runs the start script
 * before the document's own, Android at best at page start, so a page there
 * has it once the bridge says it is ready. (What an Android page's first
 * script finds is what the web storage kept, which a renderer that ends
 * right after a write may not have handed on.)
 */
const TOKEN_PROMISED: Record<PhonePlatform, keyof TokenProbe> = {
  ios: 'firstScript',
  android: 'atBridgeReady',
};

// Test support modules that keep their state across runs: the record of what
// the native side was asked (checked after each test) and the native sources' names.
const KEPT_MODULES = ['@test/native/reach', '../../scripts/native-contract/package_api'].map(
  (id) => [id, jest.requireActual(id)] as const,
);

/** The phone the Jest project plays. */
export const PLATFORM: PhonePlatform =
  jest.requireActual<typeof import('react-native')>('react-native').Platform.OS === 'android'
    ? 'android'
    : 'ios';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Notes what "useApp" holds when the page hears that the bridge is ready (the demo page notes its first script's). */
const TOKEN_PROBE = `if (window === window.top) addEventListener('tavobridgeready', () => {
  window.__tokenAtBridgeReady = localStorage.getItem('useApp');
}, { once: true });`;

/** The settings of a build against `sandbox`, with `env` over them. */
function buildSettings(sandbox: Sandbox, env: Record<string, string>) {
  const origin = sandbox.origin;
  return settingsFromEnv({
    TAVO_ACCOUNT_HOST: origin,
    TAVO_WEB_HOST: origin,
    TAVO_RELEASE_HOST: origin,
    TAVO_APPSTORE_LOOKUP_URL: `${origin}/cn/lookup?id=6700000000`,
    TAVO_APPSTORE_PAGE_URL: STORE_PAGE,
    TAVO_REGEO_URL: `${origin}/v3/geocode/regeo`,
    ...env,
  });
}

export class PhoneApp {
  private rntl: Rntl | null = null;
  private natives: RunNatives | null = null;
  private readonly timers = new RunTimers();

  constructor(
    readonly device: PhoneDevice,
    readonly sandbox: Sandbox,
    readonly webViews: PhoneWebViews,
    private readonly answered: readonly RequestTiming[],
  ) {}

  /** The requests of `path` the sandbox has answered in this test, oldest first. */
  requests(path: string): RequestTiming[] {
    return this.answered.filter((request) => request.path.split('?')[0] === path);
  }

  get platform(): PhonePlatform {
    return this.device.platform;
  }

  /** The queries of the screen drawn now, as Testing Library gives them. */
  get screen(): Rntl['screen'] {
    return this.testing().screen;
  }

  /** Starts a new JavaScript run over the device: index.ts, then its root drawn. */
  async launch(): Promise<this> {
    await this.stopRun();
    this.device.installFetch();
    jest.resetModules();
    for (const [id, module] of KEPT_MODULES) jest.doMock(id, () => module);
    const standIns = () => jest.requireActual<typeof StandIns>('@test/native/stand_ins');
    jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
      standIns().turboModuleRegistry(),
    );
    jest.doMock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
      this.webViews.nativeComponent({
        platform: this.platform,
        standIns: standIns(),
        react: jest.requireActual('react'),
      }),
    );
    // What index.ts hands to registerRootComponent is drawn; expo still registers it as on a phone.
    const roots: React.ComponentType[] = [];
    jest.doMock('expo', () => {
      const expo = jest.requireActual('expo');
      return {
        ...expo,
        registerRootComponent(root: React.ComponentType) {
          roots.push(root);
          expo.registerRootComponent(root);
        },
      };
    });
    this.natives = this.device.install(standIns(), (go, lock) => this.webViews.decide(go, lock));

    this.timers.start();
    jest.requireActual('../../index');
    if (roots.length !== 1)
      throw new Error(`registerRootComponent was called ${roots.length} times`);
    this.rntl = jest.requireActual<Rntl>('@testing-library/react-native');
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    this.rntl.render(createElement(roots[0]));
    return this;
  }

  /** The app ends and starts again: a new JavaScript run, the device as the last run left it. */
  restart(): Promise<this> {
    return this.launch();
  }

  /** Ends the run: what it drew goes, and so do its web views' pages. */
  async stopRun(): Promise<void> {
    await this.rntl?.cleanupAsync();
    this.rntl = null;
    this.timers.stop();
    this.natives = null;
  }

  private testing(): Rntl {
    if (!this.rntl) throw new Error('the app is not running');
    return this.rntl;
  }

  private native(): RunNatives {
    if (!this.natives) throw new Error('the app is not running');
    return this.natives;
  }

  // --- the user -------------------------------------------------------------------------

  findText(text: string | RegExp) {
    return this.screen.findByText(text, {}, { timeout: WAIT_LIMIT_MS });
  }

  /** A toast's text, which may break anywhere (zero-width spaces between its characters). */
  findToast(text: string) {
    const escaped = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return this.findText(new RegExp(`^${escaped.join('\u200B?')}$`));
  }

  findTestId(id: string) {
    return this.screen.findByTestId(id, {}, { timeout: WAIT_LIMIT_MS });
  }

  /** Waits until `check` passes, the app running on meanwhile. */
  waitFor<T>(check: () => T): Promise<T> {
    return this.testing().waitFor(check, { timeout: WAIT_LIMIT_MS });
  }

  /** Presses what has the test id or the text `target`, once it is drawn. */
  async press(target: string): Promise<void> {
    const { screen, fireEvent } = this.testing();
    const found = await this.waitFor(() => {
      const element = screen.queryByTestId(target) ?? screen.queryByText(target);
      if (!element) throw new Error(`nothing to press: ${target}`);
      return element;
    });
    fireEvent.press(found);
  }

  type(testId: string, text: string): void {
    const { screen, fireEvent } = this.testing();
    fireEvent.changeText(screen.getByTestId(testId), text);
  }

  /** The login form's pager swiped to the password page. */
  swipeToPasswordPage(): void {
    const { screen, fireEvent } = this.testing();
    const pager = screen.getByTestId('login-pager');
    const { width } = jest
      .requireActual<typeof import('react-native')>('react-native')
      .StyleSheet.flatten(pager.props.style);
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
  }

  /** Signs in on the form shown with an SMS code the sandbox sends to `mobile`. */
  async signInWithSms(mobile: string): Promise<void> {
    this.type('login-account', mobile);
    await this.press('获取验证码');
    await this.findText(/^已发送 \d+s$/);
    const code = this.sandbox.smsCodeFor(mobile);
    if (!code) throw new Error(`the sandbox sent no code to ${mobile}`);
    this.type('login-code', code);
    await this.press('login-agree');
    await this.press('login-button');
  }

  /** Signs in on the form shown with the first seeded account and its password. */
  async signInWithPassword(): Promise<void> {
    const [user] = this.sandbox.accounts;
    this.type('login-account', user.username);
    this.swipeToPasswordPage();
    this.type('login-password', user.password);
    await this.press('login-agree');
    await this.press('login-button');
  }

  /** The value in the account field. */
  account(): string {
    return this.screen.getByTestId('login-account').props.value;
  }

  // --- the phone ------------------------------------------------------------------------

  /** Android's back key. */
  pressBack(): void {
    if (this.platform !== 'android') throw new Error('only Android has a back key');
    this.native().pressBack();
  }

  /**
   * iOS's edge swipe on the top screen, where that screen allows it: the
   * native stack removes the screen and tells JavaScript so.
   */
  swipeBack(): void {
    const screens = this.screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNSScreen',
    );
    const top = screens.at(-1);
    if (!top?.props.gestureEnabled) throw new Error('the screen shown has no back gesture');
    top.props.onDismissed?.({ nativeEvent: { dismissCount: 1 } });
  }

  /** The platform's way back on the screen shown: Android's back key, iOS's edge swipe. */
  goBack(): void {
    if (this.platform === 'android') this.pressBack();
    else this.swipeBack();
  }

  /** The camera of the scan screen reads `data`. */
  async scan(data: string): Promise<void> {
    const view = this.native().cameraView;
    await this.waitFor(() => expect(view.isShown()).toBe(true));
    view.props().onCameraReady?.({ nativeEvent: {} });
    view.props().onBarcodeScanned?.({ nativeEvent: { type: 'qr', data } });
  }

  /** The page of the web view shown now. */
  webPage(): Promise<Page> {
    return this.webViews.page();
  }

  /** Resolves once the web view's last word to the app about `page` is that it is at `url`, with or without history behind it. */
  viewReportedAt(page: Page, url: RegExp, canGoBack: boolean): Promise<void> {
    return this.webViews.reportedAt(page, url, canGoBack);
  }

  /** Resolves once the web view's last word to the app about `page` is that a load has ended at `url`. */
  viewLoaded(page: Page, url: RegExp, canGoBack: boolean): Promise<void> {
    return this.webViews.reportedAt(page, url, canGoBack, true);
  }

  /** The renderer of the page shown now ends, as the system ends one to reclaim memory. */
  async killRenderer(): Promise<Page> {
    const page = await this.webPage();
    await this.webViews.killRenderer(page);
    return page;
  }

  /** A page shown after `old`, once the app has made one. */
  async newWebPage(old: Page): Promise<Page> {
    return this.waitFor(() => {
      const [page] = this.webViews.shownPages();
      expect(page && page !== old).toBe(true);
      return page;
    });
  }

  /** What `page` found under "useApp" at the moment its platform promises it the token. */
  async promisedToken(page: Page): Promise<string | null> {
    return (await this.tokenProbe(page))[TOKEN_PROMISED[this.platform]];
  }

  /** What the page of the web view saw of the token, once its bridge was ready. */
  async tokenProbe(page: Page): Promise<TokenProbe> {
    type Seen = { __firstScriptToken?: string | null; __tokenAtBridgeReady?: string | null };
    await page.waitForFunction(() => (window as Seen).__tokenAtBridgeReady !== undefined);
    return page.evaluate(() => ({
      firstScript: (window as Seen).__firstScriptToken ?? null,
      atBridgeReady: (window as Seen).__tokenAtBridgeReady ?? null,
    }));
  }
}

/** How a call of the demo page's bridge ended: "resolved" with its JSON value, or "rejected" with its message. */
export type PageCallOutcome = { outcome: string; value: string };

/**
 * The demo page calls "FlutterMsg" with `actionType` (its button of that
 * action); the returned function resolves with how the call ended.
 */
export async function callFromPage(
  page: Page,
  actionType: string,
): Promise<() => Promise<PageCallOutcome>> {
  const results = page.locator(`#results li[data-label="${actionType}"]`);
  const before = await results.count();
  await page.click(`button[data-action="${actionType}"]`);
  return async () => {
    const result = results.nth(before);
    await result.waitFor();
    return {
      outcome: (await result.getAttribute('data-outcome')) ?? '',
      value: (await result.getAttribute('data-value')) ?? '',
    };
  };
}

/** The texts the page function `list` ("scan-replies", "location-replies") was called with, once there are `count`. */
export async function pageReplies(page: Page, list: string, count = 1): Promise<string[]> {
  const items = page.locator(`#${list} li`);
  await items.nth(count - 1).waitFor();
  return items.allTextContents();
}

/**
 * For a test file: one browser and one sandbox, and per test a device and a
 * browser context of its own; everything closes after the file.
 */
export function phoneApp() {
  let browser: Browser;
  let sandbox: Sandbox;
  let context: BrowserContext | null = null;
  let current: PhoneApp | null = null;
  let webViews: PhoneWebViews | null = null;
  const answered: RequestTiming[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      log: () => {},
      onRequest: (request) => answered.push(request),
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });

  afterEach(async () => {
    await current?.stopRun();
    current = null;
    await webViews?.closeAll();
    webViews = null;
    await context?.close();
    context = null;
    sandbox.reset();
    answered.length = 0;
  });

  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  return {
    get sandbox() {
      return sandbox;
    },

    /** The app's first start on a new device. */
    async start(options: StartOptions = {}): Promise<PhoneApp> {
      if (current) throw new Error('the app has started in this test already: restart() it');
      context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      context.setDefaultTimeout(WAIT_LIMIT_MS);
      await context.addInitScript(TOKEN_PROBE);
      webViews = new PhoneWebViews(context, PLATFORM);
      const device = new PhoneDevice(PLATFORM, buildSettings(sandbox, options.env ?? {}));
      for (const [key, value] of Object.entries(options.stored ?? {})) {
        device.keychain.set(key, value);
      }
      if (options.installedVersion) device.installedVersion = options.installedVersion;
      device.location = { ...device.location, ...options.location };
      for (const name of options.missingModules ?? []) device.missingModules.add(name);
      Object.assign(device.keychainFails, options.keychainFails);
      current = new PhoneApp(device, sandbox, webViews, answered);
      return current.launch();
    },

    /** The keychain of a phone signed in with the first seeded account and a token the sandbox accepts. */
    signedInKeychain(): Record<string, string> {
      const [user] = sandbox.accounts;
      return {
        IsPolicy: 'true',
        UserToken: sandbox.issueToken(user.username),
        LoginInfo: JSON.stringify({ username: user.username, type: 1 }),
      };
    },

    /** A start with a session the sandbox accepts, up to the web application's page with its bridge. */
    async startSignedIn(options: StartOptions = {}): Promise<{ app: PhoneApp; page: Page }> {
      const app = await this.start({
        ...options,
        stored: { ...this.signedInKeychain(), ...options.stored },
      });
      const page = await app.webPage();
      await page.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
      return { app, page };
    },
  };
}
