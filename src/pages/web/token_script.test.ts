import { buildTokenScript } from './token_script';

const APP = 'https://app.example.com';

/** Runs a page script against a stand-in localStorage and location; gives what was stored. */
function runInPage(script: string, origin = APP): Map<string, string> {
  const stored = new Map<string, string>();
  const localStorage = { setItem: (k: string, v: string) => void stored.set(k, String(v)) };
  new Function('localStorage', 'location', script)(localStorage, { origin });
  return stored;
}

describe('buildTokenScript', () => {
  it('stores {"token":…} under "useApp" for a stored token', () => {
    expect(runInPage(buildTokenScript('abc-123', APP)).get('useApp')).toBe('{"token":"abc-123"}');
  });

  it('stores {"token":null} when there is no token', () => {
    expect(runInPage(buildTokenScript(null, APP)).get('useApp')).toBe('{"token":null}');
  });

  it.each([
    ['quotes', `it's a "token"`],
    ['backslashes', 'a\\b\\\\c\\'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a try to end the literal', "'); localStorage.setItem('x', 'pwned'); ('"],
    ['an HTML end tag', '</script><script>alert(1)</script>'],
    ['control characters and non-Latin text', '\u0000\u0007\t令牌😀'],
  ])('brings a token with %s across unchanged', (_name, token) => {
    const stored = runInPage(buildTokenScript(token, APP));
    expect([...stored.keys()]).toEqual(['useApp']);
    expect(stored.get('useApp')).toBe(JSON.stringify({ token }));
    expect(JSON.parse(stored.get('useApp')!).token).toBe(token);
  });

  it.each(['https://evil.net', 'https://app.example.com.evil.net', 'null'])(
    'writes nothing when the page turns out to be on %s',
    (origin) => {
      expect(runInPage(buildTokenScript('abc', APP), origin).size).toBe(0);
    },
  );
});
