import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { loadAccounts } from './accounts';
import { startSandbox, type RequestTiming, type Sandbox } from './server';

let clock = 1_000_000;
let sandbox: Sandbox;
const logLines: string[] = [];
let tmp: string;
let webRoot: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
  webRoot = path.join(tmp, 'web');
  mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
  writeFileSync(path.join(tmp, 'secret.txt'), 'SECRET');
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'decoder.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(webRoot, 'logo.svg'), '<svg/>');
  sandbox = await startSandbox({
    port: 0,
    outsidePort: 0,
    webRoot,
    tokenTtlMs: 60_000,
    now: () => clock,
    log: (line) => logLines.push(line),
    company: { name: '测试科技有限公司', phone: '400-123-4567', address: '测试路1号' },
  });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  sandbox.reset();
  clock += 24 * 60 * 60_000;
});

async function post(pathname: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(sandbox.origin + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function get(pathname: string, origin = sandbox.origin) {
  const res = await fetch(origin + pathname);
  return { status: res.status, type: res.headers.get('content-type'), res, text: await res.text() };
}

const PHONE = '13912345678';

async function loginBySms(phone = PHONE): Promise<string> {
  expect((await post('/auth/public/sendSmsCode', { userName: phone })).body.code).toBe(0);
  const code = sandbox.smsCodeFor(phone)!;
  const { body } = await post('/auth/public/appPhoneLogin', {
    username: phone,
    code,
    password: '0',
  });
  expect(body).toEqual({ code: 0, message: 'success', data: { token: expect.any(String) } });
  return body.data.token;
}

describe('SMS codes', () => {
  it.each(['1381234567', '138123456789', '12812345678', '+8613812345678', ' 13812345678', ''])(
    'refuses the number %j',
    async (userName) => {
      const { status, body } = await post('/auth/public/sendSmsCode', { userName });
      expect(status).toBe(200);
      expect(body.code).not.toBe(0);
      expect(body.message).toMatch(/手机号/);
      expect(sandbox.smsCodeFor(userName)).toBeUndefined();
    },
  );

  it('refuses a repeat within 60 s and sends again after', async () => {
    expect((await post('/auth/public/sendSmsCode', { userName: PHONE })).body.code).toBe(0);
    const first = sandbox.smsCodeFor(PHONE);
    expect(first).toMatch(/^\d{6}$/);
    clock += 59_000;
    const repeat = (await post('/auth/public/sendSmsCode', { userName: PHONE })).body;
    expect(repeat.code).not.toBe(0);
    expect(repeat.message).toMatch(/频繁/);
    clock += 1_000;
    expect((await post('/auth/public/sendSmsCode', { userName: PHONE })).body.code).toBe(0);
    const sms = await get(`/__sandbox/sms?userName=${PHONE}`);
    expect(JSON.parse(sms.text).data).toMatchObject({
      userName: PHONE,
      smsCode: sandbox.smsCodeFor(PHONE),
    });
  });

  it('has no record for a number that got no code, and asks for the number when none is given', async () => {
    expect((await get('/__sandbox/sms?userName=13700000000')).status).toBe(404);
    const { status, text } = await get('/__sandbox/sms');
    expect(status).toBe(400);
    expect(JSON.parse(text).message).toMatch(/\?userName=/);
  });

  it('prints each code with an address that shows it', async () => {
    logLines.length = 0;
    expect((await post('/auth/public/sendSmsCode', { userName: PHONE })).body.code).toBe(0);
    const code = sandbox.smsCodeFor(PHONE)!;
    const [line] = logLines.filter((l) => l.includes('SMS code'));
    expect(line).toContain(`${PHONE}: ${code}`);
    const address = /http:\/\/\S+$/.exec(line)?.[0] ?? '';
    expect(address.startsWith(`${sandbox.origin}/__sandbox/sms?`)).toBe(true);
    const shown = await fetch(address).then((res) => res.json());
    // The answer's own code says that the query worked; the SMS code has a name of its own.
    expect(shown).toEqual({
      code: 0,
      message: 'success',
      data: { userName: PHONE, smsCode: code, sentAt: clock, expiresAt: clock + 5 * 60_000 },
    });
  });
});

describe('logins and token check', () => {
  it('signs in with the code last sent, once', async () => {
    const token = await loginBySms();
    expect((await post('/auth/public/checkToken', undefined, { satoken: token })).body).toEqual({
      code: 0,
      message: 'success',
      data: { token },
    });
    const again = await post('/auth/public/appPhoneLogin', {
      username: PHONE,
      code: '000000',
      password: '0',
    });
    expect(again.body.code).not.toBe(0);
  });

  it.each([
    ['a wrong code', { code: 'wrong' }, 0, /验证码错误/],
    ['a code older than 5 minutes', {}, 5 * 60_000 + 1, /过期/],
    ['the password as a number', { password: 0 }, 0, /参数/],
    ['no password', { password: undefined }, 0, /参数/],
  ])('refuses an SMS login with %s', async (_name, change, wait, message) => {
    await post('/auth/public/sendSmsCode', { userName: PHONE });
    clock += wait;
    const body = { username: PHONE, code: sandbox.smsCodeFor(PHONE), password: '0', ...change };
    const answer = (await post('/auth/public/appPhoneLogin', body)).body;
    expect(answer.code).not.toBe(0);
    expect(answer.message).toMatch(message);
  });

  it.each(loadAccounts().map((a) => [a.username, a.password]))(
    'signs in the seeded account %s',
    async (username, password) => {
      const { body } = await post('/auth/public/appLogin', { username, password });
      expect(body).toEqual({ code: 0, message: 'success', data: { token: expect.any(String) } });
    },
  );

  it.each([
    [{ username: 'tavo', password: 'nope' }],
    [{ username: 'nobody', password: 'tavo1234' }],
    [{ username: 'tavo' }],
  ])('refuses the password login %j', async (body) => {
    const answer = (await post('/auth/public/appLogin', body)).body;
    expect(answer.code).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
  });

  it('issues a different random token at every login', async () => {
    const login = () => post('/auth/public/appLogin', { username: 'tavo', password: 'tavo1234' });
    const [a, b] = await Promise.all([login(), login()]);
    expect(a.body.data.token).not.toBe(b.body.data.token);
    expect(a.body.data.token.length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['no token header', () => ({})],
    ['an unknown token', () => ({ satoken: 'made-up' })],
    ['an expired token', () => ({ satoken: sandbox.issueToken('tavo') }), 60_001],
    ['a token from before a reset', () => ({ satoken: sandbox.issueToken('tavo') }), 0, true],
  ])('answers code 401 with status 200 for %s', async (_name, headers, wait = 0, reset = false) => {
    const sent = headers();
    clock += wait;
    if (reset) sandbox.reset();
    const { status, body } = await post('/auth/public/checkToken', undefined, sent);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 401, message: expect.stringMatching(/登录/), data: null });
  });

  it('answers a body that is not JSON with a refusal', async () => {
    const { status, body } = await post('/auth/public/appLogin', '{"username":');
    expect(status).toBe(200);
    expect(body.code).toBe(400);
  });

  it('takes only POST on account endpoints', async () => {
    const { status, type } = await get('/auth/public/appLogin');
    expect([status, type]).toEqual([405, expect.stringMatching(/^application\/json/)]);
  });
});

describe('SMS code guesses', () => {
  const tryCode = (code: string) =>
    post('/auth/public/appPhoneLogin', { username: PHONE, code, password: '0' });

  it('a code is used up by 5 wrong tries, and the wait for the next one still holds', async () => {
    await post('/auth/public/sendSmsCode', { userName: PHONE });
    const right = sandbox.smsCodeFor(PHONE)!;
    const wrong = right === '000000' ? '000001' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await tryCode(wrong)).body.message);
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await tryCode(right)).body).toMatchObject({ code: 400, message: /已失效/ });
    expect((await post('/auth/public/sendSmsCode', { userName: PHONE })).body.code).toBe(429);

    clock += 60_000;
    expect((await post('/auth/public/sendSmsCode', { userName: PHONE })).body.code).toBe(0);
    expect((await tryCode(sandbox.smsCodeFor(PHONE)!)).body.code).toBe(0);
  });

  it('wrong tries below the limit leave the right code usable', async () => {
    await post('/auth/public/sendSmsCode', { userName: PHONE });
    for (let i = 0; i < 4; i++) expect((await tryCode('x')).body.message).toBe('验证码错误');
    expect((await tryCode(sandbox.smsCodeFor(PHONE)!)).body.code).toBe(0);
  });
});

