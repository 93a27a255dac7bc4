/*
 * Checks the header filter on plain objects with lowercase names, the form in which Node gives
 * incoming headers.
 */
import { withoutFramingBans } from './frame-headers';

describe('withoutFramingBans', () => {
  // Each row is the input and what remains. In the third, the comma separates two policies: each
  // loses its frame-ancestors directive, whatever its case, and "script-src 'self'" and "img-src
  // *" are joined again by a comma.
  it.each([
    [
      { 'x-frame-options': 'SAMEORIGIN', 'cache-control': 'no-cache' },
      { 'cache-control': 'no-cache' },
    ],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, {}],
    [
      {
        'content-security-policy':
          "script-src 'self'; FRAME-ANCESTORS https://a.example, img-src *; frame-ancestors 'self'",
      },
      { 'content-security-policy': "script-src 'self', img-src *" },
    ],
    [
      { 'content-security-policy': "default-src 'self'" },
      { 'content-security-policy': "default-src 'self'" },
    ],
  ])('%j keeps %j', (headers, kept) => {
    expect(withoutFramingBans(headers).headers).toEqual(kept);
  });

  it('names what it took out', () => {
    const { dropped } = withoutFramingBans({
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
    });
    expect(dropped).toEqual([
      'X-Frame-Options: DENY',
      "Content-Security-Policy: frame-ancestors 'none'",
    ]);
  });
});
