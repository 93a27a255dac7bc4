import type { Breadcrumb } from '@sentry/react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Auth } from '@/common/model/auth';
import { HttpHelper, Result } from '@/common/net';
import { Store, StoreKeys } from '@/common/store';
import { Config } from '@/config';
import { buildTokenScript } from '@/pages/web/token_script';
import { secureStore } from '@/platform/secure-store/fake';
import { scriptSafeJson } from '@/platform/web-view/bridge_bootstrap';
import { envelopesSent, reportsSent, sentryStandIn } from '@test/native/sentry_envelopes';

import { CrashBoundary } from './crash_boundary';
import { CrashReports } from './crash_reports';
import { HIDDEN } from './crash_scrubbing';
import { FirstScreen } from './first_screen';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
// The real reporter, down to the SDK's native module.
jest.mock('@/platform/crash-reporter', () => jest.requireActual('@/platform/crash-reporter/index'));
// As app.config.ts names a preview build that has a DSN.
jest.mock('@/config', () => ({
  ...jest.requireActual('@/config'),
  CRASH_REPORT_BUILD: { environment: 'preview', release: 'com.vorlan.tavogo@1.0.0+1', dist: '1' },
}));

const rnSentry = sentryStandIn();
/** The SDK as the reporter loaded it, for what its instrumentation records. */
const sdk = () => jest.requireActual<typeof import('@sentry/react-native')>('@sentry/react-native');

const ENDED_TOKEN = 'tok-ended-5f1c9e2a7b';
const TOKEN = 'tok-now-c0ffee4d2b19';
const ACCOUNT = '张三丰tavo';
const PASSWORD = 'Pa55-word!';
const MOBILE = '13800138000';
const CODE = '482913';
/** Never stored or sent by the app: found by where they stand. */
const FOREIGN_TOKEN = 'page-token-77aa66';
const FOREIGN_MOBILE = '13912345678';
const DSN = 'https://public@sentry.tavo.example/7';

/** Every form of each text of the user's that a report must not carry. */
const SECRETS = [
  ENDED_TOKEN,
  TOKEN,
  ACCOUNT,
  PASSWORD,
  MOBILE,
  CODE,
  FOREIGN_TOKEN,
  FOREIGN_MOBILE,
];
const FORMS = SECRETS.flatMap((secret) => [
  secret,
  encodeURIComponent(secret),
  scriptSafeJson(secret).slice(1, -1),
]);

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
let globalHandler: GlobalHandler = () => undefined;

/** What the native side got: the envelopes, and the breadcrumbs it keeps for its own reports. */
function sentToNative(): string {
  const crumbs = rnSentry.addBreadcrumb.mock.calls.map(([crumb]) => crumb);
  return JSON.stringify({ envelopes: envelopesSent(rnSentry), crumbs });
}

function expectNoSecret(): void {
  const sent = sentToNative();
  const found = FORMS.filter((form) => sent.includes(form));
  expect(found).toEqual([]);
}

beforeAll(() => {
  Object.assign(globalThis, {
    __DEV__: false,
    ErrorUtils: {
      getGlobalHandler: () => globalHandler,
      setGlobalHandler: (handler: GlobalHandler) => (globalHandler = handler),
    },
  });
  rnSentry.initNativeSdk.mockResolvedValue(true);
});

afterAll(() => {
  Object.assign(globalThis, { __DEV__: true });
  Config.sentryDsn = '';
});