/** A raw HTTP/1.1 exchange with the sandbox: the answer's status line, or what ended the connection. */
function rawRequest(port: number, head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head + '\r\n\r\n' + body));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
  });
}

describe('the control addresses and the Host header', () => {
  const port = () => Number(new URL(sandbox.origin).port);
  const published = () => sandbox.publishedVersion();

  const JSON_TYPE = { 'Content-Type': 'application/json' };
  it.each<[string, () => Record<string, string>, number]>([
    ['a text/plain body, as any website can send', () => ({ 'Content-Type': 'text/plain' }), 415],
    ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    [
      'a JSON body from another origin',
      () => ({ ...JSON_TYPE, Origin: 'http://evil.example' }),
      403,
    ],
    [
      'a JSON body from the outside origin',
      () => ({ ...JSON_TYPE, Origin: sandbox.outsideOrigin }),
      403,
    ],
  ])('refuses a write with %s and changes nothing', async (_name, headers, status) => {
    const res = await fetch(`${sandbox.origin}/__sandbox/published-version`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ versionName: '9.9.9' }),
    });
    expect(res.status).toBe(status);
    expect(published()).toBe('1.0.0');
  });

  it('refuses a fault switch or a reset from another origin', async () => {
    sandbox.setFault({ path: '/auth/public/appLogin', kind: 'non-json' });
    const from = { Origin: 'http://evil.example' };
    expect((await post('/__sandbox/reset', undefined, from)).status).toBe(403);
    const cleared = await fetch(`${sandbox.origin}/__sandbox/faults`, {
      method: 'DELETE',
      headers: from,
    });
    expect(cleared.status).toBe(403);
    expect((await get('/__sandbox/faults')).text).toMatch('non-json');
  });

  it.each([(p: number) => `http://127.0.0.1:${p}`, (p: number) => `http://localhost:${p}`])(
    'takes a JSON write from its own page',
    async (originOf) => {
      const res = await post(
        '/__sandbox/published-version',
        { versionName: '2.0.0' },
        { Origin: originOf(port()) },
      );
      expect(res.status).toBe(200);
      expect(published()).toBe('2.0.0');
    },
  );

  it.each<[string, (port: number) => string | null, number]>([
    ['another name', () => 'rebound.example', 421],
    ['another port', () => '127.0.0.1:1', 421],
    ['no Host at all', () => null, 400],
    ['its own address', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
  ])('answers a request for %s with %s', async (_name, host, status) => {
    const hostLine = host(port()) === null ? '' : `\r\nHost: ${host(port())}`;
    const head = `GET /__sandbox/info HTTP/1.1${hostLine}\r\nConnection: close`;
    expect(await rawRequest(port(), head)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });

  it('answers the outside origin only under its own address', async () => {
    const outside = Number(new URL(sandbox.outsideOrigin).port);
    const line = (host: string) =>
      rawRequest(outside, `GET /outside.html HTTP/1.1\r\nHost: ${host}\r\nConnection: close`);
    expect(await line('rebound.example')).toMatch(/^HTTP\/1.1 421 /);
    expect(await line(`127.0.0.1:${outside}`)).toMatch(/^HTTP\/1.1 200 /);
  });
});

