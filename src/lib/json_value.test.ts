/*
 * Checks the JSON helpers against tables in which one row gives an input and the results it must
 * lead to. The text rules run side by side on the same value, so a row shows where they part: at
 * null, at a missing value, and at objects and arrays.
 */
import {
  isJsonObject,
  jsonMember,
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
    // A member holding null must come back as null and an absent one as undefined; toEqual tells
    // these two apart at the top level.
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
    // Empty and broken texts give undefined, while the text null parses to the value null, so a
    // caller can tell them apart.
    expect(parseJson(text)).toEqual(value);
  });
});
