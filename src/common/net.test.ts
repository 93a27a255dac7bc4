import { Auth } from '@/common/model/auth';
import { HttpHelper, toastText, type Result } from '@/common/net';
import { RUtils } from '@/common/utils/public';
import { secureStore } from '@/platform/secure-store/fake';
import { toast } from '@/platform/toast/fake';
import {
  closedPortUrl,
  startSelfSignedServer,
  startServer,
  startSilentServer,
  withNodeFetch,
  type Answer,
  type TestServer,
} from '@test/test_server';

withNodeFetch();

const breakable = (text: string) => Array.from(text).join('\u200B');
const json = (body: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(body) });
const rawJson = (body: string): Answer => ({ type: 'application/json', body });

type Places = { api: string; closed: string; silent: string; tls: string };

type Row = {
  /** Served at `path` (default "/api"). */
  answer?: Answer;
  path?: string;
  token?: string;
  timeoutMs?: number;
  call: (at: Places) => Promise<Result>;
  result: boolean;
  data: unknown;
  /** The one toast shown after hiding the previous one; none when undefined. */
  toast?: ['short' | 'long', string];
  replacesTop?: true;
  /** What reached the server (the request is sent exactly once); nothing when undefined. */
  sent?: { method: string; satoken?: string; contentType?: string; body: string };
};

const fetchApi =
  (options?: Parameters<typeof HttpHelper.fetch>[1]) =>
  (at: Places): Promise<Result> =>
    HttpHelper.fetch(at.api, options);

const POST_NO_BODY = { method: 'POST', body: '' };
const SYSTEM_ERROR = '系统异常，请联系管理员';
/** A server's message of a few sentences, 180 characters. */
const LONG_MESSAGE = '您的账号已在另一台设备上登录，如非本人操作，请立即修改密码。'.repeat(6);