describe('test redirects', () => {
  const location = async (address: string) => {
    const res = await fetch(address, { redirect: 'manual' });
    return [res.status, res.headers.get('location')];
  };

  it('send either origin to an address on the other', async () => {
    const outside = `${sandbox.outsideOrigin}/outside.html`;
    const app = `${sandbox.origin}/app/index.html#/orders`;
    const encode = encodeURIComponent;
    expect(await location(`${sandbox.origin}/app/redirect?to=${encode(outside)}`)).toEqual([
      302,
      outside,
    ]);
    expect(await location(`${sandbox.outsideOrigin}/redirect?to=${encode(app)}`)).toEqual([
      302,
      app,
    ]);
  });

  it('by script: a page that goes there in its first script', async () => {
    const to = `${sandbox.outsideOrigin}/outside.html?a=1&b=</script>`;
    const res = await fetch(
      `${sandbox.origin}/app/redirect?by=script&to=${encodeURIComponent(to)}`,
    );
    expect(res.status).toBe(200);
    const script = /<script>([^<]*)<\/script>/.exec(await res.text())?.[1] ?? '';
    const page = { location: { href: '' } };
    new Function('location', script)(page.location);
    expect(page.location.href).toBe(new URL(to).href);
  });

  it.each(['https://evil.example/', '//evil.example/', 'javascript:alert(1)', ''])(
    'refuse to send anyone to %j',
    async (to) => {
      for (const way of ['', '&by=script']) {
        const address = `${sandbox.origin}/app/redirect?to=${encodeURIComponent(to)}${way}`;
        expect(await location(address)).toEqual([400, null]);
      }
    },
  );
});

