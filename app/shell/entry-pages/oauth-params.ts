/**
 * The OAuth callback page hands the provider's answer (`code`, `state`, `error` ...) to the
 * window that opened the sign-in popup, as one window message of this shape. The receiver
 * accepts it only from its own origin and from the popup it opened.
 */
export const OAUTH_PARAMS_MESSAGE = 'znt-oauth-params';

export interface OAuthParamsMessage {
  readonly type: typeof OAUTH_PARAMS_MESSAGE;
  readonly params: Readonly<Record<string, string>>;
}

export function isOAuthParamsMessage(data: unknown): data is OAuthParamsMessage {
  if (!data || typeof data !== 'object') return false;
  const message = data as Partial<OAuthParamsMessage>;
  return (
    message.type === OAUTH_PARAMS_MESSAGE &&
    !!message.params &&
    typeof message.params === 'object' &&
    Object.values(message.params).every((value) => typeof value === 'string')
  );
}

/** The address's query (after "?", up to any "#") when it has one, else its fragment. */
export function parameterText(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  if (query) return query;
  return hashAt < 0 ? '' : address.slice(hashAt + 1);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape ("%zz") is kept as it came rather than losing the whole answer.
    return text;
  }
}

/**
 * Pairs split at "&", each at "=": the key before the first "=", the value up to the next one,
 * both percent-decoded. The first occurrence of a key wins.
 */
export function parseAuthParams(text: string): Record<string, string> {
  const params = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const [rawKey = '', rawValue = ''] = pair.split('=');
    const key = decode(rawKey);
    if (key && !params.has(key)) params.set(key, decode(rawValue));
  }
  // Own properties only: a key such as "__proto__" stays a plain key.
  return Object.fromEntries(params);
}

export function readAuthParams(address: string): Record<string, string> {
  return parseAuthParams(parameterText(address));
}
