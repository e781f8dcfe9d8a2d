// The README's "Try it", followed in Chromium: each demo account signs in to the first screen the
// README names, every address it lists opens its screen (none a placeholder or the error page),
// the piece it says to try first tops the student's list, and the recording choices it explains
// are the ones the exercise page offers.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';

const LOAD_BOUND_MS = 60_000;

/** The "Try it" section of the README, to the next section of the same level. */
function tryIt(): string {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  // The match starts at the newline before the heading, so the search for the next heading begins
  // one character later and cannot find this one again. A `###` heading does not end the section,
  // as the pattern needs a space after two hashes. With no later section, the slice runs to the
  // end of the file.
  const start = readme.indexOf('\n## Try it\n');
  expect(start).toBeGreaterThan(-1);
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** The cells of the table rows whose first cell matches `first`. */
function rows(section: string, first: RegExp): string[][] {
  // `slice(1, -1)` drops the outer pipes, so "| a | b |" becomes ["a", "b"] and not a list with
  // empty cells at both ends. Header and separator lines go out with the last filter, since their
  // first cell does not match.
  return section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    )
    .filter((cells) => first.test(cells[0]!));
}

/**
 * Takes the first backquoted text that starts with a slash: "the list at `/dashboard`" gives
 * "/dashboard". A cell without one gives null, which equals no page path, so a comparison with it
 * fails.
 */
const firstAddress = (cell: string) => /`(\/[^`]*)`/.exec(cell)?.[1] ?? null;

describe('the README\'s "Try it", in Chromium', () => {
  const app = useAppSuite();
  // Read while the tests are being collected, before any of them runs. A README without the
  // heading therefore fails here and not inside a test.
  const section = tryIt();
  const accounts = rows(section, /^[a-z]+@example\.com$/);
  const addresses = rows(section, /^`\//).map((cells) => firstAddress(cells[0]!)!);

  // Looks the account up when called, not when defined, because the suite's server is needed for
  // it. An address with no user row throws.
  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;
  const token = (email: string) => createSession(app.server.context.db, userId(email));
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const open = (path: string, email?: string) => {
    // Signs in through the address with a new session for each call: "/dashboard" gets
    // "?auth_token=…", while a path that already has a query gets "&auth_token=…". Without an
    // email the page opens signed out.
    const query = email ? `${path.includes('?') ? '&' : '?'}auth_token=${token(email)}` : '';
    return app.openPage(path + query, { viewport: { width: 1366, height: 850 } });
  };
  /** A screen of its own: the page header over it, no placeholder and no error page. */
  const realScreen = async (page: Page) => {
    // `count()` does not wait, so the header and a quiet network come first. Counting earlier
    // could give zero merely because nothing had been drawn yet.
    await page.locator('[data-test=page-header]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.waitForLoadState('networkidle');
    expect(await page.locator('[data-test=placeholder]').count()).toBe(0);
    expect(await page.locator('#error-heading').count()).toBe(0);
  };

  it('names every demo account, and each signs in to the first screen named', async () => {
    expect(accounts.map((cells) => cells[0])).toEqual([
      'student@example.com',
      'teacher@example.com',
      'parent@example.com',
      'moderator@example.com',
      'admin@example.com',
    ]);
    for (const [email, , first] of accounts) {
      const page = await open('/', email);
      await expect.poll(() => pathOf(page), { timeout: LOAD_BOUND_MS }).toBe(firstAddress(first!));
      await realScreen(page);
      await page.context().close();
    }
  });

  it('opens every address listed, as the account it is for', async () => {
    const db = app.server.context.db;
    // The id breaks ties between assignments created at the same moment, which keeps the choice
    // definite.
    const newest = db
      .prepare(
        'SELECT a.id FROM assignments a JOIN users u ON u.id = a.student_id WHERE u.email = ? ORDER BY a.created_at DESC, a.id DESC',
      )
      .get('student@example.com') as { id: number };
    // Addresses not named here open as the student. `/login` is listed with undefined to mean
    // signed out, which is why the loop tests `path in who`: a plain fallback on undefined would
    // sign the student in there.
    const who: Record<string, string | undefined> = {
      '/login': undefined,
      '/active': 'teacher@example.com',
      '/schools': 'admin@example.com',
    };
    expect(addresses).toContain('/dashboard');
    for (const listed of addresses) {
      // The README writes `ID` where a number belongs. With a newest assignment of 7,
      // "/assignment/ID" opens as "/assignment/7"; addresses without the marker pass through
      // unchanged.
      const path = listed
        .replace('/assignment/ID', `/assignment/${newest.id}`)
        .replace('/exercise/ID', '/exercise/1');
      const email = path in who ? who[path] : 'student@example.com';
      const page = await open(path, email);
      // The tuner and login pages are recognised by elements of their own and skip the page header
      // check. Either tuner element will do, and `first()` keeps the wait valid if both are
      // present.
      if (path === '/tuner.html') {
        await page.locator('[data-test=tuner-start], [data-test=tuner-note]').first().waitFor();
      } else if (path === '/login') {
        await page.locator('[data-test=login-form]').waitFor();
      } else {
        await expect.poll(() => pathOf(page), { timeout: LOAD_BOUND_MS }).toBe(path);
        await realScreen(page);
      }
      await page.context().close();
    }
  });

  it("tops the student's list with the piece to try first, and offers the recording choices it explains", async () => {
    // Depends on the README's exact wording: if the sentence changes, the match is undefined and
    // the next line fails. The captured title is then what the dashboard and the exercise page are
    // held to.
    const firstPiece = /open "([^"]+)" from the top of the dashboard's list/.exec(section)?.[1];
    expect(firstPiece).toBe('Ode to Joy');
    const page = await open('/dashboard', 'student@example.com');
    const top = page.locator('[data-test=due-assignments] a').first();
    await top.waitFor({ timeout: LOAD_BOUND_MS });
    expect(await top.locator('.c-due-link__title').textContent()).toBe(firstPiece);
    await top.click();
    await page.locator('[data-test=exercise-page] h1').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.locator('[data-test=exercise-page] h1').textContent()).toContain(firstPiece);

    // Collects the quoted name from each list line of the form `- "Metronome": …` in the whole
    // section, so another line of that shape would break the exact comparison below.
    const choices = [...section.matchAll(/^- "([^"]+)":/gm)].map((m) => m[1]!);
    expect(choices).toEqual(['Metronome', 'Follow me', 'Demo recording', 'Backing track']);
    await page.locator('[data-test=tab-options]').click({ timeout: LOAD_BOUND_MS });
    const panel = page.locator('[data-test=panel-options]');
    await panel.waitFor();
    // A piece of one part has no backing track to offer.
    // "Metronome" names a playback track there too.
    for (const choice of choices.slice(0, 3))
      expect(await panel.getByText(choice, { exact: true }).count(), choice).toBeGreaterThan(0);
    await page.context().close();
  });

  it('gives /exercise/1 to "Ode to Joy" on a fresh database, as it says', async () => {
    // Checks the README's sentence as well as the page, so the text and the demo data have to
    // change together.
    expect(section).toContain('`/exercise/1` is "Ode to Joy" on a fresh database');
    const page = await open('/exercise/1', 'student@example.com');
    await expect
      .poll(() => page.locator('[data-test=exercise-page] h1').textContent(), {
        timeout: LOAD_BOUND_MS,
      })
      .toContain('Ode to Joy');
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
