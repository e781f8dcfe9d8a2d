/*
 * Walks the one-time token through its life: refused to a signed-out caller, issued to the
 * teacher, spent once without any other sign-in, then refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureCalls } from '../exercises/testing/fixture-calls';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';

describe('the embedded view’s one-time token on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());
  const { call } = fixtureCalls(() => f);

  it('hands out a one-time token that signs in once and is refused the second time', async () => {
    expect((await call(null, 'POST', '/api/auth/onetime_token')).statusCode).toBe(401);
    const { id, token } = (await call('teacher', 'POST', '/api/auth/onetime_token')).json<{
      id: number;
      token: string;
    }>();
    expect(id).toBe(f.userId.teacher);
    const first = await call(null, 'PUT', '/api/auth/onetime_token', { id, token });
    expect(first.statusCode).toBe(200);
    // The session's token must be a new one, or the spent token would go on working as a
    // credential.
    expect(first.json().userInfo.authToken).not.toBe(token);
    // Same id and token as before, so only the first use can explain the refusal.
    expect((await call(null, 'PUT', '/api/auth/onetime_token', { id, token })).statusCode).toBe(
      403,
    );
  });
});
