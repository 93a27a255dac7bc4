import { isOutdated, newestFromAndroidMetadata, newestFromStoreLookup } from './version_compare';

describe('isOutdated', () => {
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.9.9', '1.10', true],
    ['1.10', '1.9.9', false],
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
