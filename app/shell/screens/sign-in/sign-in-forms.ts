import type { ExternalApiKeys, PolicyRecord } from '../../../../api/records';
import type { StateParams } from '../../../core/routing/state.service';
import type { InvitingTeacher, LoginOptions } from './sign-in-rules';

export type SignInStateName = 'login' | 'new_account' | 'reset_password';
export type SignupStep = 'reg_form' | 'checkbox';
export type SignupChoice = 'password' | 'apple' | 'google' | 'facebook';
/**
 * What the check of a reset link found: still on its way, usable, or spent, expired or
 * incomplete; a check that could not be made leaves the link "usable" for the change to try.
 */
export type ResetLinkState = 'checking' | 'usable' | 'dead';

/** The sign-up form. */
export interface SignupForm {
  gender: string;
  firstname: string;
  lastname: string;
  birthday: string;
  email: string;
  password: string;
  agree_to_terms: boolean;
  agree_to_k12: boolean;
}

/** The sign-in form. */
export interface UserForm {
  email: string;
  password: string;
  pin: string;
}

/** One field of the sign-in form, as a view reports what was typed into it. */
export interface UserFieldChange {
  readonly field: keyof UserForm;
  readonly value: string;
}

/** One field of the sign-up form, as a view reports a change of it. */
export type SignupFieldChange = {
  readonly [K in keyof SignupForm]: { readonly field: K; readonly value: SignupForm[K] };
}[keyof SignupForm];

/**
 * What the sign-in views draw: the deployment's options, the invitation the screen was opened
 * with, the forms as typed so far and where the sign-up stands. The controller makes it afresh
 * whenever any of it changes; the views report what the user does through their outputs.
 */
export interface SignInScreen {
  /** The policy and the outside services' keys are known. */
  readonly ready: boolean;
  readonly policy: PolicyRecord | undefined;
  readonly keys: ExternalApiKeys;
  readonly login_options: LoginOptions;
  readonly userandpassonly: boolean;
  readonly pike13: boolean;
  readonly hvdLogin: boolean;
  readonly confirmable: boolean;
  readonly showForgetPassword: boolean;
  readonly no_recaptcha: boolean;
  readonly captchaOk: boolean;
  readonly k12_checkbox: boolean;

  // The invitation.
  readonly adopt: boolean;
  readonly parent: boolean;
  readonly teacher: InvitingTeacher | null;
  readonly teacher_invite: boolean;
  readonly parent_invite: boolean;
  readonly assignment_count: number;
  /** The state's parameters, passed on between the sign-in states. */
  readonly state_params: StateParams;

  // The forms.
  readonly user: UserForm;
  readonly signup: SignupForm;
  readonly confirmPassword: string;
  readonly years: readonly number[];

  // The sign-up's progress.
  readonly step: SignupStep;
  readonly ask_to_agree: boolean;
  readonly ask_to_agree_to_k12: boolean;
  /** A sign-up or password change is on its way: its button does not send it twice. */
  readonly sending: boolean;
  readonly showVerifyEmail: boolean;
  /** The address the verification mail went to. */
  readonly verifyEmail: string;
  /** The reset link the screen was opened with, as its check found it. */
  readonly resetLink: ResetLinkState;
}
