/*
 * Generates the settings script from made-up environments and runs it to see which page globals it
 * sets.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildSettingsScript } from './build-settings';

/**
 * The script runs in a fresh context with this object as its window, so its assignments can be
 * read back.
 */
function run(env: Record<string, string>): Record<string, unknown> {
  const window: Record<string, unknown> = {};
  runInNewContext(buildSettingsScript(env), { window });
  return window;
}

describe('the build settings script', () => {
  it('sets nothing when the environment names no setting, so the defaults apply', () => {
    // Two of these are real setting names, but without the ZINTHAR_ prefix they are not read.
    expect(run({ PATH: '/usr/bin', IS_ANDROID: 'true', MOBILE_RECAPTCHA_BYPASS: 'leak' })).toEqual(
      {},
    );
  });

  it('sets the named settings with their types', () => {
    expect(
      run({
        ZINTHAR_API_LOCATION: 'https://api.example.org',
        ZINTHAR_IS_PHONE_SHELL: 'true',
        ZINTHAR_IS_ANDROID: '0',
        ZINTHAR_AVAILABLE_LANGUAGES: 'en, de ,fr',
        ZINTHAR_MOBILE_RECAPTCHA_BYPASS: 'abc123',
      }),
    ).toEqual({
      ZINTHAR_API_LOCATION: 'https://api.example.org',
      IS_PHONE_SHELL: true,
      IS_ANDROID: false,
      AVAILABLE_LANGUAGES: ['en', 'de', 'fr'],
      MOBILE_RECAPTCHA_BYPASS: 'abc123',
    });
  });

  it('keeps a hostile value a text', () => {
    // The value tries to end the string, the script element and the line. The text check covers
    // the escaped "<"; running the script shows the value comes back unchanged.
    const value = '";alert(1);//</script><script>\u2028x';
    const script = buildSettingsScript({ ZINTHAR_MOBILE_VERSION: value });
    expect(script).not.toContain('</script>');
    expect(run({ ZINTHAR_MOBILE_VERSION: value })).toEqual({ MOBILE_VERSION: value });
  });

  it('refuses a flag that is neither true nor false', () => {
    expect(() => buildSettingsScript({ ZINTHAR_IS_IOS: 'maybe' })).toThrow(
      /ZINTHAR_IS_IOS must be true or false/,
    );
  });
});
