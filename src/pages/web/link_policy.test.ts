import { appInfo } from '@/platform/app-info/fake';
import { urlOpener } from '@/platform/url-opener/fake';

import { linkTarget, shouldStartLoad } from './link_policy';

describe('linkTarget', () => {
  // url, on the phones, on web
  it.each([
    ['https://app.example.com/app/index.html#/orders', 'view', 'view'],
    ['http://elsewhere.example/page', 'view', 'view'],
    ['about:blank', 'view', 'view'],
    ['about:srcdoc', 'view', 'view'],
    ['data:text/html,<p>hi</p>', 'view', 'view'],
    ['blob:https://app.example.com/0b1c', 'view', 'view'],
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
    ['https://play.google.com/about/', 'view', 'view'],
    ['https://apps.apple.com.evil.example/app/id1', 'view', 'view'],
    ['intent://scan/#Intent;scheme=zxing;end', 'block', 'view'],
    ['file:///data/data/com.vorlan.tavogo/files/x', 'block', 'view'],
    ['javascript:alert(1)', 'block', 'view'],
    ['tavogo://login', 'block', 'view'],
    ['not an address', 'block', 'view'],
  ] as const)('%s: phones %s, web %s', (url, phones, web) => {
    expect(linkTarget(url, 'android')).toBe(phones);
    expect(linkTarget(url, 'ios')).toBe(phones);
    expect(linkTarget(url, 'web')).toBe(web);
  });
});

describe('shouldStartLoad', () => {
  beforeEach(() => {
    urlOpener.opened.length = 0;
    appInfo.os = 'android';
  });

  it.each([
    ['tel:10086', false, ['tel:10086']],
    ['https://elsewhere.example/', true, []],
    ['intent://scan/#Intent;end', false, []],
  ] as const)('%s: the view goes on %p, the system opens %j', (url, goes, opened) => {
    expect(shouldStartLoad(url)).toBe(goes);
    expect(urlOpener.opened).toEqual(opened);
  });
});
