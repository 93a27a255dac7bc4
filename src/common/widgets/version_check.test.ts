import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { Config } from '@/config';
import { appInfo } from '@/platform/app-info/fake';
import { toast } from '@/platform/toast/fake';
import { startServer, withNodeFetch, type Answer, type TestServer } from '@test/test_server';

import {
  findNeedUpdate,
  isOutdated,
  UNREADABLE_VERSION_TEXT,
  newestFromAndroidMetadata,
  newestFromStoreLookup,
  versionConfig,
} from './version_check';

describe('isOutdated', () => {
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.9.9', '1.10', true],
    ['1.10', '1.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['2.0', '1.9.9', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['2.0', '10.0', true],
    ['1.02', '1.2', false],
    ['99999999999999999998', '99999999999999999999', true],
    ['1.007', '1.7.0', false],
  ])('installed %s, newest %s → %s', (installed, newest, expected) => {
    expect(isOutdated(installed, newest)).toBe(expected);
  });

  it.each(['', '1.0.0-beta', 'v1.2', '1..2', '1.2.', '.1', ' 1.2', '1,2', 'null', '１.２'])(
    'reaches no decision for the version text %j',
    (text) => {
      expect(isOutdated(text, '1.0.0')).toBeNull();
      expect(isOutdated('1.0.0', text)).toBeNull();
    },
  );
});

describe('newestFromAndroidMetadata', () => {
  it.each([
    [{ elements: [{ versionName: '1.2.0', versionCode: 10200 }, { versionName: '9' }] }, '1.2.0'],
    [{ elements: [{ versionName: 2 }] }, '2'],
    [{ elements: [{ versionName: null }] }, 'null'],
    [{ elements: [] }, null],
    [{ elements: [{ versionCode: 3 }] }, null],
    [{ version: 3 }, null],
    ['{"elements":[{"versionName":"1.2.0"}]}', null],
    [null, null],
  ])('%j → %j', (data, expected) => {
    expect(newestFromAndroidMetadata(data)).toBe(expected);
  });
});

describe('newestFromStoreLookup', () => {
  it.each([
    ['{"resultCount":1,"results":[{"version":"1.3.0"}]}', '1.3.0'],
    ['{"resultCount":0,"results":[]}', null],
    ['not json', null],
    ['', null],
    [{ results: [{ version: '1.3.0' }] }, null],
  ])('%j → %j', (data, expected) => {
    expect(newestFromStoreLookup(data)).toBe(expected);
  });
});

describe('findNeedUpdate', () => {
  const metadata = (versionName: unknown) => ({ elements: [{ versionName }] });
  const lookup = (version: string) => JSON.stringify({ resultCount: 1, results: [{ version }] });
  let newVersions: jest.SpyInstance;

  beforeEach(() => {
    newVersions = jest.spyOn(Auth, 'newVersions');
  });

  afterEach(() => {
    newVersions.mockRestore();
    appInfo.os = 'android';
    appInfo.version = '1.0.0';
  });

  it.each([
    ['android', '1.0.9', metadata('1.1.0'), true],
    ['android', '1.1.0', metadata('1.1.0'), false],
    ['android', '1.2.10', metadata('1.3.0'), true],
    ['android', '1.10.0', metadata('1.9.9'), false],
    ['web', '1.0.0', metadata('1.0.1'), true],
    ['ios', '1.0.9', lookup('1.1.0'), true],
    ['ios', '1.1.0', lookup('1.1.0'), false],
  ] as const)('%s: installed %s, answer %j → %s', async (os, installed, data, expected) => {
    appInfo.os = os;
    appInfo.version = installed;
    newVersions.mockResolvedValue(new Result(data, true));
    await expect(findNeedUpdate()).resolves.toBe(expected);
    expect(newVersions.mock.calls).toEqual(
      os === 'ios' ? [[versionConfig.versionsUrlIOS]] : [[versionConfig.versionsUrlAndroid, 'GET']],
    );
  });

  it.each([
    ['the request fails (its own toast)', 'android', '1.0.0', new Result('', false), false],
    [
      'the metadata lacks the version',
      'android',
      '1.0.0',
      new Result({ elements: [] }, true),
      true,
    ],
    ['the metadata arrived as text', 'android', '1.0.0', new Result('{"elements":[]}', true), true],
    ['the newest is no number', 'android', '1.0.0', new Result(metadata('2.0-rc1'), true), true],
    ['the installed is no number', 'android', '', new Result(metadata('1.0.0'), true), false],
    ['the lookup is not JSON', 'ios', '1.0.0', new Result('<html>', true), true],
    ['the lookup request fails (its own toast)', 'ios', '1.0.0', new Result('', false), false],
  ] as const)('reaches no decision when %s', async (_name, os, installed, answer, toasts) => {
    appInfo.os = os;
    appInfo.version = installed;
    newVersions.mockResolvedValue(answer);
    toast.reset();
    await expect(findNeedUpdate()).resolves.toBeNull();
    expect(toast.history).toEqual(
      toasts
        ? [
            { op: 'cancel' },
            { op: 'show', text: UNREADABLE_VERSION_TEXT, length: 'long', position: 'bottom' },
          ]
        : [],
    );
  });

  it('takes the configured version in place of the installed one', async () => {
    appInfo.version = '2.0.0';
    Config.appVersion = '0.9.0';
    newVersions.mockResolvedValue(new Result(metadata('1.0.0'), true));
    try {
      await expect(findNeedUpdate()).resolves.toBe(true);
    } finally {
      Config.appVersion = '';
    }
  });

  it('asks nothing on a platform that publishes no version', async () => {
    appInfo.os = 'other';
    await expect(findNeedUpdate()).resolves.toBeNull();
    expect(newVersions).not.toHaveBeenCalled();
  });
});

describe('findNeedUpdate against a release server', () => {
  withNodeFetch();
  let server: TestServer;
  const url = versionConfig.versionsUrlAndroid;
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  beforeAll(async () => {
    server = await startServer();
    versionConfig.versionsUrlAndroid = server.url('/app/output-metadata.json');
  });
  afterAll(async () => {
    versionConfig.versionsUrlAndroid = url;
    debug.mockRestore();
    await server.close();
  });

  it.each<[string, Answer]>([
    ['an HTML page', { type: 'text/html', body: '<html><body>not json</body></html>' }],
    ['JSON that does not parse', { type: 'application/json', body: '{"elements":[' }],
    ['JSON without the version', { type: 'application/json', body: '{"elements":[]}' }],
    ['an error status', { status: 502, type: 'text/plain', body: 'bad gateway' }],
  ])('answered with %s: no decision and exactly one toast', async (_name, answer) => {
    appInfo.os = 'android';
    server.answer('/app/output-metadata.json', answer);
    toast.reset();
    await expect(findNeedUpdate()).resolves.toBeNull();
    const shown = toast.history.filter((e) => e.op === 'show');
    expect(shown).toHaveLength(1);
    if (!answer.status) expect(shown[0]).toMatchObject({ text: UNREADABLE_VERSION_TEXT });
  });
});