const rows: Record<string, Row> = {
  'code 0 with an object "data"': {
    answer: json({ code: 0, data: { token: 't' } }),
    call: fetchApi(),
    result: true,
    data: { code: 0, data: { token: 't' } },
    sent: POST_NO_BODY,
  },
  'code 0.0': {
    answer: rawJson('{"code":0.0,"data":null}'),
    call: fetchApi(),
    result: true,
    data: { code: 0, data: null },
    sent: POST_NO_BODY,
  },
  'code "0" as text, no "message"': {
    answer: json({ code: '0' }),
    call: fetchApi(),
    result: false,
    data: { code: '0' },
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'code 401: session expired': {
    answer: json({ code: 401, message: '登录失效' }),
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable('身份验证过期')],
    replacesTop: true,
    sent: POST_NO_BODY,
  },
  'code 403': {
    answer: json({ code: 403, message: '无权' }),
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable('暂无相关权限')],
    sent: POST_NO_BODY,
  },
  'code 500 with "message"': {
    answer: json({ code: 500, message: '数据库忙' }),
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable('数据库忙')],
    sent: POST_NO_BODY,
  },
  'code 500 without "message"': {
    answer: json({ code: 500 }),
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable('程序错误，请联系管理员')],
    sent: POST_NO_BODY,
  },
  'code 402 with "message": shown unchanged': {
    answer: json({ code: 402, message: '余额不足' }),
    call: fetchApi(),
    result: false,
    data: { code: 402, message: '余额不足' },
    toast: ['long', '余额不足'],
    sent: POST_NO_BODY,
  },
  'a fraction as code': {
    answer: json({ code: 0.5, message: '半' }),
    call: fetchApi(),
    result: false,
    data: { code: 0.5, message: '半' },
    toast: ['long', '半'],
    sent: POST_NO_BODY,
  },
  'no "code" and no "message"': {
    answer: json({ data: 1 }),
    call: fetchApi(),
    result: false,
    data: { data: 1 },
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'isData false: any status 200 answer succeeds': {
    answer: json({ code: 401 }),
    call: fetchApi({ isData: false }),
    result: true,
    data: { code: 401 },
    sent: POST_NO_BODY,
  },
  'isData false with a text body': {
    answer: { type: 'text/plain', body: 'v1.2.0' },
    call: fetchApi({ isData: false }),
    result: true,
    data: 'v1.2.0',
    sent: POST_NO_BODY,
  },
  'status 200 with a text body while "code" is judged': {
    answer: { type: 'text/html', body: '<p>ok</p>' },
    call: fetchApi(),
    result: false,
    data: '<p>ok</p>',
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'status 200 with a JSON array while "code" is judged': {
    answer: rawJson('[0]'),
    call: fetchApi(),
    result: false,
    data: [0],
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'status 200 with JSON that does not parse stays text': {
    answer: rawJson('{"code":0'),
    call: fetchApi(),
    result: false,
    data: '{"code":0',
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'JSON text under a text content type stays text': {
    answer: { type: 'text/plain', body: '{"code":0}' },
    call: fetchApi(),
    result: false,
    data: '{"code":0}',
    toast: ['long', SYSTEM_ERROR],
    sent: POST_NO_BODY,
  },
  'a "+json" content type is decoded': {
    answer: { type: 'application/vnd.tavo+json; charset=utf-8', body: '{"code":0}' },
    call: fetchApi(),
    result: true,
    data: { code: 0 },
    sent: POST_NO_BODY,
  },
  '"text/json" is decoded': {
    answer: { type: 'text/json', body: '{"code":0}' },
    call: fetchApi(),
    result: true,
    data: { code: 0 },
    sent: POST_NO_BODY,
  },
  'status 404 with an HTML body': {
    answer: { status: 404, type: 'text/html', body: '<h1>找不到</h1>' },
    call: fetchApi(),
    result: false,
    data: expect.stringContaining('404'),
    toast: ['long', breakable('<h1>找不到</h1>')],
    sent: POST_NO_BODY,
  },
  'status 500 with a JSON "message"': {
    answer: { status: 500, ...json({ code: 1, message: '服务器重启中' }) },
    call: fetchApi(),
    result: false,
    data: expect.stringContaining('500'),
    toast: ['long', breakable('服务器重启中')],
    sent: POST_NO_BODY,
  },
  'status 500 with a 5 MB HTML page that never ends: its head, cut for the toast': {
    answer: {
      status: 500,
      type: 'text/html',
      body: '<p>' + '错'.repeat(1_700_000),
      keepOpen: true,
    },
    call: fetchApi(),
    result: false,
    data: expect.stringContaining('500'),
    toast: ['long', breakable('<p>' + '错'.repeat(997) + '…')],
    sent: POST_NO_BODY,
  },
  'code 402 with a long "message" of a server: whole and unchanged': {
    answer: json({ code: 402, message: LONG_MESSAGE }),
    call: fetchApi(),
    result: false,
    data: { code: 402, message: LONG_MESSAGE },
    toast: ['long', LONG_MESSAGE],
    sent: POST_NO_BODY,
  },
  'status 500 with a long JSON "message": whole, breakable': {
    answer: { status: 500, ...json({ code: 1, message: LONG_MESSAGE }) },
    call: fetchApi(),
    result: false,
    data: expect.stringContaining('500'),
    toast: ['long', breakable(LONG_MESSAGE)],
    sent: POST_NO_BODY,
  },
  'code 402 with a "message" longer than a toast shows: cut, not made breakable': {
    answer: json({ code: 402, message: '长'.repeat(100_000) }),
    call: fetchApi(),
    result: false,
    data: { code: 402, message: '长'.repeat(100_000) },
    toast: ['long', '长'.repeat(1000) + '…'],
    sent: POST_NO_BODY,
  },
  'status 503 with an empty body: the status is the message': {
    answer: { status: 503 },
    call: fetchApi(),
    result: false,
    data: 'Bad response: HTTP status 503',
    toast: ['long', breakable('Bad response: HTTP status 503')],
    sent: POST_NO_BODY,
  },
  'status 201 with "message"': {
    answer: { status: 201, ...json({ code: 0, message: '已创建' }) },
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable('已创建')],
    sent: POST_NO_BODY,
  },
  'status 201 without a JSON object body': {
    answer: { status: 201, type: 'text/plain', body: 'created' },
    call: fetchApi(),
    result: false,
    data: '',
    toast: ['long', breakable(SYSTEM_ERROR)],
    sent: POST_NO_BODY,
  },
  'refused connection': {
    call: (at) => HttpHelper.fetch(at.closed),
    result: false,
    data: expect.stringContaining('ECONNREFUSED'),
    toast: ['long', expect.stringContaining(breakable('ECONNREFUSED'))],
  },
  'no answer in time': {
    timeoutMs: 200,
    call: (at) => HttpHelper.fetch(at.silent),
    result: false,
    data: expect.any(String),
    toast: ['short', '网络发送超时'],
  },
  'an answer whose body is still coming at the time limit': {
    timeoutMs: 300,
    answer: { type: 'application/json', endless: { chunk: ' ', everyMs: 20 } },
    call: fetchApi(),
    result: false,
    data: expect.any(String),
    toast: ['short', '网络接收超时'],
    sent: POST_NO_BODY,
  },
  'a successful answer over 1 MiB': {
    answer: { type: 'application/json', endless: { chunk: ' '.repeat(64 * 1024), everyMs: 5 } },
    call: fetchApi(),
    result: false,
    data: expect.any(String),
    toast: ['short', '网络异常'],
    sent: POST_NO_BODY,
  },
  'certificate rejected': {
    call: (at) => HttpHelper.fetch(at.tls),
    result: false,
    data: expect.any(String),
    toast: ['short', '证书错误'],
  },
  'an address the client cannot use': {
    call: () => HttpHelper.fetch('no address'),
    result: false,
    data: expect.any(String),
    toast: ['short', '网络异常'],
  },
  'stored token sent as "satoken"': {
    token: 'tok-1',
    answer: json({ code: 0 }),
    call: fetchApi(),
    result: true,
    data: { code: 0 },
    sent: { ...POST_NO_BODY, satoken: 'tok-1' },
  },
  'isToken false keeps the stored token back': {
    token: 'tok-1',
    answer: json({ code: 0 }),
    call: fetchApi({ isToken: false }),
    result: true,
    data: { code: 0 },
    sent: POST_NO_BODY,
  },
  'a payload goes as a JSON body': {
    answer: json({ code: 0 }),
    call: fetchApi({ data: { a: '甲', n: 1 } }),
    result: true,
    data: { code: 0 },
    sent: { method: 'POST', contentType: 'application/json', body: '{"a":"甲","n":1}' },
  },
  'another method, no payload': {
    answer: json({ code: 0 }),
    call: fetchApi({ method: 'GET' }),
    result: true,
    data: { code: 0 },
    sent: { method: 'GET', body: '' },
  },
  'Auth.checkToken sends the token and no body': {
    token: 'tok-2',
    path: '/auth/public/checkToken',
    answer: json({ code: 0, data: { token: 'tok-3' } }),
    call: () => Auth.checkToken(),
    result: true,
    data: { code: 0, data: { token: 'tok-3' } },
    sent: { ...POST_NO_BODY, satoken: 'tok-2' },
  },
  'Auth.checkToken without a stored token': {
    path: '/auth/public/checkToken',
    answer: json({ code: 401 }),
    call: () => Auth.checkToken(),
    result: false,
    data: '',
    toast: ['long', breakable('身份验证过期')],
    replacesTop: true,
    sent: POST_NO_BODY,
  },
  'Auth.login: "username" and "password", never the token': {
    token: 'tok-2',
    path: '/auth/public/appLogin',
    answer: json({ code: 0, data: {} }),
    call: () => Auth.login({ username: '张三"', password: 'p@ss' }),
    result: true,
    data: { code: 0, data: {} },
    sent: {
      method: 'POST',
      contentType: 'application/json',
      body: '{"username":"张三\\"","password":"p@ss"}',
    },
  },
  'Auth.codeLogin: "username", "code" and "password" "0"': {
    token: 'tok-2',
    path: '/auth/public/appPhoneLogin',
    answer: json({ code: 0, data: { token: 'tok-4' } }),
    call: () => Auth.codeLogin({ username: '13800000000', code: '123456', password: '0' }),
    result: true,
    data: { code: 0, data: { token: 'tok-4' } },
    sent: {
      method: 'POST',
      contentType: 'application/json',
      body: '{"username":"13800000000","code":"123456","password":"0"}',
    },
  },
  'Auth.sendSmsCode: "userName"': {
    token: 'tok-2',
    path: '/auth/public/sendSmsCode',
    answer: json({ code: 402, message: '发送太频繁' }),
    call: () => Auth.sendSmsCode({ userName: '13800000000' }),
    result: false,
    data: { code: 402, message: '发送太频繁' },
    toast: ['long', '发送太频繁'],
    sent: { method: 'POST', contentType: 'application/json', body: '{"userName":"13800000000"}' },
  },
  'Auth.newVersions: POST, no token, a body without "code" succeeds': {
    token: 'tok-2',
    path: '/app/output-metadata.json',
    answer: json({ elements: [{ versionName: '1.2.0' }] }),
    call: (at) => Auth.newVersions(at.api.replace('/api', '/app/output-metadata.json')),
    result: true,
    data: { elements: [{ versionName: '1.2.0' }] },
    sent: POST_NO_BODY,
  },
  'Auth.newVersions with GET': {
    path: '/lookup?id=1',
    answer: json({ results: [] }),
    call: (at) => Auth.newVersions(at.api.replace('/api', '/lookup?id=1'), 'GET'),
    result: true,
    data: { results: [] },
    sent: { method: 'GET', body: '' },
  },
};

describe('toastText', () => {
  const family = '👨\u200D👩\u200D👧';
  it.each([
    ['a short text', '服务器重启中', '服务器重启中'],
    ['a server message of several sentences', LONG_MESSAGE, LONG_MESSAGE],
    ['exactly as many characters as a toast shows', '字'.repeat(1000), '字'.repeat(1000)],
    ['one more', '字'.repeat(1001), '字'.repeat(1000) + '…'],
    ['emoji sequences stay whole', family.repeat(1200), family.repeat(1000) + '…'],
    ['a long text of one-unit characters', 'a'.repeat(5_000_000), 'a'.repeat(1000) + '…'],
  ])('%s', (_name, text, shown) => {
    expect(toastText(text)).toBe(shown);
  });
});

describe('HttpHelper.fetch and Auth against real servers', () => {
  let server: TestServer;
  let silent: { url: string; close(): Promise<void> };
  let tls: { url: string; close(): Promise<void> };
  let places: Places;
  const replaceTop = jest.spyOn(RUtils, 'replaceTopWithLogin').mockImplementation(() => {});
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});

  beforeAll(async () => {
    [server, silent, tls] = await Promise.all([
      startServer(),
      startSilentServer(),
      startSelfSignedServer(),
    ]);
    places = {
      api: server.url('/api'),
      closed: await closedPortUrl(),
      silent: silent.url,
      tls: tls.url,
    };
    Auth.host = server.url('');
  });
  afterAll(async () => {
    debug.mockRestore();
    await Promise.all([server.close(), silent.close(), tls.close()]);
  });
  afterEach(() => {
    HttpHelper.TIMEOUT = 60000;
  });

  it.each(Object.entries(rows))('%s', async (_name, row) => {
    secureStore.reset(row.token ? { UserToken: row.token } : {});
    toast.reset();
    replaceTop.mockClear();
    server.received.length = 0;
    if (row.answer) server.answer(row.path ?? '/api', row.answer);
    if (row.timeoutMs) HttpHelper.TIMEOUT = row.timeoutMs;

    const outcome = await row.call(places);

    expect({ result: outcome.result, data: outcome.data }).toEqual({
      result: row.result,
      data: row.data,
    });
    expect(toast.history).toEqual(
      row.toast
        ? [
            { op: 'cancel' },
            { op: 'show', length: row.toast[0], text: row.toast[1], position: 'bottom' },
          ]
        : [],
    );
    expect(replaceTop).toHaveBeenCalledTimes(row.replacesTop ? 1 : 0);
    if (row.sent) {
      expect(server.received).toHaveLength(1);
      const [request] = server.received;
      expect(request.path).toBe(row.path ?? '/api');
      expect({
        method: request.method,
        satoken: request.headers.satoken,
        contentType: request.headers['content-type'],
        body: request.body,
      }).toEqual({ satoken: undefined, contentType: undefined, ...row.sent });
    } else {
      expect(server.received).toHaveLength(0);
    }
  });

  it('leaves only the later toast when two requests fail one after the other', async () => {
    toast.reset();
    server.answer('/forbidden', json({ code: 403 }));
    await Promise.all([
      HttpHelper.fetch(places.closed),
      new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
        HttpHelper.fetch(server.url('/forbidden')),
      ),
    ]);
    expect(toast.visible).toEqual({
      text: breakable('暂无相关权限'),
      length: 'long',
      position: 'bottom',
    });
    expect(toast.history.map((event) => event.op)).toEqual(['cancel', 'show', 'cancel', 'show']);
  });

  it('writes only the address of an answered request to the debug log', async () => {
    secureStore.reset({ UserToken: 'secret-token' });
    server.answer('/api', json({ code: 0, data: { token: 'secret-answer' } }));
    server.answer('/down', { status: 502, body: 'down' });
    debug.mockClear();
    await HttpHelper.fetch(places.api, { data: { password: 'secret-password' } });
    await HttpHelper.fetch(server.url('/down'));
    await HttpHelper.fetch(places.closed);
    expect(debug.mock.calls).toEqual([[places.api]]);
  });
});
