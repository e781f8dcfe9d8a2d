/*
 * Runs the settings readers on plain objects instead of the real page, so the tests need no
 * clean-up of globals. They cover a page that sets nothing, one whose scripts set values, and
 * values that are unusable.
 */
import { DEFAULT_AVAILABLE_LANGUAGES, readBuildSettings, readPageSettings } from './settings';

describe('build and page settings', () => {
  it('gives the documented defaults to a page that sets nothing', () => {
    expect(readBuildSettings({})).toEqual({
      ZINTHAR_API_LOCATION: '',
      IS_PHONE_SHELL: false,
      IS_ANDROID: false,
      IS_IOS: false,
      MOBILE_VERSION: '5.1.1',
      AVAILABLE_LANGUAGES: ['zh', 'en', 'fr', 'de', 'es', 'et', 'tw', 'sl', 'pt'],
      MOBILE_RECAPTCHA_BYPASS: '',
      DEVELOPMENT: false,
      GAME_ORIGINS: [],
      EMBED_ORIGINS: [],
    });
    const page = readPageSettings({});
    expect(page).toMatchObject({
      skin_name: 'orvl',
      BRAND_NAME: 'The Orvell Guild',
      BRAND_NAME_SHORT: 'The Orvell Guild',
      CONTACT_EMAIL: '',
      znt_tutorial_videos: null,
    });
    // A page without the hook still gets a callable function that does nothing.
    expect(page.setup_externals({})).toBeUndefined();
  });

  it('takes what the page scripts set', () => {
    const calls: unknown[] = [];
    const build = readBuildSettings({
      ZINTHAR_API_LOCATION: 'https://api.example.org/',
      IS_CORDOVA: true,
      IS_ANDROID: 'true',
      MOBILE_VERSION: '6.0.2',
      AVAILABLE_LANGUAGES: 'en, de,,fr',
      MOBILE_RECAPTCHA_BYPASS: 'k3y',
      GAME_ORIGINS: 'https://game.example.org, https://play.example.net',
    });
    // The trailing slash is cut from the API location, the older name IS_CORDOVA sets
    // IS_PHONE_SHELL, and 'en, de,,fr' loses its space and its empty item.
    expect(build).toMatchObject({
      ZINTHAR_API_LOCATION: 'https://api.example.org',
      IS_PHONE_SHELL: true,
      IS_ANDROID: true,
      MOBILE_VERSION: '6.0.2',
      AVAILABLE_LANGUAGES: ['en', 'de', 'fr'],
      MOBILE_RECAPTCHA_BYPASS: 'k3y',
      GAME_ORIGINS: ['https://game.example.org', 'https://play.example.net'],
    });
    const page = readPageSettings({
      skin_name: '',
      BRAND_NAME: 'Quill School',
      CONTACT_EMAIL: 'help@example.org',
      setup_externals: (keys: unknown) => calls.push(keys),
      znt_tutorial_videos: { student_demo: 'abc', broken: 5 },
    });
    // An empty skin name is still a text, so it is kept and not replaced by the default. The short
    // brand follows BRAND_NAME because the page sets no short one.
    expect(page).toMatchObject({
      skin_name: '',
      BRAND_NAME: 'Quill School',
      BRAND_NAME_SHORT: 'Quill School',
      CONTACT_EMAIL: 'help@example.org',
    });
    // The entry "broken" is dropped because its code is a number.
    expect(page.znt_tutorial_videos).toEqual({ student_demo: 'abc' });
    page.setup_externals({ recaptcha_key: 'x' });
    expect(calls).toEqual([{ recaptcha_key: 'x' }]);
  });

  it.each([
    ['a wrong type', { IS_PHONE_SHELL: 'maybe', MOBILE_VERSION: 5, AVAILABLE_LANGUAGES: 7 }],
    ['an empty language list', { AVAILABLE_LANGUAGES: [] }],
  ])('keeps the defaults for %s', (_case, scope) => {
    const build = readBuildSettings(scope);
    expect(build.IS_PHONE_SHELL).toBe(false);
    expect(build.MOBILE_VERSION).toBe('5.1.1');
    // An empty list falls back just as the number 7 does.
    expect(build.AVAILABLE_LANGUAGES).toEqual(DEFAULT_AVAILABLE_LANGUAGES);
  });
});