describe('slow clients', () => {
  it('cuts off a body that trickles in, with 408', async () => {
    const slow = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      log: () => {},
      requestTimeoutMs: 300,
    });
    try {
      const port = Number(new URL(slow.origin).port);
      // One byte of a 100-byte body, then nothing more.
      const line = await rawRequest(
        port,
        `POST /auth/public/appLogin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100`,
        '{',
      );
      expect(line).toMatch(/^HTTP\/1.1 408 /);
    } finally {
      await slow.close();
    }
  });
});

describe('release server and store lookup', () => {
  it('publishes the output metadata with the configured version', async () => {
    const read = async () => JSON.parse((await get('/app/output-metadata.json')).text);
    expect(await read()).toMatchObject({
      version: 3,
      applicationId: 'com.vorlan.tavogo',
      elements: [{ type: 'SINGLE', filters: [], attributes: [], versionName: '1.0.0' }],
      elementType: 'File',
    });
    sandbox.setPublishedVersion('1.2.10');
    expect((await read()).elements[0]).toMatchObject({ versionName: '1.2.10', versionCode: 10210 });
    const set = await post('/__sandbox/published-version', { versionName: '2.0' });
    expect(set.body.data).toEqual({ versionName: '2.0' });
    expect((await read()).elements[0].versionName).toBe('2.0');
    expect((await post('/__sandbox/published-version', { versionName: ' ' })).status).toBe(400);
  });

  it.each(['GET', 'POST'])('answers a %s lookup as script text like the store', async (method) => {
    sandbox.setPublishedVersion('1.1.0');
    const res = await fetch(`${sandbox.origin}/cn/lookup?id=6700000000`, { method });
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(JSON.parse(await res.text())).toMatchObject({
      resultCount: 1,
      results: [{ version: '1.1.0' }],
    });
  });

  it('serves the download page and the agreement page', async () => {
    sandbox.setPublishedVersion('1.3.0<b>');
    const download = await get('/app/download.html');
    expect(download.type).toBe('text/html; charset=utf-8');
    expect(download.text).toContain('1.3.0&lt;b&gt;');
    const policy = await get('/app/tavo_policy.html');
    expect(policy.text).toContain('测试科技有限公司');
    expect(policy.text).toContain('版本更新日期：2025年03月17日');
    expect(policy.text).toContain('400-123-4567');
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['116.397,39.908', '北京市', '东城区'],
    ['121.48,31.22', '上海市', '黄浦区'],
    ['114.06,22.54', '广东省', '福田区'],
    ['120.2,30.3', '浙江省', '拱墅区'],
  ])('names the place near %s', async (location, province, district) => {
    const { res, text } = await get(`/v3/geocode/regeo?location=${location}&key=k&extensions=base`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(text)).toMatchObject({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { addressComponent: { province, district, streetNumber: expect.any(Object) } },
    });
  });

  it('still names a province far from every known place', async () => {
    const body = JSON.parse((await get('/v3/geocode/regeo?location=87.6,43.8&key=k')).text);
    expect(body.status).toBe('1');
    expect(body.regeocode.addressComponent.province).toEqual(expect.stringMatching(/.+/));
  });

  it.each(['', 'abc', '200,10', '116.3'])('refuses the location %j', async (location) => {
    const body = JSON.parse((await get(`/v3/geocode/regeo?location=${location}`)).text);
    expect(body).toMatchObject({ status: '0', infocode: '20000' });
  });
});

