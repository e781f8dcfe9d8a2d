import { InjectionToken, inject } from '@angular/core';
import type { ProfileUpdate } from '../../../../api/profile';
import type { UserInfo } from '../../../../api/user';
import { validateEmail } from '../../../core/files/checks';
import { SERVICE_PAGES } from '../../../core/settings/service-pages';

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
  const update: ProfileUpdate = {
    firstname: user.firstname ?? '',
    lastname: user.lastname ?? '',
    username: user.username ?? '',
    email: user.email ?? '',
    send_emails: user.send_emails === true,
    avatar_url: user.avatar_url ?? '',
    playback_countin: user.playback_countin === true,
  };
  // The version read lets the server refuse a save over a record changed in another window.
  if (user.profile_version !== undefined) update.profile_version = user.profile_version;
  return update;
}

/** The answer of a save that kept the other fields and mailed a link to the new address. */
export const EMAIL_CONFIRMATION_SENT = 'Confirm_new_email_sent';
/** The refusal of an address change or a deletion that lacks the password (or a recent sign-in). */
export const PASSWORD_REQUIRED = 'Password_required';
/** The refusal of a save over a record that was saved elsewhere since the page read it. */
export const CHANGED_ELSEWHERE = 'Profile_changed_elsewhere';

/** Whether an e-mail field's text can be kept: an address, or nothing (accounts that sign in by user name). */
export function emailAcceptable(text: string): boolean {
  return text === '' || validateEmail(text);
}

/** Whether two e-mail texts name different addresses, as the server compares them. */
export function emailDiffers(a: string, b: string): boolean {
  return a.trim().toLowerCase() !== b.trim().toLowerCase();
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
  factory: () => inject(SERVICE_PAGES),
});
