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
});
