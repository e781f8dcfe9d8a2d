// Proof Key for Code Exchange (S256): the code a provider hands back is good only together with
// the verifier that never left this page.

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A random text of `bytes` random bytes, in base64url. */
export function randomText(bytes = 32): string {
  return base64url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

export async function pkceChallenge(verifier: string): Promise<string> {
  if (!crypto.subtle) throw new Error('Signing in through a provider needs a secure page (https)');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

export async function newPkcePair(): Promise<PkcePair> {
  // 32 bytes give the 43 characters the standard asks for at least.
  const verifier = randomText(32);
  return { verifier, challenge: await pkceChallenge(verifier) };
}

/** The standard Base64 of a record's JSON text, its UTF-8 bytes. */
export function base64Json(record: unknown): string {
  let text = '';
  for (const byte of new TextEncoder().encode(JSON.stringify(record)))
    text += String.fromCharCode(byte);
  return btoa(text);
}
