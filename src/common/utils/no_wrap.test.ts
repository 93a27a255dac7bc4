import { graphemesOf, NoWrap } from './no_wrap';
import { NoWrap as ReExported } from './public';

const Z = '\u200B';

describe('NoWrap.noWrap', () => {
  it.each([
    ['empty text', '', ''],
    ['one character', 'a', 'a'],
    ['Latin text', 'abc', `a${Z}b${Z}c`],
    ['Chinese text', '网络异常', `网${Z}络${Z}异${Z}常`],
    ['combining mark', 'e\u0301x', `e\u0301${Z}x`],
    ['emoji with skin tone', '👍🏽!', `👍🏽${Z}!`],
    ['family ZWJ sequence', 'a👨‍👩‍👧', `a${Z}👨‍👩‍👧`],
    ['flag', '🇨🇳中', `🇨🇳${Z}中`],
    ['character outside the BMP', '𠀀a', `𠀀${Z}a`],
  ])('%s', (_name, text, expected) => {
    expect(NoWrap.noWrap(text)).toBe(expected);
  });

  it('splits the same way without Intl.Segmenter, as on Hermes', () => {
    const text = 'e\u0301👍🏽👨‍👩‍👧🇨🇳服务器 500';
    expect(graphemesOf(text, false)).toEqual(graphemesOf(text, true));
    expect(graphemesOf(text, false)).toEqual([
      'e\u0301',
      '👍🏽',
      '👨‍👩‍👧',
      '🇨🇳',
      '服',
      '务',
      '器',
      ' ',
      '5',
      '0',
      '0',
    ]);
  });

  it('is offered from the public utilities', () => {
    expect(ReExported).toBe(NoWrap);
  });
});
