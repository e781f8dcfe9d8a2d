/*
 * Signs demo accounts in with session tokens and follows them through the header, the menu and
 * their dashboards. The tests work on the running server's own database, both to create sessions
 * and to work out what the page should show, so expectations follow the data instead of fixed ids.
 * Each test that opens a page closes that page's whole context at its end. Page errors gather in
 * one shared list that the last test checks, so that test has to stay behind the others.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

describe('the page header, its menu and the dashboards in Chromium', () => {
  const app = useAppSuite();
  const { pageErrors, openPage } = app;

  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  // Skips the sign-in form: the session is written straight to the database and its token travels
  // in the address. The path must not have a query of its own, because "?auth_token=" is appended
  // to it.
  const signedIn = (email: string, path = '/') =>
    openPage(`${path}?auth_token=${createSession(app.server.context.db, userId(email))}`);
  // Leaves out the query, so a token still in the address does not disturb the comparison.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** Opens the drawer where the window is narrow enough to have one, then takes the entry. */
  async function menuEntry(page: Page, id: string): Promise<void> {
    const toggle = page.locator('[data-test=menu-toggle]');
    // isVisible answers at once without waiting, so callers must first wait until the page with
    // its header is drawn. Otherwise a toggle that is not there yet would be taken for a wide
    // window.
    if (await toggle.isVisible()) await toggle.click();
    await page.locator(`[data-test=main-menu] [data-entry="${id}"]`).click();
  }

  it.each([
    [
      'teacher',
      'teacher@example.com',
      'teacher-dashboard',
      'teacher_dashboard',
      'students_heading',
    ],
    [
      'student',
      'student@example.com',
      'student-dashboard',
      'student_dashboard',
      'assignments_heading',
    ],
  ])(
    'lands the demo %s on the dashboard with the menu, its own entry marked current',
    async (_role, email, dashboard, own, group) => {
      const page = await signedIn(email);
      // Sign-in starts at "/", so the path is read only once the dashboard is there.
      await page.locator(`[data-test=${dashboard}]`).waitFor();
      expect(pathOf(page)).toBe('/dashboard');
      const header = page.locator('[data-test=page-header]');
      await header.waitFor();
      expect(await header.locator(`[data-entry=${own}]`).getAttribute('aria-current')).toBe('page');
      expect(await header.locator(`[data-entry=${group}]`).count()).toBe(1);
      // The counters of the stand-in reach the big buttons.
      expect(await page.locator('.c-dash-button').count()).toBeGreaterThan(5);
      // Closing the context, not just the page, also drops its cookies and storage.
      await page.context().close();
    },
  );

  it("leads from the student's dashboard to an assigned exercise", async () => {
    const db = app.server.context.db;
    const student = userId('student@example.com');
    // Works out the expected order from the data. A row with status 2 counts by its last update,
    // the others by their creation: one created on Monday and updated on Thursday comes before a
    // status 0 row created on Wednesday. The higher id wins a tie.
    const due = db
      .prepare(
        // What came to the student last first: the newest given, or the teacher's latest answer.
        `SELECT id FROM assignments WHERE student_id = ? AND statuscode IN (0, 2)
         ORDER BY CASE statuscode WHEN 2 THEN updated_at ELSE created_at END DESC, id DESC`,
      )
      .all(student) as { id: number }[];
    // Without a row here, the comparisons with due[0] below would have nothing to stand on.
    expect(due.length).toBeGreaterThan(0);
    const page = await signedIn('student@example.com');
    const link = page.locator('[data-test=due-assignments] a').first();
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe(`/assignment/${due[0]!.id}`);
    await link.click();
    await page.locator('[data-test=exercise-page] h1').waitFor();
    expect(pathOf(page)).toBe(`/assignment/${due[0]!.id}`);
    // The header stays over the exercise page, and takes the student back.
    await menuEntry(page, 'student_dashboard');
    await page.locator('[data-test=student-dashboard]').waitFor();
    await page.context().close();
  });

  it.each([
    ['parent', 'parent@example.com', '/dashboard', 'children'],
    ['staff', 'admin@example.com', '/', 'admin'],
  ])(
    'gives the %s the page header with the menu, and signs out from it',
    async (_role, email, path, entry) => {
      const page = await signedIn(email);
      await page.locator('[data-test=page-header]').waitFor();
      // Polled because the header can be drawn before the move to the final path is done.
      await expect.poll(() => pathOf(page)).toBe(path);
      expect(await page.locator(`[data-test=main-menu] [data-entry=${entry}]`).count()).toBe(1);
      await menuEntry(page, 'logout');
      await page.locator('[data-test=login-form]').waitFor();
      expect(pathOf(page)).toBe('/login');
      // Signed out, the menu offers the sign-in.
      expect(await page.locator('[data-test=main-menu] [data-entry=login]').count()).toBe(1);
      await page.context().close();
    },
  );

  it('shows the whole menu without a drawer on a wide screen', async () => {
    // signedIn takes no viewport, so the page is opened at its size first and then sent to the
    // token address.
    const page = await openPage(undefined, { viewport: { width: 1800, height: 1000 } });
    const token = createSession(app.server.context.db, userId('teacher@example.com'));
    await page.goto(`${app.server.origin}/?auth_token=${token}`);
    await page.locator('[data-test=teacher-dashboard]').waitFor();
    expect(await page.locator('[data-test=menu-toggle]').isVisible()).toBe(false);
    expect(await page.locator('[data-test=main-menu] [data-entry=profile]').isVisible()).toBe(true);
    await page.context().close();
  });

  it("opens a teacher's live-lesson room in a window cut from the page, at the room's address", async () => {
    const db = app.server.context.db;
    const email = 'teacher@example.com';
    // Keeps the stored text as it is, so that exactly the same text can be put back at the end.
    const before = db.prepare('SELECT uiparams FROM users WHERE email = ?').get(email) as {
      uiparams: string;
    };
    // Adds the one flag to the teacher's other settings, before the sign-in, so the page already
    // loads with it.
    db.prepare('UPDATE users SET uiparams = ? WHERE email = ?').run(
      JSON.stringify({ ...JSON.parse(before.uiparams), zoom_lessons: true }),
      email,
    );
    try {
      const { id, school_id } = db
        .prepare('SELECT id, school_id FROM users WHERE email = ?')
        .get(email) as { id: number; school_id: number };
      const page = await openPage();
      const rooms = app.server.origin + '/rooms';
      // An init script runs ahead of the page's own scripts, but only from the next navigation on,
      // so it has to be added before goto. It points the rooms at the test server itself.
      await page.addInitScript((site) => Object.assign(window, { LIVE_ROOM_SITE: site }), rooms);
      await page.goto(`${app.server.origin}/?auth_token=${createSession(db, id)}`);
      const room = page.locator('[data-card=video] [data-test=room-id]');
      await room.waitFor();
      // The room number is a sum, not two numbers side by side: school 3 and user 12 give room 15.
      expect(await room.textContent()).toContain(String(school_id + id));
      // The wait for the new page starts together with the click; started afterwards, it could
      // miss the window.
      const [popup] = await Promise.all([
        page.context().waitForEvent('page'),
        page.locator('[data-card=video] .c-dash-button').click(),
      ]);
      // A new window can report a blank address at first, hence the poll.
      await expect.poll(() => popup.url()).toBe(`${rooms}/${school_id + id}`);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await page.context().close();
    } finally {
      // Runs even when an expectation above fails, so later tests on the same database find the
      // teacher unchanged.
      db.prepare('UPDATE users SET uiparams = ? WHERE email = ?').run(before.uiparams, email);
    }
  });

  it.each([
    ['a phone, where the rings do not fit', { width: 390, height: 844 }, true],
    ['a wide screen, where they all show', { width: 1800, height: 1000 }, false],
  ])(
    "lets the keyboard reach and scroll the student's daily stars on %s",
    async (_where, viewport, scrolls) => {
      const page = await openPage(undefined, { viewport });
      // The edition that shows the strip.
      await page.route('**/api/policy', async (route) => {
        const reply = await route.fetch();
        const policy = (await reply.json()) as Record<string, unknown>;
        await route.fulfill({ response: reply, json: { ...policy, server_conf_id: 'zinthar' } });
      });
      const token = createSession(app.server.context.db, userId('student@example.com'));
      await page.goto(`${app.server.origin}/dashboard?auth_token=${token}`);
      const strip = page.locator('[data-test=daily-stars]');
      // A ring with a state other than empty shows that the star data has arrived, so the strip is
      // not judged too early.
      await strip.locator('[data-state]:not([data-state=empty])').first().waitFor();
      expect(await page.getByRole('region', { name: 'Daily stars collected' }).count()).toBe(1);
      // The strip is a tab stop only where it can scroll; elsewhere the attribute is missing and
      // reads as null.
      await expect.poll(() => strip.getAttribute('tabindex')).toBe(scrolls ? '0' : null);
      if (!scrolls) return void (await page.context().close());
      // Tab, from the page's start, reaches the strip.
      const onStrip = () =>
        strip.evaluate((element) => element === element.ownerDocument.activeElement);
      // Focus is checked before each press, and 60 presses are the limit. The expectation after
      // the loop turns a strip that was never reached into a failure.
      for (let presses = 0; presses < 60 && !(await onStrip()); presses++) {
        await page.keyboard.press('Tab');
      }
      expect(await onStrip()).toBe(true);
      // Today's ring is centred, so the strip scrolls one way or the other.
      const start = await strip.evaluate((element) => element.scrollLeft);
      // At position 0 the strip cannot go further left, so the right arrow is used there; from a
      // position such as 120, the left arrow is certain to have room.
      await page.keyboard.press(start > 0 ? 'ArrowLeft' : 'ArrowRight');
      await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).not.toBe(start);
      await page.context().close();
    },
  );

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
