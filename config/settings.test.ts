import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it.each([
    [{}, 'compatibility'],
    [{ TAVO_WEB_MIXED_CONTENT: ' always ' }, 'always'],
    [{ TAVO_WEB_MIXED_CONTENT: 'never' }, 'never'],
  ])('mixed content from %j: %s', (env, mode) => {
    expect(settingsFromEnv(env).webMixedContent).toBe(mode);
  });

  it('stops at a mixed-content value it does not know', () => {
    expect(() => settingsFromEnv({ TAVO_WEB_MIXED_CONTENT: 'allow' })).toThrow(
      'TAVO_WEB_MIXED_CONTENT must be one of compatibility, always, never, not "allow"',
    );
  });

  it.each([
    ['by default, the web application and the release server', {}, ['http://127.0.0.1:8848']],
    [
      'by default, on two hosts',
      {
        TAVO_WEB_HOST: 'https://app.example.com/',
        TAVO_RELEASE_HOST: 'https://release.example.com',
      },
      ['https://app.example.com', 'https://release.example.com'],
    ],
    [
      'a list, normalised, with the web application first',
      {
        TAVO_WEB_HOST: 'https://app.example.com',
        TAVO_WEB_ALLOWED_ORIGINS:
          'https://maps.example.com, HTTPS://PAY.example.com:443 http://10.0.0.2:8080/',
      },
      [
        'https://app.example.com',
        'https://maps.example.com',
        'https://pay.example.com',
        'http://10.0.0.2:8080',
      ],
    ],
  ])('allowed origins %s', (_name, env, origins) => {
    expect(settingsFromEnv(env).webAllowedOrigins).toEqual(origins);
  });

  it.each([
    'https://maps.example.com/path',
    '*.example.com',
    'ftp://files.example.com',
    'https://u:p@x.example.com',
  ])('stops at the allowed origin %j', (entry) => {
    expect(() => settingsFromEnv({ TAVO_WEB_ALLOWED_ORIGINS: entry })).toThrow(
      `TAVO_WEB_ALLOWED_ORIGINS: "${entry}" is not an http(s) origin`,
    );
  });
});
