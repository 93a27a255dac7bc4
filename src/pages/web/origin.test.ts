import { isSameOrigin, originOf } from './origin';

const APP = 'https://app.example.com';

describe('isSameOrigin', () => {
  it.each([
    ['https://app.example.com/app/index.html#?timestamp=1', true],
    ['https://APP.example.com:443/other?x=1', true],
    ['https://app.example.com.evil.net/app/index.html', false],
    ['https://app.example.com@evil.net/app/index.html', false],
    ['https://evil.net/?https://app.example.com', false],
    ['http://app.example.com/app/index.html', false],
    ['https://app.example.com:8443/app/index.html', false],
    ['https://sub.app.example.com/', false],
    ['javascript:alert(1)//https://app.example.com', false],
    ['data:text/html,<script>1</script>', false],
    ['about:blank', false],
    ['', false],
    ['app.example.com/app/index.html', false],
  ])('%s → %s', (address, expected) => {
    expect(isSameOrigin(address, APP)).toBe(expected);
  });

  it('takes the port into account for plain addresses', () => {
    expect(isSameOrigin('http://127.0.0.1:8848/app/index.html', 'http://127.0.0.1:8848')).toBe(
      true,
    );
    expect(isSameOrigin('http://127.0.0.1:8849/outside.html', 'http://127.0.0.1:8848')).toBe(false);
  });

  it('admits nothing when the base itself is not an http origin', () => {
    expect(originOf('file:///etc/passwd')).toBeNull();
    expect(isSameOrigin('file:///etc/passwd', 'file:///etc/passwd')).toBe(false);
  });
});
