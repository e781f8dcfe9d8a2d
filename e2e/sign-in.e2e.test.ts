/*
 * Walks the account flows through the real pages in Chromium: signing in and out, keyboard order,
 * returning to a protected address, signing up, resetting a password and signing in through a
 * provider's popup. One server is set up for the suite with a development provider, a development
 * mailbox and a keys file in a temporary folder. Each test opens a page in a fresh browser
 * context, acts through the form helpers, and polls the address or an alert until the page has
 * settled. Only then does it read other state once. Mails are fetched over HTTP and their links
 * opened in the same page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/security/secrets';
import { DEMO_ACCOUNTS } from '../server/seed/demo';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';

describe('signing in, signing up and choosing a new password in Chromium', () => {
  // Stays undefined until the server options are asked for, which is why the clean-up checks it
  // first.
  let keysDir: string | undefined;
  const app = useAppSuite(
    {},
    {
      server: () => {
        keysDir = mkdtempSync(join(tmpdir(), 'zinthar-e2e-keys-'));
        const keysFile = join(keysDir, 'external-api-keys.json');
        // The authorize address is a path rather than an outside address, so the popup needs no
        // real provider.
        writeFileSync(
          keysFile,
          JSON.stringify({
            oauth_id: { google: 'dev-google-client' },
            oauth_authorize_url: { google: '/dev-oauth/authorize' },
          }),
        );
        return { devOAuth: true, devMailbox: true, externalApiKeysFile: keysFile };
      },
    },
  );
  const pageErrors: string[] = [];
  afterAll(() => {
    if (keysDir) rmSync(keysDir, { recursive: true, force: true });
  });

  async function openPage(path: string): Promise<Page> {
    const page = await (await app.browser.newContext()).newPage();
    // Attached before the navigation so that errors during loading count as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(app.server.origin + path);
    return page;
  }

  // Includes the query, so comparing with a bare `/login` also proves that no parameters are left.
  const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
  // Several alerts of one level can be on the page; the last in document order is the one read.
  const alertText = (page: Page, level: string) =>
    page.locator(`.c-alert--${level}`).last().textContent();
  // `textContent` waits for the element to appear, so on a page without it the call runs into a
  // timeout instead of giving null.
  const signedInUser = (page: Page) => page.locator('[data-test=signed-in-user]').textContent();
  const loginForm = (page: Page) => page.locator('[data-test=login-form]');

  // Returns right after the click, without waiting for the outcome, so callers have to poll for
  // the address or the alert they expect. `fill` replaces what a field holds, which lets a test
  // call this twice on the same form.
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await loginForm(page).waitFor();
    await page.fill('#login-email', email);
    await page.fill('#login-password', password);
    await page.click('[data-test=log-in]');
  }

  /** The link of the newest mail to the address, read through the development mailbox. */
  async function mailLink(to: string): Promise<string> {
    const reply = await fetch(`${app.server.origin}/api/dev/mailbox?to=${encodeURIComponent(to)}`);
    const mails = (await reply.json()) as { link: string }[];
    // Fails with a clear count when no mail was stored, before the first entry is read.
    expect(mails.length).toBeGreaterThan(0);
    return mails[0]!.link;
  }

  // Needs an entry for each demo account: the sign-in test looks its address up here, and a
  // missing one gives undefined, which no path equals.
  const landing: Record<string, string> = {
    'student@example.com': '/dashboard',
    'teacher@example.com': '/dashboard',
    'moderator@example.com': '/dashboard',
    // Parents start on the dashboard until their own pages come.
    'parent@example.com': '/dashboard',
    // Neither teacher, student nor parent: "root" itself, whose view is empty.
    'admin@example.com': '/',
  };

  // One test per demo account, so an account added to the seed is covered without a change here,
  // apart from its landing path.
  it.each(
    DEMO_ACCOUNTS.map((account) => [account.email, `${account.firstname} ${account.lastname}`]),
  )('signs %s in with the password and out again', async (email, name) => {
    const page = await openPage('/login');
    await signIn(page, email, TEST_DEMO_PASSWORD);
    await expect.poll(() => pathOf(page)).toBe(landing[email]);
    // Kept from before the sign-out, because the test later asks the server about this very token.
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(token).toEqual(expect.any(String));

    // A full page load, so the signed-in state has to come back from what the browser stored.
    await page.goto(app.server.origin + '/create_audio');
    await expect.poll(() => signedInUser(page)).toContain(name);
    await page.click('[data-test=sign-out]');
    await loginForm(page).waitFor();
    // Asked from outside the page with the old token: the sign-out must end the session on the
    // server, not just make the page forget it.
    const status = await fetch(app.server.origin + '/api/auth/status', {
      headers: { 'Authentication-Token': token! },
    });
    expect(((await status.json()) as { isLoggedIn: boolean }).isLoggedIn).toBe(false);
    await page.context().close();
  });

  it("refuses a wrong password with the server's message and keeps what was typed", async () => {
    const page = await openPage('/login');
    await signIn(page, 'student@example.com', 'not-the-password');
    await expect.poll(() => alertText(page, 'error')).toContain('the password is wrong');
    // Compared as one list so that a failure shows all three values. The zero means that a refused
    // password opens no dialog, only the alert.
    expect([
      pathOf(page),
      await page.inputValue('#login-email'),
      await page.locator('.o-modal').count(),
    ]).toEqual(['/login', 'student@example.com', 0]);
    await page.context().close();
  });

  it('leads Tab through the page header and then the form in its order, and Enter from field to field', async () => {
    const page = await openPage('/login');
    await loginForm(page).waitFor();
    await page.locator('[data-test=page-header]').waitFor();
    // Names the focused element by its id, then its test id, then its tag. Anything inside the
    // page header counts as `header`, so the number of links there does not matter.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (element?.closest('znt-page-header')) return 'header';
        return element?.id || element?.dataset['test'] || element?.tagName.toLowerCase() || '';
      });
    const order: string[] = [];
    // The limit of 40 presses ends the loop when focus never reaches the button.
    for (let presses = 0; presses < 40 && !order.includes('log-in'); presses++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    const email = order.indexOf('login-email');
    // If the e-mail field was never reached, `indexOf` gives -1 and the slice of a 40-entry list
    // from -1 to 2 is empty, so the comparison fails as it should.
    expect(order.slice(email, email + 3)).toEqual(['login-email', 'login-password', 'log-in']);
    // The page's start comes first, as on every other screen.
    expect(order[0]).toBe('header');

    await page.fill('#login-email', 'student@example.com');
    await page.focus('#login-email');
    await page.keyboard.press('Enter');
    // Enter in the first field moves on instead of submitting the form; only Enter in the password
    // field submits.
    expect(await focused()).toBe('login-password');
    await page.keyboard.type(TEST_DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.context().close();
  });

  it('takes a signed-out visitor of a protected address to "login" and, once signed in, to that address', async () => {
    const page = await openPage('/profile?tab=3');
    await loginForm(page).waitFor();
    // The exact match shows that the wanted address is not carried in the query of the login page.
    expect(pathOf(page)).toBe('/login');
    await signIn(page, 'teacher@example.com', TEST_DEMO_PASSWORD);
    await expect.poll(() => pathOf(page)).toBe('/profile?tab=3');
    await page.goto(app.server.origin + '/create_audio');
    await expect.poll(() => signedInUser(page)).toContain('Tara Teacher');
    await page.context().close();
  });

  it('signs up, shows the verification view, and the link from the mail signs the new user in', async () => {
    const page = await openPage('/new_account');
    await page.locator('[data-test=signup-form]').waitFor();
    await page.fill('#signup-firstname', 'Nora');
    await page.fill('#signup-lastname', 'Newcomer');
    // Counted back from the current year, so the chosen age does not drift as time passes.
    await page.selectOption('#signup-birthday', String(new Date().getFullYear() - 20));
    await page.fill('#signup-email', 'nora@example.com');
    await page.fill('#signup-password', 'seven77');
    expect(
      await page.locator('[data-test=signup-form] [data-test=create-account]').isDisabled(),
    ).toBe(true);
    await page.fill('#signup-password', 'nora-password');
    await page.fill('#signup-confirm', 'nora-password');
    // The form and the agreements view both have a `create-account` button, so each click names
    // its container.
    await page.click('[data-test=signup-form] [data-test=create-account]');
    await page.check('#agree-terms');
    await page.click('[data-test=agreements] [data-test=create-account]');
    await expect
      .poll(() => page.locator('[data-test=verify-email] h1').textContent())
      .toBe('Verify your e-mail address');
    expect(await page.locator('[data-test=verify-address]').textContent()).toBe('nora@example.com');

    const link = await mailLink('nora@example.com');
    // Checked before the link is followed: it must lead back to this test's own server.
    expect(new URL(link).origin).toBe(app.server.origin);
    await page.goto(link);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await expect
      .poll(() => alertText(page, 'success'))
      .toContain('Your e-mail address is confirmed');
    await page.goto(app.server.origin + '/create_audio');
    await expect.poll(() => signedInUser(page)).toContain('Nora Newcomer');
    await page.context().close();
  });

  it('sets a new password through the link of the reset mail', async () => {
    // A user of this test's own, because changing a demo account's password would break the other
    // tests that sign in with it.
    app.server.context.db
      .prepare(
        "INSERT INTO users (email, firstname, lastname, password_hash, student) VALUES ('rita@example.com', 'Rita', 'Reset', ?, 1)",
      )
      .run(await hashPassword('old-password'));
    const page = await openPage('/login');
    await loginForm(page).waitFor();
    await page.fill('#login-email', 'rita@example.com');
    await page.click('[data-test=forgot-password]');
    await expect.poll(() => alertText(page, 'success')).toContain('choose a new password');

    await page.goto(await mailLink('rita@example.com'));
    await page.locator('[data-test=reset-form]').waitFor();
    // The link has to carry both a numeric user id and a token.
    expect(pathOf(page)).toMatch(/^\/reset_password\?uid=\d+&token=/);
    await page.fill('#reset-password', 'brand-new-password');
    await page.fill('#reset-confirm', 'brand-new-password');
    await page.click('[data-test=change-password]');
    await expect.poll(() => alertText(page, 'success')).toContain('Your password has been changed');
    await loginForm(page).waitFor();

    // Both halves matter: the old password must stop working and the new one must work.
    await signIn(page, 'rita@example.com', 'old-password');
    await expect.poll(() => alertText(page, 'error')).toContain('the password is wrong');
    await signIn(page, 'rita@example.com', 'brand-new-password');
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.context().close();
  });

  describe('through the development provider in a popup', () => {
    /** Opens the provider's popup from the sign-in page and notes every code exchange the page sends. */
    async function openProvider(): Promise<{ page: Page; popup: Page; exchanges: string[] }> {
      const page = await openPage('/login');
      const exchanges: string[] = [];
      // Registered before the popup opens, so no exchange can slip by unrecorded. A request
      // without a body is noted as an empty string and still counts.
      page.on('request', (request) => {
        if (request.url().includes('/api/auth/google/authenticate'))
          exchanges.push(request.postData() ?? '');
      });
      await loginForm(page).waitFor();
      // The wait for the popup starts together with the click; begun after it, the event could
      // already have passed.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.click('[data-provider=google]'),
      ]);
      await popup.locator('input[name=email]').waitFor();
      return { page, popup, exchanges };
    }

    it('signs a known address in, and the popup closes', async () => {
      const { page, popup, exchanges } = await openProvider();
      // Created before the click for the same reason: the popup may close at once after the
      // answer.
      const closed = popup.waitForEvent('close');
      await popup.fill('input[name=email]', 'teacher@example.com');
      await popup.click('button[value=allow]');
      await closed;
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      // Exactly one exchange: a code is good for a single use, so a repeated request would be an
      // error in itself.
      expect(exchanges).toHaveLength(1);
      expect(JSON.parse(exchanges[0]!)).toMatchObject({
        code: expect.any(String),
        code_verifier: expect.any(String),
      });
      await page.goto(app.server.origin + '/create_audio');
      await expect.poll(() => signedInUser(page)).toContain('Tara Teacher');
      await page.context().close();
    });

    it('refuses an answer whose anti-forgery value was tampered with: nothing is exchanged and nobody is signed in', async () => {
      const { page, popup, exchanges } = await openProvider();
      await popup.fill('input[name=email]', 'teacher@example.com');
      // Set directly on the element, which works whether or not the field is visible, unlike
      // `fill`.
      await popup
        .locator('input[name=state]')
        .evaluate((input) => ((input as HTMLInputElement).value = 'tampered-value'));
      await popup.click('button[value=allow]');
      await expect.poll(() => alertText(page, 'error')).toContain('could not be verified');
      // The alert has appeared by now, so an empty list means the page refused the answer before
      // sending the code anywhere.
      expect([
        exchanges,
        pathOf(page),
        await page.evaluate(() => localStorage.getItem('authToken')),
      ]).toEqual([[], '/login', null]);
      expect(await page.locator('.o-modal').count()).toBe(0);
      await page.context().close();
    });

    it('a popup closed without an answer is a cancel, with no dialog left open', async () => {
      const { page, popup, exchanges } = await openProvider();
      // While the popup is open the page shows one dialog, which gives the later count of zero its
      // meaning.
      expect(await page.locator('.o-modal').count()).toBe(1);
      await popup.close();
      await expect.poll(() => alertText(page, 'warning')).toContain('Signing in was cancelled');
      await expect.poll(() => page.locator('.o-modal').count()).toBe(0);
      expect(exchanges).toEqual([]);
      await page.context().close();
    });
  });

  // Has to run after all the other tests, since it judges the errors they collected.
  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
