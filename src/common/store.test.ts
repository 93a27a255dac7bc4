import { decodeLoginInfo, encodeLoginInfo } from './store';

describe('remembered login', () => {
  it('is compact JSON with "username" before "type"', () => {
    expect(encodeLoginInfo({ username: '13800000000', type: 0 })).toBe(
      '{"username":"13800000000","type":0}',
    );
  });

  it.each(['张三 "quoted" \\ back', '13800000000', ' '])('brings %j back unchanged', (username) => {
    expect(decodeLoginInfo(encodeLoginInfo({ username, type: 1 }))).toEqual({ username, type: 1 });
  });

  it.each([
    ['not JSON', '{username'],
    ['an array', '["a",1]'],
    ['a number name', '{"username":5,"type":0}'],
    ['a text type', '{"username":"a","type":"1"}'],
    ['a fractional type', '{"username":"a","type":0.5}'],
    ['a type with no page', '{"username":"a","type":2}'],
    ['missing', null],
  ])('is nothing for %s', (_, text) => {
    expect(decodeLoginInfo(text)).toBeNull();
  });
});
