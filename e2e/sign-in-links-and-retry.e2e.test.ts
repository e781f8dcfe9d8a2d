/*
 * Drives a real browser against one application server to check sign-in by a token in the address,
 * and a sign-out that is cut off by a stopped server. Tests mint tokens straight in the server's
 * database and open pages carrying them, so the sign-in form is never filled in. Each page gets a
 * browser context of its own, so a stored token does not leak from one test to another. Uncaught
 * page errors from every test gather in one array that the last test checks, so that test has to
 * stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueLoginToken } from '../server/auth/login-tokens';
import { createSession, sessionUser } from '../server/auth/sessions';
import { launchBrowser } from './support/browser';
import { waitForEngine } from './support/engine';
import { startStoppableAppServer, type StoppableServer } from './support/server';

describe('sign-in links and the retry dialog against the stand-in', () => {
  let server: StoppableServer;
  let browser: Browser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    server = await startStoppableAppServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If start-up fails part way, these may still be unassigned; the optional calls keep the
    // clean-up from adding a second error.
    await browser?.close();
    await server?.close();
  });

  // An address without a row makes this throw on reading `id`, because the cast hides the
  // undefined result.
  const userId = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;

  async function openPage(path: string): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    // Listening starts before the navigation, so errors thrown during the first load are caught
    // too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.origin + path);
    return page;
  }

  const signedInUser = (page: Page) => page.locator('[data-test=signed-in-user]');

  // The token parameters are functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `server`.
  it.each([
    [
      'an e-book link',
      () =>
        `ebook_token=${issueLoginToken(server.context.db, userId('student@example.com'), 'ebook')}`,
      'Sam Student',
    ],
    [
      'a session token',
      () => `auth_token=${createSession(server.context.db, userId('teacher@example.com'))}`,
      'Tara Teacher',
    ],
  ])(
    '%s in the address lands signed in, with the token gone from the address',
    async (_case, tokenParam, name) => {
      const page = await openPage(`/create_notes?to_collection=2&${tokenParam()}`);
      await expect.poll(() => signedInUser(page).textContent()).toContain(name);
      const address = new URL(page.url());
      // Only the token may go: `to_collection=2` has to survive the rewriting of the address.
      expect([address.pathname, address.search]).toEqual(['/create_notes', '?to_collection=2']);
      // The session survives a reload from the stored token alone.
      await page.reload();
      await expect.poll(() => signedInUser(page).textContent()).toContain(name);
      await page.context().close();
    },
  );

  it.each(['light', 'dark'] as const)(
    "shows the skin's logo and the badge readable on the light card under a %s system setting",
    async (colorScheme) => {
      const page = await (await browser.newContext({ colorScheme })).newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(server.origin + '/login');
      await page.locator('[data-test=login-form]').waitFor();
      // `currentSrc` names the file the browser really picked, and `naturalWidth` above zero tells
      // a drawn picture from a broken one, for which `complete` is true as well.
      const shown = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('.c-signin-card img'))
            .filter((image) => image.checkVisibility())
            .map((image) => ({
              src: new URL(image.currentSrc).pathname,
              loaded: image.complete && image.naturalWidth > 0,
            })),
        );
      await expect.poll(shown).toEqual([
        { src: '/images/orvl/login_logo.png', loaded: true },
        { src: '/images/powered-by-dark.svg', loaded: true },
      ]);
      await page.context().close();
    },
  );

  it('a used link signs nobody in and says so', async () => {
    const token = issueLoginToken(server.context.db, userId('parent@example.com'), 'ebook');
    const first = await openPage(`/?ebook_token=${token}`);
    await expect.poll(() => signedInUser(first).textContent()).toContain('Pat Parent');
    await first.context().close();

    // The first context is closed, so this one starts with empty storage and could be signed in
    // only by the link itself.
    const second = await openPage(`/?ebook_token=${token}`);
    await expect
      .poll(() => second.locator('.c-alert--error').first().textContent())
      .toContain('This link is not valid or has expired');
    expect(await signedInUser(second).count()).toBe(0);
    expect(new URL(second.url()).search).toBe('');
    await second.context().close();
  });

  it('a sign-out while the server is down waits behind the retry dialog and completes on Retry once it is back', async () => {
    const token = createSession(server.context.db, userId('teacher@example.com'));
    const page = await openPage(`/?auth_token=${token}`);
    await expect.poll(() => signedInUser(page).textContent()).toContain('Tara Teacher');
    // The engine starts with every page; its own start-up requests are not what this test is about.
    await waitForEngine(page);

    await server.stop();
    await page.locator('[data-test=sign-out]').click();
    const dialog = page.locator('.o-modal');
    await expect.poll(() => dialog.textContent()).toContain('Connectivity problems');
    expect(await dialog.textContent()).toContain('We cannot reach the server');

    await server.start();
    // Coming back online sends again only what is safe to repeat: the sign-out waits for the user.
    await page.evaluate(async () => {
      // The browser never went offline itself, so the event is dispatched by hand.
      window.dispatchEvent(new Event('online'));
      // A request made after the event reaches the server after anything the event sent.
      await fetch('/api/policy');
    });
    // The session is still valid on the server, the page still shows the user, and the dialog is
    // still open: nothing was sent again.
    expect(sessionUser(server.context.db, token)).not.toBeNull();
    expect(await signedInUser(page).count()).toBe(1);
    expect(await dialog.count()).toBe(1);

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => signedInUser(page).count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    await expect
      .poll(() => page.locator('.c-alert--success').first().textContent())
      .toContain('You are logged out');
    // The page's message alone would not prove the sign-out, so the session is looked up in the
    // database too.
    expect(sessionUser(server.context.db, token)).toBeNull();
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
