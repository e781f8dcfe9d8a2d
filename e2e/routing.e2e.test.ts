/*
 * Checks where the application's router takes a visitor, by address, sign-in state and role. Most
 * tests open an address with a session token in its query, wait until the expected state is on
 * screen, and only then read the path, the title or the template. Two tests sign in by a link
 * followed inside the running page instead, because what they examine is the destination the page
 * remembers or has forgotten. Page errors gather across the whole suite and are asserted by the
 * last test, which has to stay at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueLoginToken } from '../server/auth/login-tokens';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

describe('states, the fallback routes and the destination after sign-in in Chromium', () => {
  const app = useAppSuite();
  const { pageErrors, openPage } = app;

  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;

  /**
   * The state on screen: the sign-in form stands for "login", a built screen and the
   * placeholder of a screen still to come name their state in `data-state`.
   */
  const stateName = (page: Page) =>
    page
      .locator('[data-test=state-name], [data-test=login-form], main [data-state]')
      .first()
      .evaluate((node) => {
        // The sign-in form has its state name supplied here, so it is tested first. Other nodes
        // give `data-state`, or their text when they lack that attribute.
        const element = node as HTMLElement;
        if (element.dataset['test'] === 'login-form') return 'login';
        return element.dataset['state'] ?? node.textContent;
      });
  // Drops the query, so `/login?ebook_token=…` compares equal to `/login`.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** Follows a link inside the running page, as an in-app link does: no reload, the page keeps what it remembers. */
  const followInPage = (page: Page, address: string) =>
    page.evaluate((url) => {
      // `pushState` changes the address without firing any event, so the `popstate` is dispatched
      // by hand to make the router look at the new address.
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, address);

  it('sends a signed-out visitor of a protected page to "login", and a sign-in link then back to that page', async () => {
    const page = await openPage('/profile?tab=3');
    await expect.poll(() => stateName(page)).toBe('login');
    expect(pathOf(page)).toBe('/login');
    await expect
      .poll(() => page.locator('.c-alert--warning').first().textContent())
      .toContain('You have to be logged in to see that page');
    expect(await page.title()).toBe('The Orvell Guild - Log in');

    const token = issueLoginToken(app.server.context.db, userId('student@example.com'), 'ebook');
    // Loading this address with `goto` would restart the application and lose the page it meant to
    // return to. Following it in place keeps that memory, and the expected `?tab=3` shows that the
    // query is remembered along with the path.
    await followInPage(page, `/login?ebook_token=${token}`);
    await expect
      .poll(() =>
        page
          .locator('#profile-firstname')
          .inputValue({ timeout: 500 })
          .catch(() => null),
      )
      .toBe('Sam');
    const address = new URL(page.url());
    expect([address.pathname, address.search]).toEqual(['/profile', '?tab=3']);
    await expect.poll(() => page.title()).toBe('The Orvell Guild - Profile');
    await page.context().close();
  });

  // Each row holds a description, the expected state, the address to open and the path to end on.
  // In the second row `%2F` is an encoded slash: decoded carelessly, `12%2F..%2Fadmin` would
  // become `12/../admin` and climb out of the id's place in the path.
  it.each([
    ['an address that names no page', 'error', '/no/such/page', '/error'],
    ['an id that would step out of its segment', 'error', '/exercise/12%2F..%2Fadmin', '/error'],
    ['the empty address, signed out,', 'login', '/', '/login'],
  ])('%s opens "%s"', async (_case, state, address, path) => {
    const page = await openPage(address);
    // The error page is recognised by its heading instead of a state name.
    if (state === 'error')
      await expect.poll(() => page.locator('#error-heading').textContent()).toBe('404');
    else await expect.poll(() => stateName(page)).toBe(state);
    expect(pathOf(page)).toBe(path);
    await page.context().close();
  });

  // All four roles end in the same state on the same path, so the template in the last column is
  // what tells the dashboards apart: a parent gets the student's, a moderator the teacher's.
  it.each([
    ['a teacher', 'teacher@example.com', 'dashboard', '/dashboard', 'views/teacher_dashboard'],
    ['a student', 'student@example.com', 'dashboard', '/dashboard', 'views/student_dashboard'],
    // A school moderator is a teacher with a school role.
    ['a moderator', 'moderator@example.com', 'dashboard', '/dashboard', 'views/teacher_dashboard'],
    ['a parent', 'parent@example.com', 'dashboard', '/dashboard', 'views/student_dashboard'],
  ])(
    '"root" sends %s on by role, and the sign-in page sends a signed-in user to "root"',
    async (_who, email, state, path, template) => {
      // One address covers both hops of the title: the session makes the visitor signed in on the
      // sign-in page, which passes them to "root", and that sends them on by role.
      const page = await openPage(
        `/login?auth_token=${createSession(app.server.context.db, userId(email))}`,
      );
      await expect.poll(() => stateName(page)).toBe(state);
      expect(pathOf(page)).toBe(path);
      if (template)
        expect(await page.locator('main [data-template]').getAttribute('data-template')).toBe(
          template,
        );
      await page.context().close();
    },
  );

  it('keeps staff on "root", whose main view is empty', async () => {
    const page = await openPage(
      `/?auth_token=${createSession(app.server.context.db, userId('admin@example.com'))}`,
    );
    // An empty element has no size and so never counts as visible, which is what `waitFor` expects
    // by default; being in the document has to be enough.
    await page.locator('znt-empty-view').waitFor({ state: 'attached' });
    expect(pathOf(page)).toBe('/');
    // `count()` does not wait, so a zero means something only because the empty view above is
    // known to have arrived.
    expect(
      await page
        .locator('[data-test=state-name], [data-test=login-form], main [data-state]')
        .count(),
    ).toBe(0);
    await page.context().close();
  });

  it("opens a student's assignment on the exercise page's slot, titled by the assignment", async () => {
    const db = app.server.context.db;
    const student = userId('student@example.com');
    // The ordering makes the choice the same on every run. The student needs at least one
    // assignment in the database, or there is no row to take the id from.
    const { id } = db
      .prepare('SELECT id FROM assignments WHERE student_id = ? ORDER BY id LIMIT 1')
      .get(student) as { id: number };
    const page = await openPage(`/assignment/${id}?auth_token=${createSession(db, student)}`);
    // The slot holds the exercise page itself now: its heading is the assignment's name.
    const heading = page.locator('[data-test=exercise-page] h1');
    await heading.waitFor();
    expect(new URL(page.url()).pathname).toBe(`/assignment/${id}`);
    const title = (await heading.textContent())!.trim();
    // Without this check an empty heading could match an equally empty ending of the page title.
    expect(title).not.toBe('');
    await expect.poll(() => page.title()).toBe(`The Orvell Guild - ${title}`);
    await page.context().close();
  });

  it("shows a screen still to come under its state's address and translated title, with the way back", async () => {
    const page = await openPage(
      `/content_view_aggregated_report?auth_token=${createSession(app.server.context.db, userId('admin@example.com'))}`,
    );
    // Polling the state first lets the single reads below run without waiting, as the placeholder
    // is then on screen.
    await expect.poll(() => stateName(page)).toBe('content_view_aggregated_report');
    expect(await page.locator('[data-test=state-title]').textContent()).toBe('Statistics');
    expect(await page.locator('[data-test=not-built]').textContent()).toContain(
      'This page is not available in this edition yet.',
    );
    expect(await page.locator('[data-test=placeholder]').getAttribute('data-controller')).toBe(
      'ContentViewAggregatedReportCtrl',
    );
    await expect.poll(() => page.title()).toBe('The Orvell Guild - Statistics');
    await page.locator('[data-test=to-dashboard]').click();
    // An admin who opens "root" stays on `/`, so arriving at `/dashboard` shows that this link
    // leads to the dashboard itself.
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.context().close();
  });

  it("opens the teacher's own live-lesson room page", async () => {
    const page = await openPage(
      `/teacher_virtual_classroom?auth_token=${createSession(app.server.context.db, userId('teacher@example.com'))}`,
    );
    await expect.poll(() => stateName(page)).toBe('teacher_virtual_classroom');
    await expect.poll(() => page.title()).toBe('The Orvell Guild - Virtual Classroom');
    await page.context().close();
  });

  it('a sign-out on a page that needs a user goes to "login", and the next sign-in starts from "root"', async () => {
    const page = await openPage(
      `/create_audio?auth_token=${createSession(app.server.context.db, userId('teacher@example.com'))}`,
    );
    await expect.poll(() => stateName(page)).toBe('create_audio');
    await page.locator('[data-test=sign-out]').click();
    await expect.poll(() => stateName(page)).toBe('login');
    expect(pathOf(page)).toBe('/login');
    // The sign-out forgot where the user had been: signing in again goes by role.
    const token = issueLoginToken(app.server.context.db, userId('teacher@example.com'), 'ebook');
    // Followed in the same running page on purpose. A destination that survived the sign-out would
    // bring back `create_audio`, just as the first test returns to the profile; landing on the
    // dashboard shows it was dropped.
    await followInPage(page, `/login?ebook_token=${token}`);
    await expect.poll(() => stateName(page)).toBe('dashboard');
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
