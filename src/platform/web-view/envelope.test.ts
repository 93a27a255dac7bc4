import { exceedsUtf8 } from './envelope';

const CASES: [string, string, number, boolean][] = [
  ['ASCII that fills the limit', 'abc', 3, false],
  ['ASCII one unit longer', 'abcd', 3, true],
  ['three-byte characters that fill it', '中中', 6, false],
  ['three-byte characters and one byte more', '中中a', 6, true],
  ['a surrogate pair, four bytes, and one more', '😀a', 5, false],
  ['a surrogate pair and two more', '😀ab', 5, true],
  ['a lone surrogate, three bytes as U+FFFD, and one more', '\ud800a', 4, false],
  ['a lone surrogate and two more', '\ud800ab', 4, true],
  ['two-byte characters that fill it', 'éé', 4, false],
  ['two-byte characters one byte over', 'éé', 3, true],
  ['ASCII, then three-byte characters that fill it', 'ab中', 5, false],
  ['ASCII, then three-byte characters and one byte more', 'ab中a', 5, true],
  ['ASCII, then a surrogate pair that fills it', 'a😀', 5, false],
  ['ASCII, then a surrogate pair one byte over', 'ab😀', 5, true],
  ['ASCII, then a lone surrogate that fills it', 'ab\udc00', 5, false],
  ['ASCII, then a lone surrogate one byte over', 'abc\udc00', 5, true],
  ['ASCII, then the first two-byte unit, filling it', 'a\x80', 3, false],
  ['ASCII, then the first two-byte unit, one byte over', 'ab\x80', 3, true],
  ['DEL, the last one-byte unit, filling it', 'ab\x7f', 3, false],
];

describe.each([
  ['with the platform encoder', false],
  ['without one', true],
])('counting UTF-8 %s', (_, hideEncoder) => {
  const encoder = globalThis.TextEncoder;
  beforeAll(() => {
    if (hideEncoder) delete (globalThis as { TextEncoder?: unknown }).TextEncoder;
  });
  afterAll(() => {
    globalThis.TextEncoder = encoder;
  });

  it.each(CASES)('%s: over the limit %s', (_name, text, limit, over) => {
    expect(exceedsUtf8(text, limit)).toBe(over);
  });
});
