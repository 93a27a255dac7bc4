import { createElement, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { Auth } from '@/common/model/auth';
import type { Result } from '@/common/net';
import { ScreenState } from '@/common/screen_state';
import {
  decodeLoginInfo,
  encodeLoginInfo,
  Store,
  StoreKeys,
  type LoginInfo,
  type LoginType,
} from '@/common/store';
import type { DialogHandle } from '@/common/widgets/dialog_host';
import { TextController } from '@/common/widgets/input/text_controller';
import { Config } from '@/config';
import { WebTavoViewScreen } from '@/lazy_screens';
import { jsonMember } from '@/lib/json_value';
import { systemUi } from '@/platform/system-ui';
import { toast } from '@/platform/toast';
import { Routes, type Nav } from '@/routes';

import { clearPageSession } from '../web/page_session';
import { LoginButton } from './login_button';
import { PageController } from './login_pager';
import { showPolicy } from './show_policy';

const MOBILE_NUMBER = /^[1][3-9]\d{9}$/;
const COUNTDOWN_FROM = 60;

/**
 * Runs `work` once what has just been put on the screen is drawn: after the
 * next frame, so that it never holds that frame up.
 */
function afterDrawn(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The agreement page on the release server. */
export function agreementPageUrl(): string {
  return `${Config.releaseHost}/app/tavo_policy.html`;
}

/** The longest session token taken; the account server's are a small fraction of it. */
const TOKEN_MAX_LENGTH = 4096;
/** Printable ASCII without a blank at either end: what the "satoken" header carries unchanged. */
const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;
const UNUSABLE_ANSWER_TEXT = '系统异常，请联系管理员';

/**
 * The text "token" inside the object "data" of an answer body, or null when
 * there is none that the app can store and send back as its header.
 */
function tokenOf(body: unknown): string | null {
  const token = jsonMember(jsonMember(body, 'data'), 'token');
  if (typeof token !== 'string' || token.length > TOKEN_MAX_LENGTH) return null;
  return HEADER_VALUE.test(token) ? token : null;
}

const SESSION_NOT_STORED_TEXT = '登录信息保存失败，请重试';

/**
 * Stores a session: the remembered login first, when given, then the token.
 * When a write fails the toast says so, and no token is left behind (as far
 * as the store lets it be removed); gives whether all was stored.
 */
async function storeSession(token: string, info?: LoginInfo): Promise<boolean> {
  try {
    if (info) await Store.put(StoreKeys.loginInfo, encodeLoginInfo(info));
    await Store.put(StoreKeys.userToken, token);
    return true;
  } catch {
    await Store.remove(StoreKeys.userToken).catch(() => undefined);
    toast.show(SESSION_NOT_STORED_TEXT, { length: 'long', position: 'bottom' });
    return false;
  }
}

/** A successful answer that brought no usable token: the server is at fault. */
function showUnusableAnswer(): void {
  toast.show(UNUSABLE_ANSWER_TEXT, { length: 'long', position: 'bottom' });
}

type RunningCheck = { done: Promise<void>; finish: () => void };

/**
 * The start-up check still waiting for its answer on some login screen. An
 * expired-session answer puts a new login screen in place of the checking one
 * before the answer comes back here; the new screen waits for this, so that
 * it finds the stored token already removed instead of checking it again.
 * The check ends with its answer or with the screen that runs it, whichever
 * comes first, so a screen that went away never holds up the next one.
 */
let runningCheck: RunningCheck | null = null;

function startCheck(): RunningCheck {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  runningCheck = { done, finish };
  return runningCheck;
}

function endCheck(check: RunningCheck): void {
  if (runningCheck === check) runningCheck = null;
  check.finish();
}

export class _LoginState extends ScreenState {
  _ready = false;
  _pageController: PageController | null = null;
  _loginType: LoginType = 0;
  readonly _accountController = new TextController();
  readonly _passwordController = new TextController();
  readonly _codeController = new TextController();
  _showPassword = false;
  _agreed = false;
  _loading = false;
  _countdown = COUNTDOWN_FROM;
  _timer: ReturnType<typeof setInterval> | null = null;
  _codeSent = false;
  /** An SMS code request is in flight. */
  _sending = false;

  private _dialog: DialogHandle | null = null;
  private _unlisten: (() => void)[] = [];
  private _check: RunningCheck | null = null;

  constructor(
    private readonly nav: Nav,
    /** This screen's route, to tell whether it is still on the stack. */
    private readonly routeKey: string,
  ) {
    super();
    this._ready = this._formFromMemory();
  }

  /**
   * With the stored values already in memory, a consented start without a
   * session shows the form from the first frame; otherwise `_init` decides.
   */
  private _formFromMemory(): boolean {
    if (Store.peek(StoreKeys.isPolicy) !== 'true' || Store.peek(StoreKeys.userToken) !== null) {
      return false;
    }
    const info = Store.peek(StoreKeys.loginInfo);
    if (info === undefined) return false;
    this._fillForm(decodeLoginInfo(info));
    return true;
  }

  /** The remembered account and login mode, when there are any. */
  private _fillForm(info: LoginInfo | null): void {
    if (info === null) return;
    if (info.type !== 0) {
      this._pageController = new PageController(info.type);
      this._loginType = info.type;
    }
    this._accountController.text = info.username;
  }

  initState(): void {
    void this._init();
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten = [];
    this._dialog?.close();
    this._dialog = null;
    if (this._check !== null) endCheck(this._check);
  }

  async _init(): Promise<void> {
    if ((await Store.get(StoreKeys.isPolicy)) === 'true') {
      await this._checkToken();
      return;
    }
    this._askConsent();
  }

  /** The first-start agreement dialog; back counts as declining it. */
  private _askConsent(): void {
    const decline = () => this._declineConsent();
    this._dialog = showPolicy(
      this.nav,
      decline,
      () => {
        this._closeDialog();
        void this._acceptConsent();
      },
      { onBack: decline },
    );
  }

  private _declineConsent(): void {
    if (systemUi.canExitApp()) {
      systemUi.exitApp();
      return;
    }
    // Where an app cannot close itself the agreement is shown again from its top.
    this._closeDialog();
    this._askConsent();
  }

  private async _acceptConsent(): Promise<void> {
    // A consent the store cannot keep still holds for this run; the next start asks again.
    await Store.put(StoreKeys.isPolicy, 'true').catch(() => undefined);
    await this._inLoginView();
  }

  private _closeDialog(): void {
    this._dialog?.close();
    this._dialog = null;
  }

  async _checkToken(): Promise<void> {
    while (runningCheck !== null) await runningCheck.done;
    const stored = await Store.get(StoreKeys.userToken);
    if (stored === null) {
      // No session, so the web application's storage must hold none either: the
      // app may have ended between a sign-out and the removal there.
      void clearPageSession();
      await this._inLoginView();
      return;
    }
    WebTavoViewScreen.preload();
    const check = (this._check = startCheck());
    let result: Result;
    try {
      result = await Auth.checkToken();
      if (!result.result && !this._onStack()) {
        // Expired: a new login screen has already taken this one's place.
        await Store.remove(StoreKeys.userToken).catch(() => undefined);
        return;
      }
    } finally {
      endCheck(check);
    }
    if (!result.result) {
      await this._inLoginView();
      return;
    }
    const token = tokenOf(result.data);
    if (token === null) {
      showUnusableAnswer();
      await this._inLoginView();
      return;
    }
    // The answer's token takes the checked one's place; the same text needs no write.
    if (token !== stored && !(await storeSession(token))) {
      await this._inLoginView();
      return;
    }
    Routes.toWebTavoView(this.nav);
  }

  private _onStack(): boolean {
    return this.nav.getState().routes.some((route) => route.key === this.routeKey);
  }

  async _inLoginView(): Promise<void> {
    if (this._unlisten.length === 0) {
      const rebuild = () => this.setState();
      this._unlisten = [
        this._accountController.addListener(rebuild),
        this._passwordController.addListener(rebuild),
        this._codeController.addListener(rebuild),
      ];
    }
    if (this._ready) return;
    const info = decodeLoginInfo(await Store.get(StoreKeys.loginInfo));
    this.setState(() => {
      this._fillForm(info);
      this._ready = true;
    });
  }

  /** The login button; it runs `_login` while it is enabled and no login is in flight. */
  loginButton(): ReactNode {
    return createElement(LoginButton, {
      disabled: this.isDisabled(),
      loading: this._loading,
      onPress: () => void this._login(),
    });
  }

  /**
   * The view has put the login card on the screen. What the first screen does
   * not carry comes now: the toast's code, while the network is there, so that
   * the form's failures can always show theirs, and the web shell's, so that a
   * sign-in never waits for it.
   */
  _onCardShown(): void {
    afterDrawn(() => {
      toast.prefetch();
      WebTavoViewScreen.preload();
    });
  }

  isDisabled(): boolean {
    const second = this._loginType !== 0 ? this._passwordController : this._codeController;
    return this._accountController.text === '' || second.text === '' || !this._agreed;
  }

  /** Sends the login request of the current mode; refused while one is in flight. */
  async _login(): Promise<void> {
    // Taps can arrive faster than the button re-renders as busy.
    if (this._loading) return;
    Keyboard.dismiss();
    this.setState(() => (this._loading = true));
    WebTavoViewScreen.preload();
    try {
      const username = this._accountController.text;
      const result =
        this._loginType !== 0
          ? await Auth.login({ username, password: this._passwordController.text })
          : await Auth.codeLogin({ username, code: this._codeController.text, password: '0' });
      if (!result.result) return;
      const token = tokenOf(result.data);
      if (token === null) {
        showUnusableAnswer();
        return;
      }
      const info = { username: this._accountController.text, type: this._loginType };
      if (!(await storeSession(token, info))) return;
      Routes.toWebTavoView(this.nav);
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  async _getCode(): Promise<void> {
    if (this._codeSent || this._sending) return;
    const userName = this._accountController.text;
    if (!MOBILE_NUMBER.test(userName)) {
      toast.show('请输入正确的手机号~', { length: 'short', position: 'center' });
      return;
    }
    this._sending = true;
    let result: Result;
    try {
      result = await Auth.sendSmsCode({ userName });
    } finally {
      this._sending = false;
    }
    if (!result.result || !this.mounted) return;
    this.setState(() => {
      this._codeSent = true;
      this._countdown = COUNTDOWN_FROM;
    });
    this._timer = setInterval(() => {
      if (this._countdown < 1) {
        this.setState(() => (this._codeSent = false));
        if (this._timer !== null) clearInterval(this._timer);
        this._timer = null;
      } else {
        this.setState(() => (this._countdown -= 1));
      }
    }, 1000);
  }

  _onPageChanged(page: number): void {
    Keyboard.dismiss();
    this.setState(() => (this._loginType = page === 0 ? 0 : 1));
  }

  _clearFields(): void {
    this._accountController.clear();
    this._passwordController.clear();
    this._codeController.clear();
    this.setState(() => (this._showPassword = false));
  }

  _flipShowPassword(): void {
    this.setState(() => (this._showPassword = !this._showPassword));
  }

  _flipAgreed(): void {
    Keyboard.dismiss();
    this.setState(() => (this._agreed = !this._agreed));
  }

  _openAgreementPage(): void {
    Routes.toWebComView(this.nav, agreementPageUrl());
  }

  /** The agreement from the row's link: its buttons set the tick. */
  _openPrivacy(): void {
    const answer = (agreed: boolean) => () => {
      this._closeDialog();
      this.setState(() => (this._agreed = agreed));
    };
    this._dialog = showPolicy(this.nav, answer(false), answer(true));
  }
}
