import { memberTextAsWritten } from './json_as_written';

describe('memberTextAsWritten', () => {
  it.each([
    ['a text', '{"code":"vorlanGO-1"}', 'vorlanGO-1'],
    ['an escaped text', '{"code":"\\u0041\\n"}', 'A\n'],
    ['a missing member', '{"id":1}', 'null'],
    ['null', '{"code":null}', 'null'],
    ['a number', '{"code":1234.5}', '1234.5'],
    ['an integer beyond a double', '{"code":9007199254740993}', '9007199254740993'],
    ['a trailing zero', '{"code":12.50}', '12.50'],
    ['an exponent', '{"code":1.0e3}', '1.0e3'],
    ['minus zero', '{"code":-0}', '-0'],
    ['a truth value', '{"code":true}', 'true'],
    ['an object', '{"code": {"n": 12.50, "s": "x"}}', '{"n":12.50,"s":"x"}'],
    ['an array', '{"code": [1.10, 2]}', '[1.10,2]'],
    ['one name twice with one value', '{"code":1.0,"code":1.0}', '1.0'],
    [
      'one name twice with two values: the last, as a double prints it',
      '{"code":1,"code":20.0}',
      '20',
    ],
  ])('%s', (_name, text, expected) => {
    expect(memberTextAsWritten(text, 'code')).toBe(expected);
  });
});
