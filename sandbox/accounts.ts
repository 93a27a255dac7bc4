import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** One answer of the account server: {"code","message","data"}. */
export type Answer = { code: number | string; message?: string; data: unknown };

export type Account = { username: string; password: string };

export const MOBILE_PATTERN = /^[1][3-9]\d{9}$/;
export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60_000;
/** Wrong tries after which a code is no longer accepted. */
export const SMS_MAX_WRONG_TRIES = 5;
export const ACCOUNTS_FILE = path.join(__dirname, 'accounts.json');

export function loadAccounts(file = ACCOUNTS_FILE): Account[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: unknown };
  const list = Array.isArray(parsed.accounts) ? parsed.accounts : [];
  return list.filter(
    (a): a is Account => typeof a?.username === 'string' && typeof a?.password === 'string',
  );
}

export type SmsRecord = { userName: string; code: string; sentAt: number; expiresAt: number };

type Session = { username: string; expiresAt: number };

const success = (data: unknown): Answer => ({ code: 0, message: 'success', data });
const failure = (code: number, message: string): Answer => ({ code, message, data: null });

const BAD_REQUEST = 400;
const TOO_MANY = 429;
const EXPIRED = 401;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The account server's memory: sent SMS codes and issued tokens. Any valid mobile
 * number can sign in with an SMS code; password logins use the seeded accounts.
 */
export class AccountDesk {
  private sms = new Map<string, SmsRecord>();
  /** Wrong tries at the code last sent to each number. */
  private wrongTries = new Map<string, number>();
  private sessions = new Map<string, Session>();

  constructor(
    private readonly accounts: Account[],
    private readonly options: {
      now: () => number;
      tokenTtlMs: number;
      onSmsSent: (record: SmsRecord) => void;
    },
  ) {}

  reset(): void {
    this.sms.clear();
    this.wrongTries.clear();
    this.sessions.clear();
  }

  sendSmsCode(body: unknown): Answer {
    const userName = isRecord(body) ? body.userName : undefined;
    if (typeof userName !== 'string' || !MOBILE_PATTERN.test(userName)) {
      return failure(BAD_REQUEST, '手机号格式不正确');
    }
    const now = this.options.now();
    const last = this.sms.get(userName);
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000);
      return failure(TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const record: SmsRecord = {
      userName,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: now,
      expiresAt: now + SMS_VALID_MS,
    };
    this.sms.set(userName, record);
    this.wrongTries.delete(userName);
    this.options.onSmsSent(record);
    return success(null);
  }

  phoneLogin(body: unknown): Answer {
    if (!isRecord(body)) return failure(BAD_REQUEST, '请求参数错误');
    const { username, code, password } = body;
    if (typeof username !== 'string' || typeof code !== 'string' || password !== '0') {
      return failure(BAD_REQUEST, '请求参数错误');
    }
    if (!MOBILE_PATTERN.test(username)) return failure(BAD_REQUEST, '手机号格式不正确');
    const record = this.sms.get(username);
    if (!record) return failure(BAD_REQUEST, '请先获取验证码');
    if (this.options.now() > record.expiresAt) {
      return failure(BAD_REQUEST, '验证码已过期，请重新获取');
    }
    // A used-up code keeps its record, so the wait before the next send still holds.
    const tries = this.wrongTries.get(username) ?? 0;
    if (tries >= SMS_MAX_WRONG_TRIES) return failure(BAD_REQUEST, '验证码已失效，请重新获取');
    if (record.code !== code) {
      this.wrongTries.set(username, tries + 1);
      return tries + 1 >= SMS_MAX_WRONG_TRIES
        ? failure(BAD_REQUEST, '验证码错误次数过多，请重新获取')
        : failure(BAD_REQUEST, '验证码错误');
    }
    this.sms.delete(username);
    this.wrongTries.delete(username);
    return success({ token: this.issueToken(username) });
  }

  passwordLogin(body: unknown): Answer {
    if (!isRecord(body)) return failure(BAD_REQUEST, '请求参数错误');
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      return failure(BAD_REQUEST, '请求参数错误');
    }
    const account = this.accounts.find((a) => a.username === username);
    if (!account || account.password !== password) {
      return failure(BAD_REQUEST, '账号或密码错误');
    }
    return success({ token: this.issueToken(username) });
  }

  checkToken(token: string | undefined): Answer {
    const session = token ? this.sessions.get(token) : undefined;
    if (!token || !session || this.options.now() > session.expiresAt) {
      if (token) this.sessions.delete(token);
      return failure(EXPIRED, '登录已失效，请重新登录');
    }
    return success({ token });
  }

  issueToken(username: string): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { username, expiresAt: this.options.now() + this.options.tokenTtlMs });
    return token;
  }

  smsFor(userName: string): SmsRecord | undefined {
    return this.sms.get(userName);
  }
}
