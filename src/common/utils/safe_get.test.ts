import { safeGet } from './safe_get';

describe('safeGet', () => {
  it.each([
    ['a member of an object', { message: 'm' }, 'message', 'm'],
    ['a nested member', { a: { b: 0 } }, 'a.b', 0],
    ['an object found at the end', { a: { b: {} } }, 'a', { b: {} }],
    ['an absent member', { code: 1 }, 'message', undefined],
    ['a text body in place of the object', '<h1>404</h1>', 'message', '<h1>404</h1>'],
    ['a text met halfway', { a: 'text' }, 'a.b', 'text'],
    ['a number met halfway', { a: 5 }, 'a.b', undefined],
    ['an array', ['message'], 'message', undefined],
    ['null', null, 'message', undefined],
    ['no member from the prototype', {}, 'constructor', undefined],
  ])('%s', (_name, source, path, expected) => {
    expect(safeGet(source, path)).toEqual(expected);
  });
});
