import { computed, signal } from '@angular/core';
import type { ExternalApiKeys, PolicyRecord } from '../../../../api/records';
import type { InvitationAnswer } from '../../../../api/signin';
import type { StateParams } from '../../../core/routing/state.service';
import type {
  ResetLinkState,
  SignInScreen,
  SignupChoice,
  SignupForm,
  SignupStep,
  UserForm,
} from './sign-in-forms';
import {
  birthYears,
  type InvitingTeacher,
  type LoginOptions,
  userAndPassOnly,
} from './sign-in-rules';

const NO_OPTIONS: LoginOptions = {
  google: false,
  facebook: false,
  apple: false,
  pike13: false,
  password: true,
};

/**
 * What the sign-in controller knows and its views draw, as signals, and the `SignInScreen`
 * record made of them. The controller fills them in; nothing here talks to anyone.
 */
export abstract class SignInScreenState {
  /** The state's parameters, as the screen passes them on between the sign-in states. */
  abstract readonly state_params: StateParams;
  readonly years = birthYears();

  readonly step = signal<SignupStep>('reg_form');
  readonly selected_signup = signal<SignupChoice | null>(null);
  readonly signup = signal<SignupForm>({
    gender: 'na',
    firstname: '',
    lastname: '',
    birthday: '',
    email: '',
    password: '',
    agree_to_terms: false,
    agree_to_k12: false,
  });
  readonly confirmPassword = signal('');
  readonly user = signal<UserForm>({ email: '', password: '', pin: '' });
  readonly recaptcha = signal<string | undefined>(undefined);
  readonly captchaOk = signal(false);
  readonly no_recaptcha = signal(false);
  readonly login_options = signal<LoginOptions>(NO_OPTIONS);
  readonly userandpassonly = computed(() => userAndPassOnly(this.login_options()));
  readonly ready = signal(false);
  readonly hvdLogin = signal(false);
  readonly k12_checkbox = signal(false);
  readonly showForgetPassword = signal(true);
  readonly confirmable = signal(false);
  readonly policy = signal<PolicyRecord | undefined>(undefined);
  readonly keys = signal<ExternalApiKeys>({});
  readonly ask_to_agree = signal(false);
  readonly ask_to_agree_to_k12 = signal(false);
  readonly showVerifyEmail = signal(false);
  /** The address the verification mail went to. */
  readonly verifyEmail = signal('');
  /** A sign-up or password change is on its way: its button does not send it twice. */
  readonly sending = signal(false);
  readonly resetLink = signal<ResetLinkState>('checking');

  readonly adopt = signal(false);
  readonly teacher = signal<InvitingTeacher | null>(null);
  readonly parent = signal(false);
  readonly teacher_invite = signal(false);
  readonly parent_invite = signal(false);
  readonly assignment_count = signal(0);
  readonly children_of_invitation = signal<InvitationAnswer['children']>([]);

  readonly pike13 = computed(() => !!this.policy()?.pike13);

  /** What the state's view draws, made afresh whenever any of it changes. */
  readonly screen = computed((): SignInScreen => ({
    ready: this.ready(),
    policy: this.policy(),
    keys: this.keys(),
    login_options: this.login_options(),
    userandpassonly: this.userandpassonly(),
    pike13: this.pike13(),
    hvdLogin: this.hvdLogin(),
    confirmable: this.confirmable(),
    showForgetPassword: this.showForgetPassword(),
    no_recaptcha: this.no_recaptcha(),
    captchaOk: this.captchaOk(),
    k12_checkbox: this.k12_checkbox(),
    adopt: this.adopt(),
    parent: this.parent(),
    teacher: this.teacher(),
    teacher_invite: this.teacher_invite(),
    parent_invite: this.parent_invite(),
    assignment_count: this.assignment_count(),
    state_params: this.state_params,
    user: this.user(),
    signup: this.signup(),
    confirmPassword: this.confirmPassword(),
    years: this.years,
    step: this.step(),
    ask_to_agree: this.ask_to_agree(),
    ask_to_agree_to_k12: this.ask_to_agree_to_k12(),
    sending: this.sending(),
    showVerifyEmail: this.showVerifyEmail(),
    verifyEmail: this.verifyEmail(),
    resetLink: this.resetLink(),
  }));
}