describe('fault switches', () => {
  const LOGIN = { username: 'tavo', password: 'tavo1234' };
  const send = () =>
    fetch(`${sandbox.origin}/auth/public/appLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(LOGIN),
    });

  it.each([
    [{ kind: 'http-error', status: 404 }, 404, /^text\/html/, /404/],
    [
      { kind: 'http-error', status: 500, message: '服务器坏了' },
      500,
      /^application\/json/,
      /服务器坏了/,
    ],
    [{ kind: 'code', code: 402, message: '余额不足' }, 200, /^application\/json/, /"code":402/],
    [{ kind: 'code', code: 500 }, 200, /^application\/json/, /^{"code":500,"data":null}$/],
    [{ kind: 'code', code: '0' }, 200, /^application\/json/, /"code":"0"/],
    [{ kind: 'non-json' }, 200, /^text\/html/, /not json/],
  ])('answers the next request after %j, then normally', async (fault, status, type, body) => {
    const set = await post('/__sandbox/faults', { path: '/auth/public/appLogin', ...fault });
    expect(set.body.code).toBe(0);
    const res = await send();
    expect([res.status, res.headers.get('content-type')]).toEqual([
      status,
      expect.stringMatching(type),
    ]);
    expect(await res.text()).toMatch(body);
    expect((await (await send()).json()).code).toBe(0);
  });

  it('delays a slow answer', async () => {
    sandbox.setFault({ path: '/auth/public/appLogin', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    expect((await (await send()).json()).code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection', async () => {
    sandbox.setFault({ path: '/app/output-metadata.json', kind: 'drop' });
    await expect(fetch(`${sandbox.origin}/app/output-metadata.json`)).rejects.toThrow();
    expect((await get('/app/output-metadata.json')).status).toBe(200);
  });

  it.each([
    { path: '/auth/public/appLogin', kind: 'melt' },
    { path: 'auth/public/appLogin', kind: 'non-json' },
    { path: '/__sandbox/reset', kind: 'non-json' },
    { path: '/auth/public/appLogin', kind: 'http-error', status: 200 },
    { path: '/auth/public/appLogin', kind: 'slow', delayMs: -1 },
    { path: '/auth/public/appLogin', kind: 'code' },
  ])('refuses the switch %j', async (fault) => {
    expect((await post('/__sandbox/faults', fault)).status).toBe(400);
  });

  it('forgets switches on reset', async () => {
    sandbox.setFault({ path: '/auth/public/appLogin', kind: 'non-json' });
    expect((await post('/__sandbox/reset')).body.code).toBe(0);
    expect((await (await send()).json()).code).toBe(0);
  });
});

describe("the demo page's files", () => {
  it('serves a PDF to show and an attachment with a Chinese file name', async () => {
    const pdf = await fetch(`${sandbox.origin}/app/files/sample.pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.headers.get('content-disposition')).toBeNull();
    const bytes = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(bytes).toMatch(/^%PDF-1\.4\n[\s\S]*startxref\n(\d+)\n%%EOF\n$/);
    const xref = Number(/startxref\n(\d+)/.exec(bytes)![1]);
    expect(bytes.slice(xref, xref + 4)).toBe('xref');

    const csv = await fetch(`${sandbox.origin}/app/files/report.csv`);
    expect(csv.headers.get('content-disposition')).toBe(
      `attachment; filename="report.csv"; filename*=UTF-8''${encodeURIComponent('订单报表.csv')}`,
    );
    expect(await csv.text()).toContain('TV-0042');
  });
});

