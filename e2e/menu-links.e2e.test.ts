import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { DEMO_ACCOUNTS } from '../server/seed/demo';
import { useAppSuite } from './support/app-suite';

// Every page a demo user reaches from the menu or the dashboard's tiles opens as a page: a built
// screen, or the placeholder of one still to come. None ends on the not-found page, bounces back
// with "The page's data could not be loaded", shows a state's raw name, or writes an error to the
// console.

/** A window wide enough for the whole menu without its drawer. */
const WIDE = { width: 1800, height: 1000 };

/** A lower-case word joined by underscores, as state names and endpoint parts are written. */
const RAW_NAME = /\b[a-z]+(?:_[a-z0-9]+)+\b/;

interface Visit {
  readonly from: 'menu' | 'tile' | 'address';
  readonly href: string;
}

describe('the menu entries and dashboard tiles of every demo account in Chromium', () => {
  const app = useAppSuite();

  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** Counts the page's requests still on the way, to tell when a navigation has settled. */
  function watchRequests(page: Page): () => number {
    let open = 0;
    page.on('request', () => open++);
    page.on('requestfinished', () => open--);
    page.on('requestfailed', () => open--);
    return () => open;
  }

  /** Waits until the page is at `path` with nothing on the way, twice in a row. */
  async function settledAt(
    page: Page,
    path: string,
    inFlight: () => number,
    what: string,
  ): Promise<void> {
    let quiet = 0;
    await expect
      .poll(
        () => {
          quiet = pathOf(page) === path && inFlight() === 0 ? quiet + 1 : 0;
          return quiet >= 2 ? path : pathOf(page);
        },
        { timeout: 15_000, interval: 150, message: `${what} ends at ${path}` },
      )
      .toBe(path);
  }

  /** The internal addresses of the links in `selector`, each once, in page order. */
  const hrefsOf = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluateAll((links) => [
        ...new Set(
          links
            .map((link) => link.getAttribute('href') ?? '')
            .filter((href) => href.startsWith('/') && !href.startsWith('//')),
        ),
      ]);

  async function expectSoundPage(page: Page, visit: Visit): Promise<void> {
    const where = `${visit.from} link ${visit.href} (now at ${page.url()})`;
    expect(await page.locator('#error-heading').count(), where).toBe(0);
    const alerts = await page.locator('znt-alerts, .c-alert').allInnerTexts();
    expect(alerts.join(' | '), where).not.toContain("The page's data could not be loaded");
    // What a user reads: the icon font's glyph names are no text.
    const text = await page.locator('[data-test=page-main]').evaluate((main) => {
      const copy = main.cloneNode(true) as HTMLElement;
      copy
        .querySelectorAll('.material-icons, .o-znt-icon, [aria-hidden=true]')
        .forEach((icon) => icon.remove());
      document.body.append(copy);
      const words = copy.innerText;
      copy.remove();
      return words;
    });
    expect(text.match(RAW_NAME)?.[0] ?? null, where).toBeNull();
    const state = await page
      .locator('[data-test=placeholder]')
      .getAttribute('data-state', {
        timeout: 100,
      })
      .catch(() => null);
    if (state) expect(text, where).not.toContain(state);
  }

  it.each(DEMO_ACCOUNTS.map((account) => [account.email] as const))(
    'as %s, every menu entry and dashboard tile opens a page',
    async (email) => {
      const page = await app.openPage(undefined, { viewport: WIDE });
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(`${page.url()}: ${message.text()}`);
      });
      const inFlight = watchRequests(page);
      const token = createSession(app.server.context.db, userId(email));
      await page.goto(`${app.server.origin}/?auth_token=${token}`);
      await page.locator('[data-test=page-header]').waitFor();
      // "root" sends each role on to its own page (staff stay on it).
      await expect.poll(() => pathOf(page)).not.toBe('/login');
      const landing = pathOf(page);
      await settledAt(page, landing, inFlight, 'the sign-in');
      await expectSoundPage(page, { from: 'menu', href: landing });

      const menu = await hrefsOf(page, '[data-test=main-menu] a[href]');
      expect(menu.length).toBeGreaterThan(0);
      const tiles = await hrefsOf(page, 'main .c-dash-button[href]');
      if (landing === '/dashboard') expect(tiles.length).toBeGreaterThan(0);
      const visits: Visit[] = [
        ...menu.map((href) => ({ from: 'menu' as const, href })),
        ...tiles.map((href) => ({ from: 'tile' as const, href })),
      ];

      for (const visit of visits) {
        if (visit.from === 'tile') {
          // Back to the dashboard through the menu, as a user goes, then the tile.
          await page.locator('[data-test=main-menu] a[href="/dashboard"]').first().click();
          await settledAt(page, '/dashboard', inFlight, 'the menu link /dashboard');
          await page.locator(`main .c-dash-button[href="${visit.href}"]`).first().click();
        } else {
          await page.locator(`[data-test=main-menu] a[href="${visit.href}"]`).first().click();
        }
        // The logo leads to "root", which sends the user on to the landing page again.
        const path = new URL(visit.href, app.server.origin).pathname;
        await settledAt(
          page,
          path === '/' ? landing : path,
          inFlight,
          `the ${visit.from} link ${visit.href}`,
        );
        await expectSoundPage(page, visit);
      }
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    },
    180_000,
  );

  it.each([
    ['teacher@example.com', '/teacher/student/1', 'Page not available'],
    ['teacher@example.com', '/school_students', 'School Students'],
    ['student@example.com', '/collections', 'Collections'],
    ['parent@example.com', '/parent/student/1', 'Page not available'],
    ['admin@example.com', '/admin/stats', 'Overview Statistics'],
    ['admin@example.com', '/review_exercises', 'Review exercises'],
    ['admin@example.com', '/collections/packages', 'Packages'],
    ['admin@example.com', '/collection/12/stats', 'Statistics'],
    ['admin@example.com', '/student_report', 'Statistics'],
    ['admin@example.com', '/assignment_report', 'Statistics'],
  ])('as %s, %s opens the titled placeholder "%s"', async (email, address, title) => {
    const page = await app.openPage(undefined, { viewport: WIDE });
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const inFlight = watchRequests(page);
    const token = createSession(app.server.context.db, userId(email));
    // Addresses other pages lead to (a list's row, the library's cards, the staff console).
    await page.goto(`${app.server.origin}${address}?auth_token=${token}`);
    await page.locator('[data-test=placeholder] [data-test=state-title]').waitFor();
    await settledAt(page, address, inFlight, address);
    expect(await page.locator('[data-test=state-title]').textContent()).toBe(title);
    await expectSoundPage(page, { from: 'address', href: address });
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['/my_exercises', 'My Exercises'],
    ['/fav_exercises', 'Favorite Exercises'],
  ])('as the teacher, %s opens the collection page of that name', async (address, title) => {
    const page = await app.openPage(undefined, { viewport: WIDE });
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const inFlight = watchRequests(page);
    const token = createSession(app.server.context.db, userId('teacher@example.com'));
    await page.goto(`${app.server.origin}${address}?auth_token=${token}`);
    await page.locator('[data-test=collection-page] [data-test=collection-title]').waitFor();
    await settledAt(page, address, inFlight, address);
    expect((await page.locator('[data-test=collection-title]').textContent())?.trim()).toBe(title);
    await expectSoundPage(page, { from: 'address', href: address });
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it("speaks the user's language on the placeholder, switched from the menu", async () => {
    const db = app.server.context.db;
    const id = userId('parent@example.com');
    try {
      const page = await app.openPage(undefined, { viewport: WIDE });
      await page.goto(`${app.server.origin}/parentstudents?auth_token=${createSession(db, id)}`);
      await page.locator('[data-test=placeholder] [data-test=to-dashboard]').waitFor();
      await page.locator('[data-test=main-menu] [data-entry=lang_de]').click();
      const texts = () =>
        Promise.all(
          ['state-title', 'not-built', 'to-dashboard'].map(async (test) =>
            ((await page.locator(`[data-test=${test}]`).textContent()) ?? '').trim(),
          ),
        );
      await expect
        .poll(texts)
        .toEqual([
          'Schüler',
          'Diese Seite ist in dieser Ausgabe noch nicht verfügbar.',
          'Zurück zur Übersicht',
        ]);
      await page.context().close();
    } finally {
      db.prepare("UPDATE users SET lang = 'en' WHERE id = ?").run(id);
    }
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
