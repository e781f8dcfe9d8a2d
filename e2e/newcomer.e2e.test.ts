// What a newcomer meets on the first visits, in Chromium: the staff's empty first screen and
// their list of schools, the terms behind the sign-up, the account confirmation and a dead reset
// link, and the debug page on a phone.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';

// Each case opens its own page and closes that page's context when it is done, so sign-ins and
// dialogs do not carry over. The server and its database come from one suite set up for the whole
// block.
describe('the first visits of a newcomer', () => {
  // The sine stands in for the microphone, which the debug case at the end needs for a steady
  // input.
  const app = useAppSuite(() => ({ microphoneWav: sineMicrophoneWav(440, 10, 0.3) }));

  // The cast hides a missing row: an e-mail that is not in the database makes reading `id` throw
  // here, before any page opens.
  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  // Each call creates a new session. The path must carry no query of its own, as the token is
  // appended after a `?`.
  const signedIn = (email: string, path: string) =>
    `${path}?auth_token=${createSession(app.server.context.db, userId(email))}`;
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // With several alerts of one level on the page, the last in document order is read.
  const alertText = (page: Page, level: string) =>
    page.locator(`.c-alert--${level}`).last().textContent();

  it("offers staff one way to sign out of their empty first screen: the page header's", async () => {
    const page = await app.openPage(signedIn('admin@example.com', '/'));
    await page.locator('[data-test=page-header]').waitFor();
    expect(pathOf(page)).toBe('/');
    const toggle = page.locator('[data-test=menu-toggle]');
    // `isVisible` answers at once without waiting, so the header is awaited first. Where the
    // toggle shows, the menu has to be open before its entries count as offers.
    if (await toggle.isVisible()) await toggle.click();
    // A link and a button both count, since either would be a second way out. Role queries skip
    // hidden elements, so only what the user can reach is counted.
    const offers = page
      .getByRole('link', { name: /log out/i })
      .or(page.getByRole('button', { name: /log out/i }));
    await expect.poll(() => offers.count()).toBe(1);
    await offers.click();
    await page.locator('[data-test=login-form]').waitFor();
    expect(pathOf(page)).toBe('/login');
    await page.context().close();
  });

  it('lists the schools for staff, and sends others home with a warning', async () => {
    const admin = await app.openPage(signedIn('admin@example.com', '/schools'));
    await expect
      .poll(() => admin.locator('[data-test=schools] tbody').textContent())
      .toContain('Demo Music School');
    await admin.context().close();
    const teacher = await app.openPage(signedIn('teacher@example.com', '/schools'));
    await expect
      .poll(() => alertText(teacher, 'warning'))
      .toContain("The page's data could not be loaded");
    // The absence of the table is checked only after the address has changed, because `count` does
    // not wait and would also give 0 on a page still loading.
    await expect.poll(() => pathOf(teacher)).not.toBe('/schools');
    expect(await teacher.locator('[data-test=schools]').count()).toBe(0);
    await teacher.context().close();
  });

  it.each([
    ['the sign-up', '/new_account', 'Terms of service (demo)', 'Privacy policy (demo)'],
    ['the profile', '/profile', 'Terms of service (demo)', 'Privacy policy (demo)'],
  ])(
    "opens the stand-in's own terms and privacy pages from %s",
    async (_, path, termsTitle, privacyTitle) => {
      const page = await app.openPage(
        path === '/profile' ? signedIn('teacher@example.com', path) : path,
      );
      // The sign-up shows its agreements only after the form is sent, so a filled form with two
      // equal passwords comes first.
      if (path === '/new_account') {
        await page.fill('#signup-firstname', 'Nora');
        await page.fill('#signup-email', 'nora@example.com');
        await page.fill('#signup-password', 'nora-password');
        await page.fill('#signup-confirm', 'nora-password');
        await page.click('[data-test=signup-form] [data-test=create-account]');
        await page.locator('[data-test=agreements]').waitFor();
      }
      // On the profile the search stays inside the tab, so a link with the same words elsewhere on
      // the page is not the one clicked.
      const scope = path === '/profile' ? page.locator('[data-test=profile-tab]') : page;
      for (const [link, title, address] of [
        [/terms of service/i, termsTitle, '/legal/terms'],
        [/privacy policy/i, privacyTitle, '/legal/privacy'],
      ] as const) {
        // The wait for the new tab is set up before the click. Started afterwards, it could miss a
        // tab that had already opened.
        const [opened] = await Promise.all([
          page.context().waitForEvent('page'),
          scope.locator('a, button', { hasText: link }).first().click(),
        ]);
        await opened.waitForLoadState();
        expect(new URL(opened.url())).toMatchObject({
          origin: app.server.origin,
          pathname: address,
        });
        expect(await opened.locator('h1').textContent()).toBe(title);
        await opened.close();
      }
      await page.context().close();
    },
  );

  it('says what "Confirm account" did for an account that is already confirmed', async () => {
    const page = await app.openPage('/login');
    await page.fill('#login-email', 'student@example.com');
    await page.click('[data-test=confirm-account]');
    const notice = page.locator('.o-modal');
    await notice.waitFor();
    // Line breaks and indentation from the markup collapse to single spaces, or the long sentence
    // below might not match.
    const text = (await notice.textContent())!.replace(/\s+/g, ' ');
    expect(text).toContain('Verification e-mail requested');
    expect(text).toContain(
      'If the account of student@example.com is still waiting for its confirmation',
    );
    // The notice has to stay conditional: this account is already confirmed, so claiming a sent
    // e-mail would be untrue.
    expect(text).not.toContain('has been sent');
    await page.context().close();
  });

  it.each([
    ['whose token is spent or made up', '/reset_password?uid=1&token=' + 'x'.repeat(43)],
    ['without its token', '/reset_password?uid=1'],
  ])(
    'says at once that a reset link %s is dead, and sends a new one from there',
    async (_, path) => {
      const page = await app.openPage(path);
      const dead = page.locator('[data-test=reset-link-dead]');
      await dead.waitFor();
      expect(await dead.locator('h1').textContent()).toContain('not valid or has expired');
      // The dead link must not offer the new password field. This is read once the panel shows, as
      // `count` does not wait.
      expect(await page.locator('#reset-password').count()).toBe(0);
      await page.fill('#reset-email', 'student@example.com');
      await dead.locator('[data-test=forgot-password]').click();
      await expect
        .poll(() => alertText(page, 'success'))
        .toContain('an e-mail with a link to choose a new password is on its way');
      await page.context().close();
    },
  );

  it('keeps the debug readings short and its drawer off the plots on a phone', async () => {
    const page = await app.openPage(undefined, { viewport: { width: 390, height: 844 } });
    await page.goto(app.server.origin + signedIn('teacher@example.com', '/debug'));
    // The start button sits in the drawer, which a phone keeps closed at first.
    await page.locator('.debug-page__drawer-button').click();
    await page.locator('[data-test=debug-start]').click();
    const inharm = page.locator('[data-test=debug-inharm]');
    await expect.poll(() => inharm.textContent(), { timeout: 20_000 }).toMatch(/\d/);
    // The reading gets another second to update, so what is checked is not just the first value to
    // appear.
    await page.waitForTimeout(1000);
    const reading = (await inharm.textContent())!.replace('Inharmonicity:', '').trim();
    // Three significant digits, not the worker's whole double.
    expect(reading).toMatch(/^-?\d+(\.\d+)?(e-\d+)?$/);
    // Leading zeros, the exponent, sign and point are removed, which leaves the significant
    // digits: 0.000123 and 1.23e-7 both become 123, length 3, while 0.00012345 leaves five and
    // fails.
    expect(reading.replace(/^-?0\.0*|e-\d+$|[-.]/g, '').length).toBeLessThanOrEqual(3);
    // The drawer has slid away: the plot is not under it.
    await page.waitForTimeout(400);
    // A box taken in the middle of the slide could still overlap the plot, hence the pause above.
    // Once away, the drawer's right edge lies at or left of the plot's left edge.
    const drawer = (await page.locator('[data-test=debug-drawer]').boundingBox())!;
    const plot = (await page.locator('[data-test=debug-plot]').boundingBox())!;
    expect(drawer.x + drawer.width).toBeLessThanOrEqual(plot.x);
    await page.context().close();
  });
});