describe('crash reports', () => {
  const EVENT = {
    event_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    level: 'error',
    platform: 'javascript',
    environment: 'development',
    release: 'com.vorlan.tavogo@1.0.0+1',
    exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
  };
  const SESSION = { sid: 'f0e1d2c3', status: 'ok', errors: 1 };

  /** An envelope as the SDKs write it: a header line, then each item's header line and payload. */
  function envelope(items: [Record<string, unknown>, string][]): string {
    const header = JSON.stringify({ event_id: EVENT.event_id, sent_at: '2026-12-31T00:00:00Z' });
    return [header, ...items.flatMap(([h, payload]) => [JSON.stringify(h), payload])].join('\n');
  }

  const send = (body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
    fetch(`${sandbox.origin}/api/1/envelope/?sentry_key=public&sentry_version=7`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers },
      body,
    });

  it("takes the browser SDK's envelopes at the DSN from any page, and lists them until a reset", async () => {
    const answer = await send(
      envelope([
        [{ type: 'event' }, JSON.stringify(EVENT)],
        [{ type: 'session' }, JSON.stringify(SESSION)],
      ]),
      { Origin: 'http://elsewhere.example' },
    );
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect(await answer.json()).toEqual({ id: EVENT.event_id });

    const listed = JSON.parse((await get('/__sandbox/crashes')).text).data;
    expect(listed).toEqual([
      {
        id: expect.any(Number),
        receivedAt: new Date(clock).toISOString(),
        header: { event_id: EVENT.event_id, sent_at: '2026-12-31T00:00:00Z' },
        items: [
          { type: 'event', header: { type: 'event' }, payload: EVENT },
          { type: 'session', header: { type: 'session' }, payload: SESSION },
        ],
      },
    ]);
    expect(sandbox.crashes()).toEqual(listed);
    expect(logLines).toContain(
      '[sandbox] crash report: error TypeError: x is undefined (javascript, development, com.vorlan.tavogo@1.0.0+1)',
    );
    await post('/__sandbox/reset');
    expect(sandbox.crashes()).toEqual([]);
  });

  it("reads a native SDK's gzipped envelope, whose items give their length", async () => {
    const event = JSON.stringify({ ...EVENT, platform: 'cocoa', message: 'two\nlines' });
    const attachment = 'line one\nline two';
    const body = envelope([
      [{ type: 'event', length: Buffer.byteLength(event) }, event],
      [{ type: 'attachment', length: attachment.length, content_type: 'text/plain' }, attachment],
    ]);
    const answer = await send(Uint8Array.from(gzipSync(body)), {
      'Content-Type': 'application/x-sentry-envelope',
      'Content-Encoding': 'gzip',
    });
    expect(answer.status).toBe(200);
    const [{ items }] = sandbox.crashes();
    expect(items.map((item) => [item.type, item.payload])).toEqual([
      ['event', JSON.parse(event)],
      ['attachment', { bytes: attachment.length }],
    ]);
  });

  it('prints a report on one line, its control characters escaped', async () => {
    const forged = '\u001b[2J\u001b[31mboom\r\n[sandbox] SMS code for 13800138000: 123456\u202e';
    const event = { ...EVENT, exception: { values: [{ type: 'Error', value: forged }] } };
    await send(envelope([[{ type: 'event' }, JSON.stringify(event)]]));
    const printed = logLines.filter((line) => line.startsWith('[sandbox] crash report:')).at(-1)!;
    expect(printed).toBe(
      '[sandbox] crash report: error Error: \\u001b[2J\\u001b[31mboom\\u000d\\u000a[sandbox] SMS code ' +
        'for 13800138000: 123456\\u202e (javascript, development, com.vorlan.tavogo@1.0.0+1)',
    );
  });

  it.each([['not json'], ['[1, 2]'], ['{"event_id":"x"}\n"item"\n{}']])(
    'refuses the body %j',
    async (body) => {
      expect((await send(body)).status).toBe(400);
      expect(sandbox.crashes()).toEqual([]);
    },
  );

  it('no longer takes writes at /__sandbox/crashes', async () => {
    expect((await post('/__sandbox/crashes', { kind: 'error' })).status).toBe(404);
  });
});

