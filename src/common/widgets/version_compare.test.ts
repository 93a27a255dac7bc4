import { isOutdated } from './version_compare';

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
