import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Config } from '@/config';
import { appInfo } from '@/platform/app-info/fake';
import { crashHandler } from '@/platform/crash-handler/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { startServer, withNodeFetch, type TestServer } from '@test/test_server';

import { CrashBoundary } from './crash_boundary';
import { CrashReports } from './crash_reports';
import { debugLog } from './debug_log';

jest.mock('./debug_log', () => ({ debugLog: jest.fn() }));

const TOKEN = 'tok-5f1c9e2a7b';
const ACCOUNT = '13800138000';
const STORED = {
  IsPolicy: 'true',
  UserToken: TOKEN,
  LoginInfo: JSON.stringify({ username: ACCOUNT, type: 0 }),
};

/** As the app's start does: each run starts with nothing sent. */
const freshReports = () => CrashReports.install();

withNodeFetch();
let server: TestServer;
const url = Config.crashReportUrl;
beforeAll(async () => {
  server = await startServer();
  server.answer('/intake', { status: 204 });
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  secureStore.reset(STORED);
  appInfo.os = 'android';
  appInfo.version = '1.4.2';
  Config.crashReportUrl = server.url('/intake');
  jest.mocked(debugLog).mockClear();
});

afterEach(() => {
  Config.crashReportUrl = url;
});

const reports = () => server.received.map((r) => JSON.parse(r.body));

/** Every text of the request, the headers included, holds none of the stored values. */
function expectNoSecret() {
  for (const { body, headers, path } of server.received) {
    const all = `${path} ${JSON.stringify(headers)} ${body}`;
    for (const secret of [TOKEN, ACCOUNT, STORED.LoginInfo]) expect(all).not.toContain(secret);
  }
}

describe('crash reports', () => {
  it('send an uncaught error as one small JSON report without the token or the account', async () => {
    freshReports();
    await crashHandler.raise({
      kind: 'error',
      error: new TypeError(`token ${TOKEN} of ${ACCOUNT} failed`),
      fatal: true,
    });
    expect(server.received).toHaveLength(1);
    const [{ method, headers }] = server.received;
    expect(method).toBe('POST');
    expect(headers['content-type']).toBe('application/json');
    const [report] = reports();
    expect(report).toEqual({
      app: 'tavo-go',
      appVersion: '1.4.2',
      platform: 'android',
      kind: 'error',
      fatal: true,
      name: 'TypeError',
      message: 'token [已隐去] of [已隐去] failed',
      stack: expect.stringContaining('TypeError: token [已隐去] of [已隐去] failed'),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(server.received[0].body.length).toBeLessThan(10_000);
    expectNoSecret();
    expect(jest.mocked(debugLog).mock.calls[0][0]).toMatch(
      /^uncaught error: TypeError: token \[已隐去\]/,
    );
  });

  it.each([
    ['an Error', new Error(`no ${TOKEN}`), 'Error', `no [已隐去]`],
    ['a text', `rejected for ${ACCOUNT}`, 'string', 'rejected for [已隐去]'],
    ['an object', { info: STORED.LoginInfo }, 'object', '{"info":"[已隐去]"}'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('send an unhandled rejection with %s', async (_name, reason, name, message) => {
    freshReports();
    await crashHandler.raise({ kind: 'unhandledrejection', error: reason, fatal: false });
    expect(reports()).toEqual([
      expect.objectContaining({ kind: 'unhandledrejection', fatal: false, name, message }),
    ]);
    expectNoSecret();
  });

  it('send nothing while no endpoint is set, and still log the error', async () => {
    Config.crashReportUrl = '';
    freshReports();
    await crashHandler.raise({ kind: 'error', error: new Error('boom'), fatal: false });
    expect(server.received).toEqual([]);
    expect(jest.mocked(debugLog)).toHaveBeenCalledTimes(1);
  });

  it('send the same error once, and no more than ten in a run', async () => {
    freshReports();
    const same = new Error('again');
    for (let i = 0; i < 3; i++)
      await crashHandler.raise({ kind: 'error', error: same, fatal: false });
    for (let i = 0; i < 20; i++) {
      await crashHandler.raise({ kind: 'error', error: new Error(`loop ${i}`), fatal: false });
    }
    expect(reports()).toHaveLength(10);
    expect(reports().filter((r) => r.message === 'again')).toHaveLength(1);
  });

  it('an endpoint that fails is no failure of the app', async () => {
    Config.crashReportUrl = server.url('/missing');
    freshReports();
    await expect(
      crashHandler.raise({ kind: 'error', error: new Error('boom'), fatal: false }),
    ).resolves.toBeUndefined();
    expect(server.received).toHaveLength(1);
  });
});

describe('the root boundary', () => {
  function Broken(): never {
    throw new Error(`drawing with ${TOKEN}`);
  }

  function Screen() {
    const [broken, setBroken] = useState(false);
    return (
      <Pressable onPress={() => setBroken(true)}>
        <Text>screen</Text>
        {broken && <Broken />}
      </Pressable>
    );
  }

  it('reports an error thrown while drawing, and opens the app anew from its view', async () => {
    freshReports();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashBoundary>
        <Screen />
      </CrashBoundary>,
    );
    fireEvent.press(screen.getByText('screen'));
    await screen.findByText('应用出现异常，请重新打开');
    await act(async () => {
      while (server.received.length === 0) await new Promise((r) => setImmediate(r));
    });
    expect(reports()).toEqual([
      expect.objectContaining({
        kind: 'error',
        fatal: true,
        message: 'drawing with [已隐去]',
        componentStack: expect.stringContaining('Broken'),
      }),
    ]);
    expectNoSecret();

    fireEvent.press(screen.getByText('重新打开'));
    expect(screen.getByText('screen')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});