describe('crash reports', () => {
  it('load nothing and catch nothing without a DSN', async () => {
    Config.sentryDsn = '';
    const before = globalHandler;
    CrashReports.install();
    FirstScreen.awaitDrawing();
    FirstScreen.drawn();
    await CrashReports.drawingFailed(new Error('not reported'));
    expect(globalHandler).toBe(before);
    expect(rnSentry.initNativeSdk).not.toHaveBeenCalled();
  });

  it('start the SDK once the first screen has been painted', async () => {
    Config.sentryDsn = DSN;
    CrashReports.install();
    FirstScreen.awaitDrawing();
    expect(rnSentry.initNativeSdk).not.toHaveBeenCalled();
    FirstScreen.drawn();
    await waitFor(() => expect(rnSentry.initNativeSdk).toHaveBeenCalledTimes(1));
    expect(rnSentry.initNativeSdk.mock.calls[0][0]).toMatchObject({
      dsn: DSN,
      environment: 'preview',
      release: 'com.vorlan.tavogo@1.0.0+1',
      dist: '1',
    });
  });

  it("send an error without any text of the user's, in any form the app writes it", async () => {
    jest.spyOn(HttpHelper, 'fetch').mockResolvedValue(new Result('', true));
    // A session that ends, an SMS code sign-in and a password sign-in.
    secureStore.reset({ UserToken: ENDED_TOKEN });
    await Store.get(StoreKeys.userToken);
    await Store.remove(StoreKeys.userToken);
    await Auth.sendSmsCode({ userName: MOBILE });
    await Auth.codeLogin({ username: MOBILE, code: CODE, password: '0' });
    await Auth.login({ username: ACCOUNT, password: PASSWORD });
    await Store.put(StoreKeys.userToken, TOKEN);
    jest.mocked(HttpHelper.fetch).mockRestore();

    const page = `https://app.tavo.example/app/index.html?satoken=${TOKEN}#/orders?phone=${MOBILE}`;
    // As the SDK's own instrumentation records a request, a route change and a log line.
    sdk().addBreadcrumb({
      type: 'http',
      category: 'xhr',
      data: {
        method: 'POST',
        url: `https://account.tavo.example/auth/public/appLogin?satoken=${TOKEN}#top`,
        status_code: 200,
        request_body_size: 57,
        response_body_size: 80,
      },
    });
    sdk().addBreadcrumb({
      category: 'navigation',
      data: { from: `/app/index.html?u=${MOBILE}#/a`, to: '/app/index.html#/orders?x=1' },
    });
    sdk().addBreadcrumb({ category: 'console', message: `page at ${page}` });

    const failing = () => {
      throw new Error(
        [
          `the session of ${ENDED_TOKEN} ended`,
          `satoken: ${FOREIGN_TOKEN}`,
          buildTokenScript(TOKEN, 'https://app.tavo.example'),
          `the page's script ${scriptSafeJson({ account: ACCOUNT, token: TOKEN })}`,
          `the sign-in sent ${JSON.stringify({ username: ACCOUNT, password: PASSWORD })}`,
          `a link /login?account=${encodeURIComponent(ACCOUNT)}&code=${CODE}`,
          `numbers ${MOBILE}, ${FOREIGN_MOBILE}`,
          `opened ${page}`,
        ].join('\n'),
      );
    };
    try {
      failing();
    } catch (error) {
      globalHandler(error, false);
    }

    await waitFor(() => expect(reportsSent(rnSentry)).toHaveLength(1));
    expectNoSecret();
    const [report] = reportsSent(rnSentry);
    const { value } = report.exception.values[0];
    expect(value).toContain(`the session of ${HIDDEN} ended`);
    expect(value).toContain(`satoken: ${HIDDEN}`);
    expect(value).toContain(`numbers ${HIDDEN}, ${HIDDEN}`);
    expect(value).toMatch(/opened https:\/\/app\.tavo\.example\/app\/index\.html$/);
    expect(report.user).toBeUndefined();
    const byCategory = Object.fromEntries(
      report.breadcrumbs.map((crumb: Breadcrumb) => [crumb.category, crumb]),
    );
    expect(byCategory.xhr.data).toEqual({
      method: 'POST',
      url: 'https://account.tavo.example/auth/public/appLogin',
      status_code: 200,
    });
    expect(byCategory.navigation.data).toEqual({
      from: '/app/index.html',
      to: '/app/index.html',
    });
    expect(byCategory.console.message).toBe('page at https://app.tavo.example/app/index.html');
  });
});

describe('the root boundary', () => {
  function Broken(): never {
    throw new Error(`drawing with ${TOKEN} for ${MOBILE}`);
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
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    rnSentry.captureEnvelope.mockClear();
    render(
      <CrashBoundary>
        <Screen />
      </CrashBoundary>,
    );
    fireEvent.press(screen.getByText('screen'));
    await screen.findByText('应用出现异常，请重新打开');
    await act(() => waitFor(() => expect(reportsSent(rnSentry)).toHaveLength(1)));
    const [report] = reportsSent(rnSentry);
    expect(report.exception.values[0].value).toBe(`drawing with ${HIDDEN} for ${HIDDEN}`);
    expect(report.contexts.react.componentStack).toContain('Broken');
    expectNoSecret();

    fireEvent.press(screen.getByText('重新打开'));
    expect(screen.getByText('screen')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});
