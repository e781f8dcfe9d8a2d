import { InjectionToken } from '@angular/core';

/**
 * The settings a deployment gives the page before the application starts.
 *
 * Build settings come from scripts/build-settings.js, which the build writes from its environment
 * (tools/build/build-settings.ts); page settings come from the entry page's own scripts. Both
 * arrive as globals on the page; anything a page leaves out takes the default documented here.
 * Field names are the globals' names, so a search for a global finds its reader.
 */
export interface BuildSettings {
  /** Origin of the API server, put in front of every "/api/" path; "" is the page's own origin. */
  readonly ZINTHAR_API_LOCATION: string;
  /** The page runs inside the phone-app shell. (Older pages call it IS_CORDOVA.) */
  readonly IS_PHONE_SHELL: boolean;
  readonly IS_ANDROID: boolean;
  readonly IS_IOS: boolean;
  /** The phone app's version, compared with the server's minimum phone version. */
  readonly MOBILE_VERSION: string;
  /** Language codes the build offers, in the order the language menu lists them. */
  readonly AVAILABLE_LANGUAGES: readonly string[];
  /**
   * What phone builds send at sign-up in place of a captcha answer. Never committed: empty unless
   * the build's environment supplies it, and an empty value is never sent.
   */
  readonly MOBILE_RECAPTCHA_BYPASS: string;
  /** Development build: turns off the Safari test. */
  readonly DEVELOPMENT: boolean;
  /**
   * Origins ("https://game.example.org") whose pages the practice-game dialog may frame, with the
   * microphone. None by default: a deployment that offers the game names its host.
   */
  readonly GAME_ORIGINS: readonly string[];
  /**
   * Origins of the exercise players that text exercises may embed besides the application's own
   * pages (the server's EMBED_ORIGINS). None by default.
   */
  readonly EMBED_ORIGINS: readonly string[];
}

/** Called with the external keys record once the application has loaded it. */
export type SetupExternals = (keys: unknown) => void;

export interface PageSettings {
  /** Images come from images/ plus the skin name; pages without a skin script have none (""). */
  readonly skin_name: string;
  /** The page is the alpha variant of the main page. */
  readonly alpha_features: boolean;
  readonly setup_externals: SetupExternals;
  readonly BRAND_NAME: string;
  readonly BRAND_NAME_SHORT: string;
  /** Support address of contact links; "" when the deployment names none. */
  readonly CONTACT_EMAIL: string;
  /** Optional record of tutorial video codes (key `student_demo`). */
  readonly znt_tutorial_videos: Readonly<Record<string, string>> | null;
}

export interface CoreSettings {
  readonly build: BuildSettings;
  readonly page: PageSettings;
}

export const DEFAULT_AVAILABLE_LANGUAGES: readonly string[] = [
  'zh',
  'en',
  'fr',
  'de',
  'es',
  'et',
  'tw',
  'sl',
  'pt',
];

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  ZINTHAR_API_LOCATION: '',
  IS_PHONE_SHELL: false,
  IS_ANDROID: false,
  IS_IOS: false,
  MOBILE_VERSION: '5.1.1',
  AVAILABLE_LANGUAGES: DEFAULT_AVAILABLE_LANGUAGES,
  MOBILE_RECAPTCHA_BYPASS: '',
  DEVELOPMENT: false,
  GAME_ORIGINS: [],
  EMBED_ORIGINS: [],
};

export const DEFAULT_PAGE_SETTINGS: PageSettings = {
  skin_name: 'orvl',
  alpha_features: false,
  setup_externals: () => undefined,
  BRAND_NAME: 'The Orvell Guild',
  BRAND_NAME_SHORT: 'The Orvell Guild',
  CONTACT_EMAIL: '',
  znt_tutorial_videos: null,
};

/** The page's global object, seen as a record of named values. */
export type PageScope = Record<string, unknown>;

export function pageScope(): PageScope {
  return globalThis as unknown as PageScope;
}

function text(scope: PageScope, name: string, fallback: string): string {
  const value = scope[name];
  return typeof value === 'string' ? value : fallback;
}

function flag(scope: PageScope, name: string, fallback: boolean): boolean {
  const value = scope[name];
  // Page scripts write true/false; build scripts may carry the texts of environment variables.
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  return fallback;
}

/** A list global: an array of texts, or one text of comma-separated items; null when absent. */
function textList(scope: PageScope, name: string): string[] | null {
  const value = scope[name];
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : null;
  if (!list) return null;
  return list
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter(Boolean);
}

