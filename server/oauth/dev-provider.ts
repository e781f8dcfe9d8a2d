// A development OAuth 2.0 provider, so that the provider sign-in runs end to end on a machine
// without the real ones: an authorization page where whoever signs in types an address and a
// name, and the code exchange, with PKCE (S256 only). It signs in whoever types an address, so
// the server offers it only when a setting turns it on.

import { createHash, randomBytes } from 'node:crypto';
import { HttpError } from '../http/errors';
import { hashToken } from '../security/secrets';

/** What the provider tells about the person who signed in. */
export interface ProviderIdentity {
  /** The provider's own id of the person. */
  subject: string;
  email: string;
  firstname: string;
  lastname: string;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  codeChallenge: string | null;
  identity: ProviderIdentity;
  expiresAt: number;
}

export interface ExchangeRequest {
  code: string;
  clientId: string;
  redirectUri: string;
  codeVerifier?: string;
}

/** A code must be exchanged soon after the redirect, as providers require. */
export const CODE_LIFETIME_MS = 60 * 1000;

export const GRANT_REFUSED_MESSAGE = 'Authentication_failed';

export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export class DevOAuthProvider {
  // By the code's hash, as the server keeps every token it hands out.
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly now: () => number = Date.now) {}

  issueCode(grant: Omit<Grant, 'expiresAt'>): string {
    const code = randomBytes(24).toString('base64url');
    this.grants.set(hashToken(code), { ...grant, expiresAt: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** Uses the code up: the identity, when client, address and verifier are the ones it was issued for. */
  exchange(request: ExchangeRequest): ProviderIdentity {
    const key = hashToken(request.code);
    const grant = this.grants.get(key);
    // A code is good for one try, right or wrong, so that a stolen one cannot be tried again.
    this.grants.delete(key);
    for (const [stored, old] of this.grants)
      if (old.expiresAt <= this.now()) this.grants.delete(stored);
    if (!grant || grant.expiresAt <= this.now()) throw new HttpError(400, GRANT_REFUSED_MESSAGE);
    if (grant.clientId !== request.clientId || grant.redirectUri !== request.redirectUri)
      throw new HttpError(400, GRANT_REFUSED_MESSAGE);
    if (grant.codeChallenge !== null) {
      if (!request.codeVerifier || pkceChallenge(request.codeVerifier) !== grant.codeChallenge)
        throw new HttpError(400, GRANT_REFUSED_MESSAGE);
    } else if (request.codeVerifier) {
      throw new HttpError(400, GRANT_REFUSED_MESSAGE);
    }
    return grant.identity;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The fields of the authorization request that the page hands back with the user's choice. */
export interface AuthorizationRequest {
  client_id: string;
  redirect_uri: string;
  state?: string;
  code_challenge?: string;
  code_challenge_method?: string;
  response_mode?: string;
}

export const AUTHORIZE_PATH = '/dev-oauth/authorize';

export function authorizationPage(request: AuthorizationRequest): string {
  const hidden = Object.entries(request)
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(String(value))}">`,
    )
    .join('\n      ');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="referrer" content="no-referrer">
  <title>Development sign-in</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 2rem; }
    label { display: block; margin: .5rem 0; }
    input[type=email], input[type=text] { width: 18rem; }
  </style>
</head>
<body>
  <h1>Development sign-in</h1>
  <p>This provider stands in for an outside one on development machines. It signs in whoever types an address.</p>
  <form method="post" action="${AUTHORIZE_PATH}">
      ${hidden}
      <label>E-mail <input type="email" name="email" required autofocus></label>
      <label>First name <input type="text" name="firstname"></label>
      <label>Last name <input type="text" name="lastname"></label>
      <button type="submit" name="decision" value="allow">Allow</button>
      <button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
  </form>
</body>
</html>
`;
}

/** The redirect back to the client, with the parameters in the query or (when asked) in the fragment. */
export function redirectBack(
  redirectUri: string,
  params: Record<string, string | undefined>,
  fragment: boolean,
): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params))
    if (value !== undefined) query.set(name, value);
  return redirectUri + (fragment ? '#' : redirectUri.includes('?') ? '&' : '?') + query.toString();
}
