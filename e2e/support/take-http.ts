// The take page's requests to the stand-in, signed as the student, as the shell's requests are.

/** Every "/api/" request of the page carries the student's session, as the shell's requests do. */
export function signRequests(token: string): void {
  const plain = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : (input as Request).url,
      document.baseURI,
    );
    if (url.origin !== location.origin || !url.pathname.startsWith('/api/'))
      return plain(input, init);
    const headers = new Headers(init?.headers);
    headers.set('Authentication-Token', token);
    return plain(input, { ...init, headers });
  };
}

export async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status}: ${url}`);
  return response.json();
}

export async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`${response.status}: ${url}`);
  return response.json();
}
