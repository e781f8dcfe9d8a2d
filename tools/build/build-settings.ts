// Writes scripts/build-settings.js: the build settings of one deployment as page globals, read
// by the application when it starts (app/core/settings/settings.ts holds the defaults of whatever
// this leaves out). Values come from the build's environment, so nothing a deployment keeps to
// itself, such as the phone builds' captcha bypass, is ever committed:
//
//   ZINTHAR_API_LOCATION=https://api.example.org ZINTHAR_MOBILE_VERSION=5.2.0 npm run build

/** The build settings, by the page global each one sets. */
export const BUILD_SETTINGS = {
  ZINTHAR_API_LOCATION: 'text',
  IS_PHONE_SHELL: 'flag',
  IS_ANDROID: 'flag',
  IS_IOS: 'flag',
  MOBILE_VERSION: 'text',
  AVAILABLE_LANGUAGES: 'list',
  MOBILE_RECAPTCHA_BYPASS: 'text',
  DEVELOPMENT: 'flag',
  GAME_ORIGINS: 'list',
  EMBED_ORIGINS: 'list',
} as const;

export type BuildSettingName = keyof typeof BUILD_SETTINGS;

/** The environment variable of a setting: its own name when that already says whose it is. */
export function environmentName(setting: BuildSettingName): string {
  return setting.startsWith('ZINTHAR_') ? setting : `ZINTHAR_${setting}`;
}

function parseFlag(name: string, text: string): boolean {
  if (/^(true|1|yes)$/i.test(text)) return true;
  if (/^(false|0|no|)$/i.test(text)) return false;
  throw new Error(`${name} must be true or false, not "${text}"`);
}

/** The script's text. Values are written as JSON, so no value can become code. */
export function buildSettingsScript(env: Readonly<Record<string, string | undefined>>): string {
  const lines = ['// Build settings of this build, written by tools/build/build-settings.ts.'];
  for (const [setting, kind] of Object.entries(BUILD_SETTINGS) as [BuildSettingName, string][]) {
    const variable = environmentName(setting);
    const text = env[variable];
    if (text === undefined) continue;
    const value =
      kind === 'flag'
        ? parseFlag(variable, text.trim())
        : kind === 'list'
          ? text
              .split(',')
              .map((item) => item.trim())
              .filter(Boolean)
          : text;
    // U+2028/2029 and "<" are escaped too: the text stays one line of script wherever it is put.
    const json = JSON.stringify(value).replace(
      /[<\u2028\u2029]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
    lines.push(`window[${JSON.stringify(setting)}] = ${json};`);
  }
  return lines.join('\n') + '\n';
}
