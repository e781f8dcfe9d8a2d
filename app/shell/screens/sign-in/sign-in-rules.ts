// The sign-in screens' rules that need no page: options, the screen's record of the account to
// be, the years of birth, the headings and the password checks.

import type { ExternalApiKeys, PolicyRecord } from '../../../../api/records';
import { type ExtraInfo, PASSWORD_MIN_LENGTH } from '../../../../api/signin';
import type { StateParams } from '../../../core/routing/state.service';

export interface LoginOptions {
  google: boolean;
  facebook: boolean;
  apple: boolean;
  pike13: boolean;
  password: boolean;
}

/** The roads the deployment offers: the partner's with a password, or the providers it has ids for. */
export function loginOptions(
  keys: ExternalApiKeys,
  policy: PolicyRecord | undefined,
): LoginOptions {
  const ids = keys.oauth_id ?? {};
  if (ids.pike13 && policy?.pike13)
    return { google: false, facebook: false, apple: false, pike13: true, password: true };
  return {
    google: !!ids.google,
    facebook: !!ids.facebook,
    apple: !!ids.apple,
    pike13: false,
    password: true,
  };
}

/** Only the password road is on. */
export function userAndPassOnly(options: LoginOptions): boolean {
  const on = (Object.keys(options) as (keyof LoginOptions)[]).filter((name) => options[name]);
  return on.length === 1 && on[0] === 'password';
}

/** A flag parameter is set when the address carries it with any value but "false" or "0". */
export function flagParam(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  const text = String(value);
  return text !== 'false' && text !== '0';
}

/** A whole number from the address, or undefined. */
export function idParam(value: unknown): number | undefined {
  const text = value === undefined || value === null ? '' : String(value);
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

/** What the screen knows of the account to be, from its state and parameters. */
export function extraInfoFrom(stateName: string, params: StateParams): ExtraInfo {
  const info: ExtraInfo = {};
  if (stateName === 'new_account') info.new_account = true;
  const teacher = flagParam(params['teacher']);
  const parent = flagParam(params['parent']);
  if (teacher) info.teacher = true;
  if (parent) info.parent = true;
  const school = idParam(params['school_id']);
  if (school !== undefined) info.school_id = school;
  info.student = !teacher && !parent;
  const adopter = idParam(params['adopt_uid']);
  if (adopter !== undefined)
    info.adopt = { user_id: adopter, nonce: String(params['nonce'] ?? '') };
  return info;
}

/** The 100 years before this one, newest first. */
export function birthYears(now = new Date()): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 100 }, (_, i) => year - 1 - i);
}

/** A password of 1 to 7 characters; an empty one is not yet an error. */
export function passwordTooShort(password: string): boolean {
  return password.length > 0 && password.length < PASSWORD_MIN_LENGTH;
}

/** A confirmation that has been typed and differs. */
export function passwordMismatch(password: string, confirmation: string): boolean {
  return confirmation.length > 0 && confirmation !== password;
}

/** The password can be sent: long enough and confirmed. */
export function passwordAcceptable(password: string, confirmation: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && confirmation === password;
}

/** The inviting teacher, as the invitation names them. */
export interface InvitingTeacher {
  firstname: string;
  lastname: string;
}

export interface InvitationView {
  adopt: boolean;
  parent: boolean;
  teacher: InvitingTeacher | null;
  teacher_invite: boolean;
  parent_invite: boolean;
}

export type LoginHeading =
  'To_become_student_of_person_please_log_in' | 'To_become_a_teacher' | 'Please_sign_in' | null;

/** The heading of "login". */
export function loginHeading(view: InvitationView): LoginHeading {
  if (!view.teacher) return 'Please_sign_in';
  if (view.adopt && !view.parent && !view.parent_invite && !view.teacher_invite)
    return 'To_become_student_of_person_please_log_in';
  if (view.adopt && !view.parent && !view.parent_invite && view.teacher_invite)
    return 'To_become_a_teacher';
  return null;
}

export type SignupHeading =
  | 'Create_teacher_account_using'
  | 'Create_parent_account_using'
  | 'Create_new_login'
  | 'Create_new_account';

/** The heading of the sign-up form. */
export function signupHeading(view: InvitationView, pike13: boolean): SignupHeading {
  if (view.teacher_invite) return 'Create_teacher_account_using';
  if (view.parent_invite) return 'Create_parent_account_using';
  return pike13 ? 'Create_new_login' : 'Create_new_account';
}
