import {
  closedPortUrl,
  startSelfSignedServer,
  startServer,
  startSilentServer,
  withNodeFetch,
  type TestServer,
} from '@test/test_server';

import { failureKindOf } from './failure_kind';
import { http } from './index';
import type { HttpRequest } from './types';

withNodeFetch();

const request = (url: string, more: Partial<HttpRequest> = {}): HttpRequest => ({
  url,
  method: 'POST',
  headers: {},
  timeoutMs: 2000,
  ...more,
});

describe('http transport against real servers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('reports any status as an answer, with its content type and body text', async () => {
    server.answer('/gone', {
      status: 404,
      type: 'text/html; charset=utf-8',
      body: '<h1>没有</h1>',
    });
    await expect(http.send(request(server.url('/gone')))).resolves.toEqual({
      kind: 'answer',
      status: 404,
      contentType: 'text/html; charset=utf-8',
      bodyText: '<h1>没有</h1>',
    });
  });

  it('sends the method, headers and body as given', async () => {
    server.answer('/echo', { body: 'ok' });
    await http.send(
      request(server.url('/echo'), {
        method: 'PUT',
        headers: { satoken: 't-1', 'content-type': 'application/json' },
        body: '{"a":1}',
      }),
    );
    expect(server.received.at(-1)).toMatchObject({
      method: 'PUT',
      headers: { satoken: 't-1', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
  });

  it('times the whole answer: a body still on its way at the limit is a receive time-out', async () => {
    server.answer('/trickle', { type: 'application/json', endless: { chunk: ' ', everyMs: 20 } });
    const outcome = await http.send(request(server.url('/trickle'), { timeoutMs: 300 }));
    expect(outcome).toMatchObject({ kind: 'failure', failure: 'receiveTimeout' });
  });

  it('reads a body that comes after the headers within the limit', async () => {
    server.answer('/slow-body', { type: 'text/plain', body: 'late', bodyDelayMs: 100 });
    const outcome = await http.send(request(server.url('/slow-body'), { timeoutMs: 5000 }));
    expect(outcome).toMatchObject({ kind: 'answer', status: 200, bodyText: 'late' });
  });

  it.each([
    ['exactly the limit', 1000, { kind: 'answer', bodyText: '甲'.repeat(333) + 'a' }],
    ['one byte more', 1001, { kind: 'failure', failure: 'tooLarge' }],
  ])('a successful body of %s', async (_name, bytes, outcome) => {
    server.answer('/sized', {
      type: 'text/plain',
      body: '甲'.repeat(333) + 'a'.repeat(bytes - 999),
    });
    const sent = await http.send(request(server.url('/sized'), { bodyMaxBytes: 1000 }));
    expect(sent).toMatchObject(outcome);
  });

  it('fails a successful body over the limit without waiting for its end', async () => {
    const chunk = 'a'.repeat(64 * 1024);
    server.answer('/endless', { type: 'application/json', endless: { chunk, everyMs: 5 } });
    const outcome = await http.send(
      request(server.url('/endless'), { bodyMaxBytes: 1024 * 1024, timeoutMs: 30_000 }),
    );
    expect(outcome).toMatchObject({ kind: 'failure', failure: 'tooLarge' });
  });

  it('reads at most the given bytes of an error answer, whole characters only, and does not wait for the rest', async () => {
    // 3 bytes each: the limit falls inside a character.
    server.answer('/huge-error', {
      status: 500,
      type: 'text/html',
      body: '甲'.repeat(40_000),
      keepOpen: true,
    });
    await expect(
      http.send(request(server.url('/huge-error'), { errorBodyMaxBytes: 65_536 })),
    ).resolves.toEqual({
      kind: 'answer',
      status: 500,
      contentType: 'text/html',
      bodyText: '甲'.repeat(21_845),
    });
  });

  it('reads a successful answer whole, whatever the error limit', async () => {
    server.answer('/big', { type: 'text/plain', body: 'a'.repeat(100_000) });
    const outcome = await http.send(request(server.url('/big'), { errorBodyMaxBytes: 1000 }));
    expect(outcome).toMatchObject({ kind: 'answer', bodyText: 'a'.repeat(100_000) });
  });

  it('gives up on a server that accepts and never answers, as a connect time-out', async () => {
    const silent = await startSilentServer();
    try {
      const outcome = await http.send(request(silent.url, { timeoutMs: 150 }));
      expect(outcome).toMatchObject({ kind: 'failure', failure: 'connectTimeout' });
    } finally {
      await silent.close();
    }
  });

  it('reports a refused connection with the client description', async () => {
    const outcome = await http.send(request(await closedPortUrl()));
    expect(outcome).toEqual({
      kind: 'failure',
      failure: 'connection',
      description: expect.stringContaining('ECONNREFUSED'),
    });
  });

  it('reports a certificate it does not trust', async () => {
    const tls = await startSelfSignedServer();
    try {
      await expect(http.send(request(tls.url))).resolves.toMatchObject({
        kind: 'failure',
        failure: 'certificate',
      });
    } finally {
      await tls.close();
    }
  });

  it('reports an address it cannot use as another failure', async () => {
    await expect(http.send(request('not an address'))).resolves.toMatchObject({
      kind: 'failure',
      failure: 'other',
    });
  });
});

const nodeError = (code: string, message = code) =>
  Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error(message), { code }),
  });
