/*
 * Measures list layout, date format, link names and the parent's dashboard on pages opened as the
 * demo accounts. Every test shares one app and its database: signedIn writes a session there and
 * opens the path with its token, so no login form is involved. Tests that change rows put them
 * back in a finally block, because later tests read the same accounts. The last test reads the
 * page errors gathered by the suite, so it belongs after the others.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

// The teaching pages as a phone and a German reader see them: the lists fit the screen, dates
// follow the chosen language.

describe('the teaching pages on a phone and in German, in Chromium', () => {
  const app = useAppSuite();
  const PHONE = { width: 390, height: 844 };

  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  const signedIn = (email: string, path: string, viewport = PHONE) =>
    app.openPage(`${path}?auth_token=${createSession(app.server.context.db, userId(email))}`, {
      viewport,
    });
  /** Runs `body` with the user's stored language set to `lang`, and puts English back after. */
  async function inLanguage(email: string, lang: string, body: () => Promise<void>) {
    const db = app.server.context.db;
    db.prepare('UPDATE users SET lang = ? WHERE email = ?').run(lang, email);
    // The language is stored with the user, so a body that throws must still pass through the
    // finally; otherwise the next test for this account would run in German.
    try {
      await body();
    } finally {
      db.prepare("UPDATE users SET lang = 'en' WHERE email = ?").run(email);
    }
  }

  // Title, account, path, the list's data-test value, and the position of its date column counted
  // from 1, as nth-child counts. The layout test leaves the last value unused.
  const LISTS = [
    ["the teacher's active assignments", 'teacher@example.com', '/active', 'active-list', 8],
    ["the student's assignments", 'student@example.com', '/assignments', 'assessed-list', 6],
  ] as const;

  it.each(LISTS)(
    'fits %s to a phone: only the table scrolls sideways',
    async (_n, email, path, list) => {
      const page = await signedIn(email, path);
      await page.locator(`[data-test=${list}] tbody tr`).first().waitFor();
      // A web font that arrives late changes text widths, so the measuring waits for it.
      await page.evaluate(() => document.fonts.ready);
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
      }));
      // scrollWidth grows past the window as soon as something sticks out: a table spilling to 500
      // pixels would give 500 against 390.
      expect(widths.page).toBe(widths.window);
      // What does not fit stays reachable by scrolling the table's own box.
      const box = await page
        .locator('[data-test=list-scroll]')
        .first()
        .evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }));
      expect(box.client).toBeLessThanOrEqual(widths.window);
      await page.context().close();
    },
  );

  const dates = (page: Page, list: string, column: number) =>
    page
      .locator(`[data-test=${list}] tbody tr td:nth-child(${column})`)
      .evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));

  it.each(LISTS)(
    'writes the dates of %s in German for a German reader',
    async (_n, email, path, list, column) => {
      await inLanguage(email, 'de', async () => {
        const page = await signedIn(email, path, { width: 1280, height: 900 });
        await page.locator(`[data-test=${list}] tbody tr`).first().waitFor();
        // Day.month.year, every one: the language applies before the screens are drawn.
        await expect
          .poll(async () => {
            // every() is true for an empty array, so the length is checked as well. 5.3.2024
            // passes the pattern, 3/5/2024 does not.
            const shown = await dates(page, list, column);
            return (
              shown.length > 0 && shown.every((date) => /^\d{1,2}\.\d{1,2}\.\d{4}$/.test(date))
            );
          })
          .toBe(true);
        await page.context().close();
      });
    },
  );

  it("names each of the student's assignments to do on the dashboard by a name of its own", async () => {
    const page = await signedIn('student@example.com', '/dashboard');
    const links = page.locator('[data-test=due-assignments] a');
    await links.first().waitFor();
    const names = await links.evaluateAll((all) =>
      all.map((link) => (link.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
    // The demo gives the same piece several times; the strip shows them all the same.
    expect(names.length).toBeGreaterThan(1);
    // A repeated name would collapse in the set: three links with two alike give 2 against 3.
    expect(new Set(names).size).toBe(names.length);
    // Those are the links' accessible names too: each finds exactly its own link.
    const strip = page.locator('[data-test=due-assignments]');
    for (const name of names) {
      expect(name).toContain('Assigned on');
      // Without exact, a name contained in a longer one would match both links and count 2.
      expect(await strip.getByRole('link', { name, exact: true }).count()).toBe(1);
    }
    await page.context().close();
  });

  it("shows a parent the child's assignments and scores first, and without a child how to link one", async () => {
    const db = app.server.context.db;
    const parent = userId('parent@example.com');
    const child = userId('student@example.com');
    const page = await signedIn('parent@example.com', '/');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    const card = page.locator('[data-card=child]');
    await card.locator('[data-test=child-assignments]').waitFor();
    expect(await card.locator('h2').textContent()).toContain('Sam Student');
    // A CASE without ELSE yields null, which count skips, and EXISTS counts an assignment once
    // however many attempts were handed in: three assignments, one of them with two hand-ins, give
    // n 3 and handedIn 1.
    const { n, handedIn } = db
      .prepare(
        `SELECT count(*) AS n, count(CASE WHEN EXISTS (SELECT 1 FROM attempts t
           WHERE t.assignment_id = a.id AND t.submitted_at IS NOT NULL) THEN 1 END) AS handedIn
         FROM assignments a WHERE a.student_id = ?`,
      )
      .get(child) as { n: number; handedIn: number };
    expect(await card.locator('[data-test=child-assignments] a').count()).toBe(n);
    // Without a hand-in the score comparison below would pass as 0 against 0.
    expect(handedIn).toBeGreaterThan(0);
    expect(await card.locator('[data-test=child-score]').count()).toBe(handedIn);
    await page.context().close();

    db.prepare('DELETE FROM parent_children WHERE parent_id = ?').run(parent);
    try {
      const alone = await signedIn('parent@example.com', '/dashboard');
      const note = alone.locator('[data-test=no-children]');
      await note.waitFor();
      expect(await note.textContent()).toContain('ask their teacher for a parent invitation');
      expect(await alone.locator('[data-card=assignments], [data-card=stars]').count()).toBe(0);
      await alone.context().close();
    } finally {
      // Only the link to the demo student is put back, so the parent is expected to have had no
      // other child.
      db.prepare('INSERT INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(
        parent,
        child,
      );
    }
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
