// The signed-in user record as the server sends it in the status answer and in sign-in answers.

export interface SchoolMetainfo {
  shared_students?: boolean;
  video_record?: boolean;
  video_lessons?: boolean;
}

export interface SchoolRecord {
  id: number;
  name: string;
  email?: string;
  metainfo?: SchoolMetainfo;
}

export type StaffRole =
  'administrator' | 'moderator' | 'schoolmoderator' | 'production' | 'reviewer';

export interface UserInfo {
  id?: number;
  name?: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  email?: string;
  initials?: string;
  avatar_url?: string;
  lang?: string;
  roles: StaffRole[];
  teacher?: boolean;
  student?: boolean;
  parent?: boolean;
  school?: SchoolRecord;
  instrument?: string;
  playback_countin?: boolean;
  send_emails?: boolean;
  uiparams?: Record<string, unknown>;
  /** Counts the saves of the own record, so that a save over a newer one can be refused. */
  profile_version?: number;
  /**
   * The account has a password to sign in with. Accounts made by a sign-in link or an outside
   * provider have none: they prove themselves by a recent sign-in instead.
   */
  has_password?: boolean;
  authToken?: string;
  expired?: boolean;
  /** Present only while the user works inside an LTI launch. */
  lti?: LtiRecord;
  /** Present only for users of the tandrel partner edition. */
  tandrel?: TandrelRecord;
}

export interface LtiRecord {
  /** The LTI resource a generic assignment made in this session is attached to. */
  lti_resource_id?: number | string;
  /** A launch not tied to one resource. */
  global?: boolean;
  /** "TEACHER-CREATE-TASK" lets a teacher assign from the player. */
  reason?: string;
}

export interface TandrelRecord {
  ass_id?: number;
  instrument?: string;
  video_enabled?: boolean;
  ui_locked?: boolean;
  editable?: boolean;
}

/** Answer of GET "/api/auth/status" when the stored token names one account. */
export interface AuthStatusRecord {
  isLoggedIn: boolean;
  userInfo: UserInfo;
  min_mobile_version?: string;
}

/** One of several accounts a token or a sign-in matched; `token` is that account's one-time token. */
export interface AccountRecord {
  id: number;
  name: string;
  school?: { id: number; name: string } | null;
  student?: boolean;
  teacher?: boolean;
  parent?: boolean;
  token: string;
}

/** Answer of GET "/api/auth/status": one account's status, or the accounts to choose from. */
export type AuthStatusAnswer = AuthStatusRecord | AccountRecord[];

/** Answer of every sign-in request and of PUT "/api/auth/onetime_token". */
export interface LoginRecord {
  userInfo: UserInfo;
  /** The user to return to, with its `authToken`. */
  prev_user?: UserInfo;
  min_mobile_version?: string;
}

export type LoginAnswer = LoginRecord | AccountRecord[];

/** Body of PUT "/api/auth/onetime_token". */
export interface OnetimeTokenRequest {
  id: number;
  token: string;
}

/** Body of POST "/api/auth/check_ebook_token" and "/api/auth/check_hvd_token". */
export interface LinkTokenRequest {
  token: string;
}
