/*
 * Switches the app's language in a real browser, signed out and signed in, and checks the texts
 * shown, the language tables requested and the value stored for the user. Each switching test gets
 * its page from `openPage`, acts through the page's global `set_language`, and closes its own
 * context. The page error check stands last, so that it covers what the tests before it caused.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

describe('translations and the language switch in Chromium', () => {
  const app = useAppSuite();
  const { pageErrors } = app;

  async function openPage(path: string): Promise<{ page: Page; tables: string[] }> {
    const page = await app.openPage();
    const tables: string[] = [];
    // Attached before `goto`, so the table fetched during the first load is counted too. The array
    // keeps filling after `openPage` has returned it.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/meta/languages/')) tables.push(path);
    });
    await page.goto(app.server.origin + path);
    return { page, tables };
  }

  const welcome = async (page: Page) =>
    (await page.locator('[data-test=welcome]').textContent())?.trim();
  /** A signed-out page shows the sign-in card. */
  const signInHeading = (page: Page) => page.locator('[data-test=heading]').innerText();
  const setLanguage = (page: Page, lang: string) =>
    page.evaluate(
      (code) =>
        (window as unknown as { set_language(lang: string): Promise<void> }).set_language(code),
      lang,
    );

  it('switches a signed-out page between languages, loading each table once', async () => {
    const { page, tables } = await openPage('/');
    await expect.poll(() => signInHeading(page)).toBe('Please sign in');
    await setLanguage(page, 'de');
    await expect.poll(() => signInHeading(page)).toBe('Bitte melden Sie sich an');
    // The final list has no table for `xx` and no second `en.json`, so neither this call nor the
    // return to English may request one.
    await setLanguage(page, 'xx');
    // The card's own language choice does the same.
    await page.locator('[data-test=languages] button', { hasText: 'EN' }).click();
    await expect.poll(() => signInHeading(page)).toBe('Please sign in');
    expect(tables).toEqual(['/meta/languages/base/en.json', '/meta/languages/base/de.json']);
    await page.context().close();
  });

  it("stores a signed-in user's choice, and the reloaded page comes up in it", async () => {
    const { id } = app.server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    const { page } = await openPage(`/?auth_token=${createSession(app.server.context.db, id)}`);
    await expect
      .poll(() => page.locator('[data-test=signed-in-user]').textContent())
      .toContain('Sam Student');
    await expect.poll(() => welcome(page)).toBe('Welcome back to Demo Music School, Sam Student');
    // The wait starts before the switch, or a quick reload could fire `load` unnoticed. The switch
    // itself is not awaited, because the reload can tear down the page it runs in.
    const reloaded = page.waitForEvent('load');
    void setLanguage(page, 'de');
    await reloaded;
    await expect
      .poll(() => welcome(page))
      .toBe('Willkommen zurück bei Demo Music School, Sam Student');
    expect(app.server.context.db.prepare('SELECT lang FROM users WHERE id = ?').get(id)).toEqual({
      lang: 'de',
    });
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
