import { InjectionToken } from '@angular/core';
import type { ProfileUpdate } from '../../../../api/profile';
import type { UserInfo } from '../../../../api/user';

/** Local-storage key of the default instrument (its English name; empty for none). */
export const USER_INSTRUMENT_KEY = 'userInstr';
/** Local-storage key of the feedback colour scheme. */
export const COLOR_SCHEME_KEY = 'znt_color_scheme';

export type ColorSchemeId = 'normal' | 'grayscale' | 'colorblind';

export interface ColorScheme {
  readonly id: ColorSchemeId;
  /** Translation key of the name shown. */
  readonly name: string;
}

export const color_schemes: readonly ColorScheme[] = [
  { id: 'normal', name: 'scheme_Normal' },
  { id: 'grayscale', name: 'scheme_Grayscale' },
  { id: 'colorblind', name: 'scheme_Red-Green_Colorblind' },
];

export const DEFAULT_COLOR_SCHEME: ColorSchemeId = 'normal';

export function isColorSchemeId(value: unknown): value is ColorSchemeId {
  return color_schemes.some((scheme) => scheme.id === value);
}

/** Editions whose names come from a partner's records and cannot be edited here. */
export const NAME_LOCKED_EDITIONS: readonly string[] = ['halverdeen', 'qel', 'qel-staging'];

export const PROFILE_URL = '/api/profile/';
export const TEACHER_URL = '/api/teacher/';
export const PARENT_URL = '/api/parent/';

/** The e-mail field takes at most this many characters. */
export const EMAIL_MAX_LENGTH = 145;

/** The fields of the signed-in record a user may change, in the order they are sent. */
export const PROFILE_FIELDS = [
  'firstname',
  'lastname',
  'username',
  'email',
  'send_emails',
  'avatar_url',
  'playback_countin',
] as const;

/**
 * What a profile save sends: only the fields the user may change, never the rest of the
 * signed-in record (roles, school, tokens), which the server keeps for itself.
 */
export function profileUpdate(user: UserInfo): ProfileUpdate {
  return {
    firstname: user.firstname ?? '',
    lastname: user.lastname ?? '',
    username: user.username ?? '',
    email: user.email ?? '',
    send_emails: user.send_emails === true,
    avatar_url: user.avatar_url ?? '',
    playback_countin: user.playback_countin === true,
  };
}

export function sameProfile(a: ProfileUpdate, b: ProfileUpdate): boolean {
  return PROFILE_FIELDS.every((field) => a[field] === b[field]);
}

/** Addresses of the service's legal pages, opened in a new window; each deployment names its own. */
export interface LegalPages {
  readonly terms: string;
  readonly privacyPolicy: string;
}

export const LEGAL_PAGES = new InjectionToken<LegalPages>('LEGAL_PAGES', {
  providedIn: 'root',
  factory: () => ({
    terms: 'https://example.org/terms',
    privacyPolicy: 'https://example.org/privacy',
  }),
});