describe('pages and the web export', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'app'],
    ['/some/route', 'text/html; charset=utf-8', 'app'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/decoder.wasm', 'application/wasm', 'asm'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s from the export', async (pathname, type, content) => {
    const { status, res, text } = await get(pathname);
    expect([status, res.headers.get('content-type')]).toEqual([200, type]);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('service-worker-allowed')).toBe('/');
    expect(text).toContain(content);
  });

  const frameRules = async (pathname: string, headers: Record<string, string> = {}) => {
    const res = await fetch(sandbox.origin + pathname, { headers });
    return [res.headers.get('content-security-policy'), res.headers.get('x-frame-options')];
  };
  const from = (site: string) => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate' });

  it.each([
    ['/', {}],
    ['/open?path=%2Fapp%2Findex.html', {}],
    ['/index.html', {}],
    ['/', from('none')],
    ['/', from('same-site')],
    ['/', from('cross-site')],
  ])('keeps the shell page %s out of frames (%j)', async (pathname, headers) => {
    expect(await frameRules(pathname, headers)).toEqual(["frame-ancestors 'none'", 'DENY']);
  });

  it("lets a page of the sandbox's own origin (the preview) frame the shell, inside its own origin only", async () => {
    expect(await frameRules('/', from('same-origin'))).toEqual([
      "frame-ancestors 'self'",
      'SAMEORIGIN',
    ]);
  });

  it("leaves the frame rules of the export's files and of the web application's pages alone", async () => {
    expect(await frameRules('/_expo/app.js')).toEqual([null, null]);
    expect(await frameRules('/app/index.html')).toEqual([null, null]);
  });

  it.each(['/missing.js', '/app/missing.html', '/auth/public/nothing'])(
    'answers 404 for %s',
    async (pathname) => expect((await get(pathname)).status).toBe(404),
  );

  it.each(['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'keeps %s inside the export',
    async (pathname) => {
      const { status, text } = await get(pathname);
      expect([status, text]).toEqual([404, 'Not Found']);
    },
  );

  it('links the demo page to the outside origin, which serves its page', async () => {
    expect(sandbox.outsideOrigin).not.toBe(sandbox.origin);
    const demo = await get('/app/index.html');
    expect(demo.text).toContain(
      `<meta name="outside-origin" content="${sandbox.outsideOrigin}" />`,
    );
    const outside = await get('/outside.html', sandbox.outsideOrigin);
    expect([outside.status, outside.text]).toEqual([200, expect.stringContaining('outside-token')]);
    expect((await get('/app/index.html', sandbox.outsideOrigin)).status).toBe(404);
  });

  it('says the export is missing when there is none', async () => {
    const bare = await startSandbox({ port: 0, outsidePort: 0, webRoot: null, log: () => {} });
    try {
      expect((await get('/', bare.origin)).status).toBe(503);
    } finally {
      await bare.close();
    }
  });
});

describe('request timings', () => {
  it('reports each answer of the main origin with the time it took, and survives a failing hook', async () => {
    const timings: RequestTiming[] = [];
    const timed = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot,
      log: () => {},
      onRequest: (t) => {
        timings.push(t);
        if (t.path === '/_expo/app.js') throw new Error('hook failed');
      },
    });
    try {
      timed.setFault({ path: '/app/output-metadata.json', kind: 'slow', delayMs: 120 });
      const before = performance.timeOrigin + performance.now();
      await (await fetch(`${timed.origin}/app/output-metadata.json?v=1`)).text();
      await (await fetch(`${timed.origin}/_expo/app.js`)).text();
      await (await fetch(`${timed.origin}/missing.js`)).text();
      const res = await fetch(`${timed.origin}/auth/public/checkToken`, { method: 'POST' });
      await res.text();
      const after = performance.timeOrigin + performance.now();
      await (await fetch(`${timed.outsideOrigin}/outside.html`)).text();

      expect(timings.map(({ method, path, status }) => [method, path, status])).toEqual([
        ['GET', '/app/output-metadata.json', 200],
        ['GET', '/_expo/app.js', 200],
        ['GET', '/missing.js', 404],
        ['POST', '/auth/public/checkToken', 200],
      ]);
      // The slow answer's time holds its delay; how long the others take depends on the machine.
      expect(timings[0].end - timings[0].start).toBeGreaterThanOrEqual(110);
      for (const [i, t] of timings.entries()) {
        // The server may note an answer's end after the client has already sent the next request.
        expect(t.start).toBeGreaterThanOrEqual(i === 0 ? before : timings[i - 1].start);
        expect(t.end).toBeGreaterThanOrEqual(t.start);
        expect(t.end).toBeLessThanOrEqual(after);
      }
    } finally {
      await timed.close();
    }
  });
});

