// Body schemas shared by the sign-in and sign-up routes.

import { SIGN_IN_FIELD_MAX } from '../../api/signin';

export { NO_QUERY } from '../http/schemas';

/**
 * Serves e-mail addresses and user names alike, so it asks for no address format; the sign-in
 * route takes either in its `email` field.
 */
export const LOGIN_TEXT = { type: 'string', minLength: 1, maxLength: SIGN_IN_FIELD_MAX } as const;
/**
 * Rules out just the empty and the oversized password. The eight-character minimum for new
 * passwords isn't part of the schema, since signing in uses this one too.
 */
export const PASSWORD_TEXT = { type: 'string', minLength: 1, maxLength: 1024 } as const;
/**
 * No minimum length: an empty name passes the schema, and a route that needs one must refuse it
 * itself.
 */
export const NAME_TEXT = { type: 'string', maxLength: SIGN_IN_FIELD_MAX } as const;
export const PIN_TEXT = { type: 'string', maxLength: 16 } as const;
export const NONCE_TEXT = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const ID = { type: 'integer', minimum: 1 } as const;

/**
 * Names a prepared account together with the nonce from its invitation; one without the other is
 * refused.
 */
export const ADOPT = {
  type: 'object',
  required: ['user_id', 'nonce'],
  additionalProperties: false,
  properties: { user_id: ID, nonce: NONCE_TEXT },
} as const;

/** What the screens know of the account to be; every field optional. */
export const EXTRA_INFO_PROPERTIES = {
  new_account: { type: 'boolean' },
  teacher: { type: 'boolean' },
  parent: { type: 'boolean' },
  school_id: ID,
  student: { type: 'boolean' },
  adopt: ADOPT,
  agree_to_terms: { type: 'boolean' },
} as const;

export const EXTRA_INFO = {
  type: 'object',
  additionalProperties: false,
  properties: EXTRA_INFO_PROPERTIES,
} as const;

/**
 * Takes the extra fields flat beside the credentials by spreading the bare properties, which is
 * why these are exported apart from the closed `EXTRA_INFO` object.
 */
export const PASSWORD_LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: LOGIN_TEXT,
    password: PASSWORD_TEXT,
    pin: PIN_TEXT,
    ...EXTRA_INFO_PROPERTIES,
  },
} as const;

export const HVD_LOGIN_BODY = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: { username: LOGIN_TEXT, password: PASSWORD_TEXT, pin: PIN_TEXT },
} as const;

/**
 * The birthday is a year: a four-digit number, text of up to four characters (so an empty field
 * passes), or null.
 */
export const SIGNUP_BODY = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    gender: { type: 'string', maxLength: 16 },
    firstname: NAME_TEXT,
    lastname: NAME_TEXT,
    birthday: {
      anyOf: [
        { type: 'integer', minimum: 1000, maximum: 9999 },
        { type: 'string', maxLength: 4 },
        { type: 'null' },
      ],
    },
    email: LOGIN_TEXT,
    password: PASSWORD_TEXT,
    agree_to_k12: { type: 'boolean' },
    recaptcha: { type: 'string', maxLength: 4096 },
    ...EXTRA_INFO_PROPERTIES,
  },
} as const;

export const EMAIL_BODY = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: LOGIN_TEXT },
} as const;

export const RESET_PASSWORD_BODY = {
  type: 'object',
  required: ['password', 'token', 'uid'],
  additionalProperties: false,
  properties: {
    password: PASSWORD_TEXT,
    token: NONCE_TEXT,
    // The screen passes the address's parameter on, which is text.
    uid: { anyOf: [ID, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] },
  },
} as const;

/**
 * The child's names use `LOGIN_TEXT` and not `NAME_TEXT`, so here they may not be empty.
 */
export const SIGNUP_CHILD_BODY = {
  type: 'object',
  required: ['user_id', 'nonce', 'username', 'password', 'firstname', 'lastname'],
  additionalProperties: false,
  properties: {
    user_id: ID,
    nonce: NONCE_TEXT,
    username: LOGIN_TEXT,
    password: PASSWORD_TEXT,
    firstname: LOGIN_TEXT,
    lastname: LOGIN_TEXT,
    school_id: { anyOf: [ID, { type: 'null' }] },
  },
} as const;

/**
 * The length and alphabet of `code_verifier` are those PKCE defines.
 */
export const OAUTH_AUTHENTICATE_BODY = {
  type: 'object',
  required: ['code', 'redirect_uri'],
  additionalProperties: false,
  properties: {
    code: NONCE_TEXT,
    redirect_uri: { type: 'string', minLength: 1, maxLength: 2000 },
    state: { type: 'string', maxLength: 4096 },
    code_verifier: { type: 'string', minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' },
  },
} as const;
