import { debugLog } from '@/common/debug_log';
import { Store, StoreKeys } from '@/common/store';
import { graphemesOf } from '@/common/utils/no_wrap';
import { NoWrap, RUtils } from '@/common/utils/public';
import { safeGet } from '@/common/utils/safe_get';
import { jsonMember, parseJson, textOrUndefined } from '@/lib/json_value';
import { http, type HttpFailureKind } from '@/platform/http';
import { toast } from '@/platform/toast';

/** The outcome of a request: `result` is true exactly on success. */
export class Result {
  constructor(
    public data: unknown,
    public result: boolean,
  ) {}
}

export type FetchOptions = {
  /** Sent as a JSON body; no body without it. */
  data?: Record<string, unknown>;
  /** Judge the answer's "code" (default true). */
  isData?: boolean;
  /** Send the stored session token as "satoken" (default true). */
  isToken?: boolean;
  method?: string;
};

/** The stored session token, or null. */
export function getUserToken(): Promise<string | null> {
  return Store.get(StoreKeys.userToken);
}

const FAILURE_CODES: Record<HttpFailureKind, number> = {
  connection: -1,
  connectTimeout: -2,
  receiveTimeout: -3,
  certificate: -4,
  tooLarge: 0,
  cancelled: 0,
  other: 0,
};
const ERROR_STATUS = -5;
const ANSWER_CODE = -7;

const FIXED_TEXTS: Record<number, string> = {
  [-2]: '网络发送超时',
  [-3]: '网络接收超时',
  [-4]: '证书错误',
  [-6]: '网络异常',
};
const OTHER_FAILURE_TEXT = '网络异常';
const SYSTEM_ERROR_TEXT = '系统异常，请联系管理员';

/** The most bytes of an error answer's body that are read for its message. */
export const ERROR_BODY_MAX_BYTES = 64 * 1024;
/**
 * The longest body of a successful answer. The account answers carry a token
 * and the version answers a few fields; a longer body is no answer of theirs.
 */
export const ANSWER_MAX_BYTES = 1024 * 1024;
/**
 * The most user-perceived characters of a server's text that a toast shows:
 * any message a server means for a person fits whole; what is longer is a
 * body such as a whole error page, of which the head is enough.
 */
export const TOAST_TEXT_MAX = 1000;
const CUT_MARK = '…';

/**
 * `text` as a toast can show it: at most `TOAST_TEXT_MAX` characters, with
 * "…" where it was cut. Only the head of a long text is segmented, so the
 * work does not grow with the text.
 */
export function toastText(text: string): string {
  // A character is rarely more than a few UTF-16 units; 16 leaves room for long emoji sequences.
  const head = text.slice(0, TOAST_TEXT_MAX * 16);
  const characters = graphemesOf(head);
  if (characters.length <= TOAST_TEXT_MAX && head.length === text.length) return text;
  return characters.slice(0, TOAST_TEXT_MAX).join('') + CUT_MARK;
}

const JSON_TYPES = new Set(['application/json', 'text/json']);

function isJsonType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return JSON_TYPES.has(mediaType) || mediaType.endsWith('+json');
}

/** The JSON value of a JSON answer; any other answer, or JSON that does not parse, stays text. */
function decodeBody(contentType: string, bodyText: string): unknown {
  if (!isJsonType(contentType)) return bodyText;
  const value = parseJson(bodyText);
  return value === undefined ? bodyText : value;
}

/** The text of an object body's "message"; any other body has none. */
function messageOf(body: unknown): string | undefined {
  return textOrUndefined(jsonMember(body, 'message'));
}

export class HttpHelper {
  /** How long a request may take, its whole answer included, in milliseconds. */
  static TIMEOUT = 60000;

  /**
   * Sends one request to the full address `path` and judges the answer. Every
   * failure has shown its toast by the time the promise settles with `result`
   * false; failures of the request itself never reject.
   */
  static async fetch(path: string, options: FetchOptions = {}): Promise<Result> {
    const { data, isData = true, isToken = true, method = 'POST' } = options;
    const headers: Record<string, string> = {};
    if (isToken) {
      const token = await getUserToken();
      if (typeof token === 'string') headers.satoken = token;
    }
    let body: string | undefined;
    if (data !== undefined) {
      body = JSON.stringify(data);
      headers['content-type'] = 'application/json';
    }

    const outcome = await http.send({
      url: path,
      method,
      headers,
      body,
      timeoutMs: HttpHelper.TIMEOUT,
      errorBodyMaxBytes: ERROR_BODY_MAX_BYTES,
      bodyMaxBytes: ANSWER_MAX_BYTES,
    });
    if (outcome.kind === 'failure') {
      HttpHelper.handleError(FAILURE_CODES[outcome.failure], outcome.description);
      return new Result(outcome.description, false);
    }

    const answer = decodeBody(outcome.contentType, outcome.bodyText);
    if (outcome.status < 200 || outcome.status > 299) {
      const description = `Bad response: HTTP status ${outcome.status}`;
      const found = safeGet(answer, 'message');
      // An empty body names nothing; the status says more than an empty toast.
      const message = found === undefined || found === null || found === '' ? description : found;
      HttpHelper.handleError(ERROR_STATUS, message);
      return new Result(description, false);
    }

    debugLog(path);

    if (outcome.status !== 200) {
      HttpHelper.handleError(ERROR_STATUS, messageOf(answer) ?? SYSTEM_ERROR_TEXT);
      return new Result('', false);
    }
    if (!isData) return new Result(answer, true);

    // JSON numbers carry no integer type: 0.0 is 0 and 401.0 is 401.
    const code = jsonMember(answer, 'code');
    if (code === 0) return new Result(answer, true);
    if (code === 401) {
      HttpHelper.handleError(ANSWER_CODE, '身份验证过期');
      RUtils.replaceTopWithLogin();
      return new Result('', false);
    }
    if (code === 403) {
      HttpHelper.handleError(ANSWER_CODE, '暂无相关权限');
      return new Result('', false);
    }
    if (code === 500) {
      HttpHelper.handleError(ANSWER_CODE, messageOf(answer) ?? '程序错误，请联系管理员');
      return new Result('', false);
    }
    toast.cancel();
    toast.show(toastText(messageOf(answer) ?? SYSTEM_ERROR_TEXT), {
      length: 'long',
      position: 'bottom',
    });
    return new Result(answer, false);
  }

  /** Hides the toast shown now and shows the one for `code`, at the bottom. */
  static handleError(code: number, message?: unknown): void {
    toast.cancel();
    if (code === -1 || code === ERROR_STATUS || code === ANSWER_CODE) {
      const text =
        textOrUndefined(message) ?? (code === ERROR_STATUS ? '服务器异常，请联系管理员' : '');
      toast.show(NoWrap.noWrap(toastText(text)), { length: 'long', position: 'bottom' });
      return;
    }
    toast.show(FIXED_TEXTS[code] ?? OTHER_FAILURE_TEXT, { length: 'short', position: 'bottom' });
  }
}