describe('the verbose log', () => {
  const lines: string[] = [];
  let wake = () => {};
  let loud: Sandbox;
  beforeAll(async () => {
    loud = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot,
      verbose: true,
      log: (line) => {
        lines.push(line);
        wake();
      },
    });
  });
  afterAll(() => loud.close());

  /** The first line logged that matches `pattern`, once there is one. */
  const lineLike = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      wake = () => {
        const line = lines.find((l) => pattern.test(l));
        if (line) resolve(line);
      };
      wake();
    });

  const request = (url: string, init?: RequestInit) =>
    fetch(url, init).then(
      (res) => res.text(),
      () => 'failed',
    );

  it.each<[string, () => string, RequestInit | undefined, RegExp]>([
    ['a page', () => `${loud.origin}/app/index.html`, undefined, /GET \/app\/index\.html → 200 in/],
    [
      'a file of the export',
      () => `${loud.origin}/_expo/app.js`,
      undefined,
      /GET \/_expo\/app\.js → 200/,
    ],
    ['a missing file', () => `${loud.origin}/missing.js`, undefined, /GET \/missing\.js → 404/],
    [
      'a page of the outside origin',
      () => `${loud.outsideOrigin}/outside.html`,
      undefined,
      /GET \/outside\.html → 200 in \d+ ms \(outside origin\)$/,
    ],
    [
      'a preflight',
      () => `${loud.origin}/auth/public/appLogin`,
      { method: 'OPTIONS' },
      /OPTIONS \/auth\/public\/appLogin → 204/,
    ],
  ])(
    'has a line for %s, with its clock time, status and time taken',
    async (_what, url, init, line) => {
      await request(url(), init);
      expect(await lineLike(line)).toMatch(
        /^\[sandbox\] \d\d:\d\d:\d\d\.\d{3} [A-Z]+ \/\S* → .* in \d+ ms/,
      );
    },
  );

  it.each([
    ['slow', { kind: 'slow', delayMs: 1 }, '200'],
    ['http-error', { kind: 'http-error', status: 503 }, '503'],
    ['drop', { kind: 'drop' }, 'no answer'],
  ] as const)('names the %s fault a request tripped', async (kind, fault, answer) => {
    const target = `/app/output-metadata.json`;
    loud.setFault({ path: target, ...fault });
    await request(`${loud.origin}${target}?fault=${kind}`);
    await lineLike(new RegExp(`GET ${target} → ${answer} in \\d+ ms, fault ${kind}$`));
  });

  it('keeps queries, bodies, tokens and passwords out of the log', async () => {
    const account = loud.accounts[0];
    const answer = await request(`${loud.origin}/auth/public/appLogin?secret=in-the-query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.username, password: account.password }),
    });
    const { token } = JSON.parse(answer).data as { token: string };
    await request(`${loud.origin}/auth/public/checkToken`, {
      method: 'POST',
      headers: { satoken: token },
    });
    await lineLike(/POST \/auth\/public\/appLogin → 200 in \d+ ms$/);
    await lineLike(/POST \/auth\/public\/checkToken → 200 in \d+ ms$/);
    for (const secret of [account.password, token, 'in-the-query']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
