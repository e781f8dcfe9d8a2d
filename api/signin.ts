// Requests and answers of signing in, signing up and the account's own links.

/** The OAuth providers a deployment may offer. */
export type OAuthVendor = 'facebook' | 'google' | 'apple' | 'pike13';

export const OAUTH_VENDORS: readonly OAuthVendor[] = ['facebook', 'google', 'apple', 'pike13'];

/** An invitation being claimed: the prepared account and its nonce. */
export interface AdoptRecord {
  user_id: number;
  nonce: string;
}

/**
 * What a sign-in or sign-up screen knows about the account to be: merged into the password
 * sign-in, the sign-up and (Base64 JSON in `state`) the provider sign-in.
 */
export interface ExtraInfo {
  new_account?: boolean;
  teacher?: boolean;
  parent?: boolean;
  school_id?: number;
  student?: boolean;
  adopt?: AdoptRecord;
  agree_to_terms?: boolean;
}

/** Body of POST "/api/auth/password_login" and "/api/auth/qel_password_login". */
export interface PasswordLoginRequest extends ExtraInfo {
  /** An e-mail address or a user name. */
  email: string;
  password: string;
  pin?: string;
}

/** Body of POST "/api/auth/hvd": the partner edition's sign-in. */
export interface HvdLoginRequest {
  username: string;
  password: string;
  pin?: string;
}

/** Body of POST API location + "/api/auth/{vendor}/authenticate". */
export interface OAuthAuthenticateRequest {
  code: string;
  redirect_uri: string;
  /** Base64 of the JSON text of the screen's `ExtraInfo`. */
  state?: string;
  /** The PKCE verifier, for providers that were sent its challenge. */
  code_verifier?: string;
}

/** Body of POST "/api/auth/{vendor}/authenticate_with_token": the phone shell's native sign-in. */
export interface OAuthTokenRequest {
  token: string;
  /** The screen's record; Facebook's adds the fields of the plugin's own answer. */
  state: ExtraInfo | (ExtraInfo & Record<string, unknown>);
  firstname?: string;
  lastname?: string;
}

/** Body of POST "/api/auth/password_signup" and "/api/auth/qel_signup". */
export interface SignupRequest extends ExtraInfo {
  gender: string;
  firstname?: string;
  lastname?: string;
  /** The year of birth. */
  birthday?: number | string | null;
  email: string;
  password: string;
  agree_to_terms?: boolean;
  agree_to_k12?: boolean;
  /** The captcha's answer, the phone builds' bypass, or "bypassed" where the policy needs none. */
  recaptcha?: string;
}

/** Answer of GET "/api/auth/invite/{adopt_uid}/{nonce}". */
export interface InvitationAnswer {
  teacher?: { firstname: string; lastname: string } | null;
  email?: string;
  assignment_count?: number;
  teacher_invite?: boolean;
  parent_invite?: boolean;
  children?: { firstname: string; lastname: string }[];
}

/** One element of GET "/api/parent/students". */
export interface ChildRecord {
  id: number;
  /** The school made the account; it has no sign-in of its own yet. */
  dummy: boolean;
  firstname: string;
  lastname: string;
  /** The invitation address of the prepared account; its query holds `nonce`. */
  adoptionlink: string;
  school: { id: number } | null;
}

/** Body of POST "/api/auth/signup_child". */
export interface SignupChildRequest {
  user_id: number;
  nonce: string;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  school_id?: number | null;
}

/** Body of POST "/api/auth/existing_child/{id}". */
export interface ExistingChildRequest {
  adopt_user_id: number;
  nonce: string;
}

/** Body of POST "/api/auth/resend_verification_email" and "/api/profile/forgot". */
export interface EmailRequest {
  email: string;
}

/** Body of POST "/api/profile/reset_password". */
export interface ResetPasswordRequest {
  password: string;
  token: string;
  uid: number | string;
}

/** Body of POST "/api/profile/reset_password/check": a reset link's two parameters. */
export type ResetLinkRequest = Omit<ResetPasswordRequest, 'password'>;

/** Answer of POST "/api/profile/reset_password/check". */
export interface ResetLinkAnswer {
  /** The link may still set a password: it is the account's newest, unused and unexpired. */
  usable: boolean;
}

/** Body of POST "/api/auth/signup_code". */
export interface SignupCodeRequest {
  code: string;
}

/** The shortest password the service accepts. */
export const PASSWORD_MIN_LENGTH = 8;
/** The longest text any sign-in field takes. */
export const SIGN_IN_FIELD_MAX = 145;
