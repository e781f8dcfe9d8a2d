// The own account: what a user may change of their record, and the video-recording session.

/**
 * Body of PUT "/api/profile/": the fields of the signed-in record that the user may change.
 * Roles, school, tokens and every other field are the server's.
 */
export interface ProfileUpdate {
  firstname: string;
  lastname: string;
  username: string;
  email: string;
  send_emails: boolean;
  avatar_url: string;
  playback_countin: boolean;
  /**
   * The current password. A change of the e-mail address needs it, unless the session signed in
   * with a password or provider only minutes ago, or (on an account without a password) was
   * opened by a sign-in link mailed to the account's address minutes ago: POST
   * "/api/profile/sign_in_link" mails one.
   */
  password?: string;
  /** The record's `profile_version` as the page read it: a save over a newer record is refused. */
  profile_version?: number;
}

/** Body of DELETE "/api/profile/": the password, needed as for a change of address. */
export interface ProfileDeletion {
  password?: string;
}

/** The answer text of a profile save that went through; any other text tells why it did not. */
export type ProfileSaved = 'Success';
