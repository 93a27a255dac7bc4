import { Config } from '@/config';
import { appInfo } from '@/platform/app-info/fake';
import { urlOpener } from '@/platform/url-opener/fake';

import { linkTarget, shouldStartLoad, SYSTEM_SCHEMES, viewTargets } from './link_policy';

const APP = 'https://app.example.com';
const ALLOWED = [APP, 'https://release.example.com'];
const PAGE = `${APP}/app/index.html#/orders`;
const FOREIGN_PAGE = 'https://elsewhere.example/page';

describe('linkTarget', () => {
  // url, on the phones, on web; the view's own page on an allowed origin navigates
  it.each([
    [`${APP}/app/index.html#/orders`, 'view', 'view'],
    ['https://release.example.com/app/tavo_policy.html', 'view', 'view'],
    [FOREIGN_PAGE, 'system', 'system'],
    ['http://app.example.com/app/index.html', 'system', 'system'],
    ['https://app.example.com:8443/', 'system', 'system'],
    ['https://app.example.com.evil.example/', 'system', 'system'],
    ['https://user@app.example.com/', 'view', 'view'],
    ['about:blank', 'view', 'view'],
    ['about:srcdoc', 'view', 'view'],
    ['data:text/html,<p>hi</p>', 'view', 'block'],
    ['blob:https://app.example.com/0b1c', 'view', 'system'],
    ['tel:+86-10086', 'system', 'view'],
    ['TEL:10086', 'system', 'view'],
    ['sms:10086?body=hi', 'system', 'view'],
    ['mailto:service@example.com', 'system', 'view'],
    ['geo:39.9,116.4?q=Beijing', 'system', 'view'],
    ['market://details?id=com.vorlan.tavogo', 'system', 'view'],
    ['itms-apps://apps.apple.com/app/id1', 'system', 'view'],
    ['itms-appss://apps.apple.com/app/id1', 'system', 'view'],
    ['https://apps.apple.com/cn/app/id1', 'system', 'system'],
    ['https://itunes.apple.com/cn/app/id1', 'system', 'system'],
    ['https://play.google.com/store/apps/details?id=x', 'system', 'system'],
    ['https://play.google.com/about/', 'system', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'block', 'block'],
    ['file:///data/data/com.vorlan.tavogo/files/x', 'block', 'block'],
    ['javascript:alert(1)', 'block', 'view'],
    ['tavogo://login', 'block', 'block'],
    ['not an address', 'block', 'view'],
  ] as const)('%s: phones %s, web %s', (url, phones, web) => {
    const navigation = { url, mainFrame: true, fromUrl: PAGE };
    expect(linkTarget(navigation, 'android', ALLOWED)).toBe(phones);
    expect(linkTarget(navigation, 'ios', ALLOWED)).toBe(phones);
    expect(linkTarget(navigation, 'web', ALLOWED)).toBe(web);
  });

  // url, from a frame inside the page, from the view's page on a foreign origin (phones)
  it.each([
    [FOREIGN_PAGE, 'view', 'system'],
    [`${APP}/app/index.html`, 'view', 'view'],
    ['about:blank', 'view', 'view'],
    ['tel:10086', 'block', 'block'],
    ['sms:10086', 'block', 'block'],
    ['itms-apps://apps.apple.com/app/id1', 'block', 'block'],
    ['https://apps.apple.com/cn/app/id1', 'view', 'block'],
    ['intent://scan/#Intent;end', 'block', 'block'],
  ] as const)('%s: from a frame %s, from a foreign page %s', (url, fromFrame, fromForeign) => {
    const frame = { url, mainFrame: false, fromUrl: PAGE };
    const foreign = { url, mainFrame: true, fromUrl: FOREIGN_PAGE };
    for (const platform of ['android', 'ios'] as const) {
      expect(linkTarget(frame, platform, ALLOWED)).toBe(fromFrame);
      expect(linkTarget(foreign, platform, ALLOWED)).toBe(fromForeign);
    }
  });
});

describe('shouldStartLoad', () => {
  const allowed = Config.webAllowedOrigins;
  beforeEach(() => {
    urlOpener.opened.length = 0;
    appInfo.os = 'android';
    Config.webAllowedOrigins = ALLOWED;
  });
  afterAll(() => (Config.webAllowedOrigins = allowed));

  it.each([
    ['tel:10086', true, false, ['tel:10086']],
    ['tel:10086', false, false, []],
    [FOREIGN_PAGE, true, false, [FOREIGN_PAGE]],
    [FOREIGN_PAGE, false, true, []],
    [`${APP}/app/index.html#/map`, true, true, []],
    ['intent://scan/#Intent;end', true, false, []],
  ] as const)(
    '%s from the main frame %p: the view goes on %p, the system opens %j',
    (url, mainFrame, goes, opened) => {
      expect(shouldStartLoad({ url, mainFrame, fromUrl: PAGE })).toBe(goes);
      expect(urlOpener.opened).toEqual(opened);
    },
  );
});

describe('viewTargets', () => {
  const { webAllowedOrigins, releaseHost } = Config;
  afterEach(() => Object.assign(Config, { webAllowedOrigins, releaseHost }));

  it.each([
    ['the release server among the allowed origins', 'https://release.example.com', ALLOWED],
    [
      'the release server left out of the list',
      'https://docs.example.com/base',
      [...ALLOWED, 'https://docs.example.com'],
    ],
  ])(
    'with %s: the allowed origins, the release server and the system schemes',
    (_case, release, origins) => {
      Object.assign(Config, { webAllowedOrigins: ALLOWED, releaseHost: release });
      expect(viewTargets()).toEqual([...origins, ...SYSTEM_SCHEMES]);
    },
  );
});