const expoError = (message: string) => new Error(`fetch failed: ${message}`);
const abortError = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });

describe('failure kinds as each platform words them', () => {
  it.each([
    ['Node, refused', nodeError('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.1:80'), 'connection'],
    ['Node, unknown host', nodeError('ENOTFOUND', 'getaddrinfo ENOTFOUND x.invalid'), 'connection'],
    ['Node, unreachable', nodeError('EHOSTUNREACH'), 'connection'],
    ['Node, connect time-out', nodeError('UND_ERR_CONNECT_TIMEOUT'), 'connectTimeout'],
    ['Node, expired certificate', nodeError('CERT_HAS_EXPIRED'), 'certificate'],
    ['Node, self-signed', nodeError('DEPTH_ZERO_SELF_SIGNED_CERT'), 'certificate'],
    ['Node, wrong host name', nodeError('ERR_TLS_CERT_ALTNAME_INVALID'), 'certificate'],
    ['Node, bad URL', new TypeError('Failed to parse URL from x'), 'other'],
    [
      'Android, refused',
      expoError('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
      'connection',
    ],
    [
      'Android, unknown host',
      expoError('java.net.UnknownHostException: Unable to resolve host "a.b"'),
      'connection',
    ],
    [
      'Android, untrusted certificate',
      expoError(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'certificate',
    ],
    [
      'Android, timed out',
      expoError('java.net.SocketTimeoutException: connect timed out'),
      'connectTimeout',
    ],
    ['Android, cancelled', expoError('Fetch request has been canceled'), 'cancelled'],
    ['iOS, English', expoError('Could not connect to the server.'), 'connection'],
    ['iOS, Chinese certificate', expoError('此服务器的证书无效。'), 'certificate'],
    ['iOS, Chinese time-out', expoError('请求超时。'), 'connectTimeout'],
    ['iOS, cancelled', expoError('cancelled'), 'cancelled'],
    ['React Native XHR fetch', new TypeError('Network request failed'), 'connection'],
    ['React Native XHR fetch, aborted', new TypeError('Aborted'), 'cancelled'],
    ['Chromium', new TypeError('Failed to fetch'), 'connection'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'connection'],
    ['Safari', new TypeError('Load failed'), 'connection'],
    ['abort signal', abortError, 'cancelled'],
    ['something else', new RangeError('Invalid status'), 'other'],
  ])('%s', (_platform, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
