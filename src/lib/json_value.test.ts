import {
  isJsonObject,
  jsonMember,
  memberTextAsWritten,
  parseJson,
  scalarTextWithNull,
  textOrUndefined,
  textWithNull,
} from './json_value';

describe('the three text rules', () => {
  // value, textOrUndefined, textWithNull, scalarTextWithNull
  it.each([
    ['a text', 'a', 'a', 'a', 'a'],
    ['the empty text', '', '', '', ''],
    ['a number', 1.5, '1.5', '1.5', '1.5'],
    ['zero', 0, '0', '0', '0'],
    ['a truth value', false, 'false', 'false', 'false'],
    ['null', null, undefined, 'null', 'null'],
    ['a missing value', undefined, undefined, 'null', 'null'],
    ['an object', { a: 1 }, '{"a":1}', '{"a":1}', null],
    ['an array', [1, 'b'], '[1,"b"]', '[1,"b"]', null],
  ])('%s', (_name, value, orUndefined, withNull, scalar) => {
    expect(textOrUndefined(value)).toBe(orUndefined);
    expect(textWithNull(value)).toBe(withNull);
    expect(scalarTextWithNull(value)).toBe(scalar);
  });
});

describe('reading members', () => {
  it.each([
    ['an own member', { message: 'm' }, 'message', true, 'm'],
    ['a member holding null', { message: null }, 'message', true, null],
    ['an absent member', { code: 1 }, 'message', true, undefined],
    ['nothing from the prototype', {}, 'constructor', true, undefined],
    ['an array', ['message'], '0', false, undefined],
    ['a text', 'message', 'length', false, undefined],
    ['null', null, 'message', false, undefined],
  ])('%s', (_name, value, key, isObject, member) => {
    expect(isJsonObject(value)).toBe(isObject);
    expect(jsonMember(value, key)).toEqual(member);
  });
});

describe('parseJson', () => {
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['null', null],
    ['"text"', 'text'],
    ['{a', undefined],
    ['', undefined],
  ])('%j → %j', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});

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
