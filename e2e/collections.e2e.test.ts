// The collection page in Chromium, on the built application and the stand-in's demo library: the
// demo student opens a demo collection by its address, sees its cover, badges, description and
// the stars of the seeded takes, filters the list, opens a piece and comes back to the filter,
// keeps the collection among the favourites and takes it off them on the favourites page; one
// favourites request goes at a time, and a refused one is told; a description with hostile
// links and markup shows inert. The demo teacher opens the own exercises and takes a row off
// them (a refused removal keeps it), then assigns one row and a whole section of a demo
// collection to the demo student, whose assignments then hold them.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectionRecord } from '../api/collection';
import { createSession } from '../server/auth/sessions';
import { countStars } from '../app/library/collection/collection-model';
import { useAppSuite } from './support/app-suite';

const STUDENT = 'student@example.com';
const TEACHER = 'teacher@example.com';
const LOAD_BOUND_MS = 60_000;

describe('the collection page in Chromium', () => {
  const app = useAppSuite();
  const db = () => app.server.context.db;
  const userId = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const open = (path: string, email: string) =>
    app.openPage(`${path}?auth_token=${createSession(db(), userId(email))}`, {
      viewport: { width: 1280, height: 900 },
    });
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const rows = (page: Page) =>
    page.locator('[data-test=collection-list] [data-test=collection-row]');

  /** A finished, sectioned demo collection holding a piece the student has a scored take of. */
  const practisedCollection = () =>
    (
      db()
        .prepare(
          `SELECT r.collection_id AS id FROM collection_rows r
           JOIN library_collections c ON c.id = r.collection_id
           WHERE c.finalized = 1
             AND EXISTS (SELECT 1 FROM collection_sections s WHERE s.collection_id = c.id)
             AND EXISTS (SELECT 1 FROM collection_rows u WHERE u.collection_id = c.id AND u.section_id IS NULL)
             AND r.exercise_id IN (SELECT exercise_id FROM attempts WHERE user_id = ? AND score > 0)
           ORDER BY r.collection_id LIMIT 1`,
        )
        .get(userId(STUDENT)) as { id: number }
    ).id;

  it('shows the student a demo collection with its stars, filters it, opens a piece and comes back', async () => {
    const id = practisedCollection();
    const record = (
      await app.server.app.inject({
        url: `/api/collection/${id}`,
        headers: { 'authentication-token': createSession(db(), userId(STUDENT)) },
      })
    ).json() as CollectionRecord;
    const every = [...record.exercises, ...record.subdivisions.flatMap((s) => s.exercises)];
    const { nstars, maxstars } = countStars(every);
    expect(nstars).toBeGreaterThan(0);

    const page = await open(`/collection/${id}`, STUDENT);
    await page.locator('[data-test=collection-page]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.locator('[data-test=collection-title]').innerText()).toContain(record.title);
    // No cover of its own: the placeholder, which loads.
    const cover = page.locator('[data-test=collection-cover]');
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await cover.getAttribute('src')).toContain('placeholder-cover');
    expect(await page.locator('[data-test=collection-badges]').innerText()).toContain(
      String(record.exercise_count),
    );
    expect(await page.locator('[data-test=collection-star-count]').innerText()).toBe(
      `${nstars}/${maxstars}`,
    );
    // The description, drawn by the editor: its bold level word.
    await expect
      .poll(() => page.locator('[data-test=collection-description] strong').count())
      .toBe(1);
    // The rows of the seeded takes show their stars.
    expect(await page.locator('[data-test=row-stars]').count()).toBe(record.exercises.length);
    expect(await page.locator('[data-section]').count()).toBe(record.subdivisions.length);

    // Filtering narrows the unsectioned list, and says by how much.
    const wanted = record.exercises[0]!.name;
    const needle = wanted.slice(0, 4).toUpperCase();
    const expected = record.exercises.filter((r) =>
      r.name.toLowerCase().includes(needle.toLowerCase()),
    ).length;
    await page.fill('[data-test=collection-filter]', needle);
    await expect.poll(() => rows(page).count()).toBe(expected);
    expect(await page.locator('[data-test=filter-notice]').innerText()).toContain(String(expected));

    // A piece opens, and the way back finds the filter kept.
    await rows(page).first().click();
    await expect.poll(() => pathOf(page), { timeout: LOAD_BOUND_MS }).toMatch(/^\/exercise\/\d+$/);
    await page.locator('[data-test=exercise-page]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.goBack();
    await page.locator('[data-test=collection-page]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.inputValue('[data-test=collection-filter]')).toBe(needle);
    await expect.poll(() => rows(page).count()).toBe(expected);

    // Favourites: the control turns over once the server has it.
    await page.click('[data-test=collection-favourite]');
    await page.locator('[data-test=collection-unfavourite]').waitFor();
    expect(
      db()
        .prepare('SELECT 1 AS liked FROM collection_likes WHERE user_id = ? AND collection_id = ?')
        .get(userId(STUDENT), id),
    ).toEqual({ liked: 1 });

    // The favourites page lists it, and takes it off.
    await page.goto(new URL('/fav_collections', page.url()).href);
    const card = page.locator(`znt-collection-card:has([data-collection="${id}"])`);
    await card.waitFor({ timeout: LOAD_BOUND_MS });
    expect(await card.innerText()).toContain(record.title);
    await card.locator('[data-test=unfavorite]').click();
    await card.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        db()
          .prepare('SELECT 1 FROM collection_likes WHERE user_id = ? AND collection_id = ?')
          .get(userId(STUDENT), id),
      )
      .toBeUndefined();
    expect(app.pageErrors).toEqual([]);
    await page.context().close();
  });

  it('sends one favourites request at a time, and after a refused one says so and works again', async () => {
    const id = practisedCollection();
    const page = await open(`/collection/${id}`, STUDENT);
    await page.locator('[data-test=collection-page]').waitFor({ timeout: LOAD_BOUND_MS });
    let sent = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/collection/${id}/like`, async (route) => {
      sent++;
      await held;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
    const favourite = page.locator('[data-test=collection-favourite]');
    await favourite.click();
    await favourite.click();
    await expect.poll(() => sent).toBe(1);
    release();
    await page.locator('.c-alert', { hasText: /favourites could not be changed/i }).waitFor();
    await page.unroute(`**/api/collection/${id}/like`);
    await favourite.click();
    await page.locator('[data-test=collection-unfavourite]').waitFor();
    expect(sent).toBe(1);
    await page.context().close();
  });

  it('shows a hostile description inert', async () => {
    const id = (
      db()
        .prepare(
          'SELECT id FROM library_collections WHERE finalized = 1 AND id <> ? AND id > 1 LIMIT 1',
        )
        .get(practisedCollection()) as { id: number }
    ).id;
    const ops = [
      { insert: 'script', attributes: { link: 'javascript:alert(1)' } },
      { insert: ' data', attributes: { link: 'data:text/html,<script>alert(2)</script>' } },
      { insert: ' <img src=x onerror="window.hacked=1"><script>window.hacked=2</script>' },
      { insert: ' heading' },
      { insert: '\n', attributes: { header: 1, align: 'center' } },
      {
        insert: 'red',
        attributes: { color: 'red; background-image: url(https://evil.example/x)' },
      },
      { insert: ' site', attributes: { link: 'https://example.org/page' } },
      { insert: { image: 'https://evil.example/pixel.png' } },
      { insert: '\n' },
    ];
    db()
      .prepare('UPDATE library_collections SET quill_description = ? WHERE id = ?')
      .run(JSON.stringify(ops), id);
    const page = await open(`/collection/${id}`, STUDENT);
    const box = page.locator('[data-test=collection-description]');
    await expect.poll(() => box.locator('a[href]').count(), { timeout: LOAD_BOUND_MS }).toBe(1);
    const look = await box.evaluate((element) => ({
      hrefs: [...element.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      rels: [...element.querySelectorAll('a[href]')].map((a) => a.getAttribute('rel')),
      risky: element.querySelectorAll('img, script, h1, [onerror], [class], [style*=url]').length,
      styles: [...element.querySelectorAll('[style]')].map((e) => e.getAttribute('style')),
      text: element.textContent,
      hacked: (window as { hacked?: number }).hacked ?? null,
    }));
    // The script and data links keep their words, but lead nowhere.
    expect(look.hrefs).toEqual([null, 'https://example.org/page']);
    expect(look.rels.every((rel) => rel === 'noopener noreferrer')).toBe(true);
    expect(look.risky).toBe(0);
    expect(look.styles).toEqual([]);
    expect(look.text).toContain('<img src=x');
    expect(look.hacked).toBeNull();
    await page.context().close();
  });

  it('lets the teacher open the own exercises, then assign a row and a section to the student', async () => {
    const own = await open('/my_exercises', TEACHER);
    await own.locator('[data-test=collection-page]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await own.locator('[data-test=collection-title]').innerText()).toMatch(/My exercises/i);
    await expect.poll(() => rows(own).count()).toBeGreaterThan(0);
    const listed = await rows(own).count();
    expect(await own.locator('[data-test=row-delete]').count()).toBe(listed);
    // A refused removal says so and keeps the row; an accepted one takes it off the list only.
    await own.route('**/api/teacher/my_exercises/del_rel/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await rows(own).first().locator('[data-test=row-delete]').click();
    await own.locator('.c-alert', { hasText: /could not be taken off/i }).waitFor();
    expect(await rows(own).count()).toBe(listed);
    await own.unroute('**/api/teacher/my_exercises/del_rel/**');
    const taken = Number(await rows(own).first().getAttribute('data-eid'));
    await rows(own).first().locator('[data-test=row-delete]').click();
    await expect.poll(() => rows(own).count()).toBe(listed - 1);
    expect(db().prepare('SELECT 1 AS kept FROM exercises WHERE id = ?').get(taken)).toEqual({
      kept: 1,
    });
    await own.context().close();

    const student = userId(STUDENT);
    const given = () =>
      (
        db().prepare('SELECT COUNT(*) AS n FROM assignments WHERE student_id = ?').get(student) as {
          n: number;
        }
      ).n;
    const before = given();
    const id = practisedCollection();
    const section = db()
      .prepare(
        `SELECT s.id, COUNT(r.id) AS n FROM collection_sections s JOIN collection_rows r
           ON r.section_id = s.id WHERE s.collection_id = ? GROUP BY s.id ORDER BY s.show_order LIMIT 1`,
      )
      .get(id) as { id: number; n: number };

    const page = await open(`/collection/${id}`, TEACHER);
    await page.locator('[data-test=collection-page]').waitFor({ timeout: LOAD_BOUND_MS });
    // One row.
    await rows(page).first().locator('[data-test=row-assign]').click({ timeout: LOAD_BOUND_MS });
    const dialog = page.locator('[data-test=assign-dialog]');
    await dialog.waitFor({ timeout: LOAD_BOUND_MS });
    await page.selectOption('#assign-student', { label: 'Sam Student' });
    await page.click('.modal-footer [data-test=assign]');
    await dialog.waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });
    await expect.poll(given, { timeout: LOAD_BOUND_MS }).toBe(before + 1);
    // A whole section, with the higher score goal.
    await page.locator(`[data-section="${section.id}"] [data-test=assign-section]`).click();
    await dialog.waitFor({ timeout: LOAD_BOUND_MS });
    await page.selectOption('#assign-student', { label: 'Sam Student' });
    await page.click('.modal-footer [data-test=assign]');
    await expect.poll(given, { timeout: LOAD_BOUND_MS }).toBe(before + 1 + section.n);
    const goals = db()
      .prepare('SELECT score_goal FROM assignments WHERE student_id = ? ORDER BY id DESC LIMIT ?')
      .all(student, section.n) as { score_goal: number }[];
    expect(goals.every((g) => g.score_goal === 90)).toBe(true);

    // The student's list shows them.
    const list = await open('/assignments', STUDENT);
    const newest = db()
      .prepare(
        'SELECT e.name FROM assignments a JOIN exercises e ON e.id = a.exercise_id WHERE a.student_id = ? ORDER BY a.id DESC LIMIT 1',
      )
      .get(student) as { name: string };
    await expect
      .poll(() => list.getByText(newest.name).count(), { timeout: LOAD_BOUND_MS })
      .toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
    await page.context().close();
    await list.context().close();
  });
});