function languages(scope: PageScope): readonly string[] {
  const codes = textList(scope, 'AVAILABLE_LANGUAGES');
  return codes && codes.length > 0 ? codes : DEFAULT_AVAILABLE_LANGUAGES;
}

/** "https://api.example.org/" and "https://api.example.org" both address "/api/" the same way. */
function apiLocation(scope: PageScope): string {
  return text(scope, 'ZINTHAR_API_LOCATION', '').trim().replace(/\/+$/, '');
}

export function readBuildSettings(scope: PageScope): BuildSettings {
  return {
    ZINTHAR_API_LOCATION: apiLocation(scope),
    IS_PHONE_SHELL: flag(
      scope,
      'IS_PHONE_SHELL',
      flag(scope, 'IS_CORDOVA', DEFAULT_BUILD_SETTINGS.IS_PHONE_SHELL),
    ),
    IS_ANDROID: flag(scope, 'IS_ANDROID', DEFAULT_BUILD_SETTINGS.IS_ANDROID),
    IS_IOS: flag(scope, 'IS_IOS', DEFAULT_BUILD_SETTINGS.IS_IOS),
    MOBILE_VERSION: text(scope, 'MOBILE_VERSION', DEFAULT_BUILD_SETTINGS.MOBILE_VERSION),
    AVAILABLE_LANGUAGES: languages(scope),
    MOBILE_RECAPTCHA_BYPASS: text(scope, 'MOBILE_RECAPTCHA_BYPASS', ''),
    DEVELOPMENT: flag(scope, 'DEVELOPMENT', DEFAULT_BUILD_SETTINGS.DEVELOPMENT),
    GAME_ORIGINS: textList(scope, 'GAME_ORIGINS') ?? DEFAULT_BUILD_SETTINGS.GAME_ORIGINS,
    EMBED_ORIGINS: textList(scope, 'EMBED_ORIGINS') ?? DEFAULT_BUILD_SETTINGS.EMBED_ORIGINS,
  };
}

function tutorialVideos(scope: PageScope): PageSettings['znt_tutorial_videos'] {
  const value = scope['znt_tutorial_videos'];
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const codes: Record<string, string> = {};
  for (const [key, code] of Object.entries(value)) if (typeof code === 'string') codes[key] = code;
  return codes;
}

export function readPageSettings(scope: PageScope): PageSettings {
  const hook = scope['setup_externals'];
  const brand = text(scope, 'BRAND_NAME', DEFAULT_PAGE_SETTINGS.BRAND_NAME);
  return {
    skin_name: text(scope, 'skin_name', DEFAULT_PAGE_SETTINGS.skin_name),
    alpha_features: flag(scope, 'alpha_features', false),
    setup_externals:
      typeof hook === 'function'
        ? (keys) => (hook as SetupExternals).call(scope, keys)
        : DEFAULT_PAGE_SETTINGS.setup_externals,
    BRAND_NAME: brand,
    // A page that names only its brand uses it for the short form too.
    BRAND_NAME_SHORT: text(
      scope,
      'BRAND_NAME_SHORT',
      typeof scope['BRAND_NAME'] === 'string' ? brand : DEFAULT_PAGE_SETTINGS.BRAND_NAME_SHORT,
    ),
    CONTACT_EMAIL: text(scope, 'CONTACT_EMAIL', DEFAULT_PAGE_SETTINGS.CONTACT_EMAIL),
    znt_tutorial_videos: tutorialVideos(scope),
  };
}

export function readCoreSettings(scope: PageScope = pageScope()): CoreSettings {
  return { build: readBuildSettings(scope), page: readPageSettings(scope) };
}

let pageSettings: CoreSettings | undefined;

/** The settings of this page, read once: build and page scripts have all run by then. */
export function coreSettings(): CoreSettings {
  pageSettings ??= readCoreSettings();
  return pageSettings;
}

export const CORE_SETTINGS = new InjectionToken<CoreSettings>('CORE_SETTINGS', {
  providedIn: 'root',
  factory: coreSettings,
});

/**
 * Switches the web engine reads from the page when it opens the microphone. No page script sets
 * them; the recorder service and the tuner page do, at run time, so they stay live page globals.
 */
export type CaptureSwitch =
  'useAutoGain' | 'useNoiseSuppression' | 'useEchoCancellation' | 'disableMp3Encoder';

export function captureSwitch(name: CaptureSwitch, scope: PageScope = pageScope()): boolean {
  return scope[name] === true;
}

export function setCaptureSwitch(
  name: CaptureSwitch,
  on: boolean,
  scope: PageScope = pageScope(),
): void {
  scope[name] = on;
}
