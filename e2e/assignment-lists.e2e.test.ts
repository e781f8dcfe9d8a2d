import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { crowdedTerm } from '../server/seed/testing/crowded-term';
import { useAppSuite } from './support/app-suite';

describe("the student's assignment list in Chromium", () => {
  // Pages of rows and every status: a crowded term in the suite's own database.
  const app = useAppSuite({}, { seeding: { term: crowdedTerm() } });

  const studentToken = () => {
    const db = app.server.context.db;
    const { id } = db.prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as {
      id: number;
    };
    return createSession(db, id);
  };

  const rows = (page: Page) => page.locator('[data-test=assessed-list] tbody tr');
  const shownIds = (page: Page) =>
    rows(page).evaluateAll((trs) => trs.map((tr) => Number(tr.getAttribute('data-aid'))));
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  /** Generous: the player loads its parts and notation, slower under load. */
  const LOAD_BOUND_MS = 60_000;
  /** The exercise page of the assignment: its address and its heading, the assignment's name. */
  const exercisePage = async (page: Page, aid: number | undefined) => {
    await expect.poll(() => pathOf(page)).toBe(`/assignment/${aid}`);
    const { name } = app.server.context.db
      .prepare(
        'SELECT e.name FROM assignments a JOIN exercises e ON e.id = a.exercise_id WHERE a.id = ?',
      )
      .get(aid) as { name: string };
    await expect
      .poll(() => page.locator('[data-test=exercise-page] h1').textContent(), {
        timeout: LOAD_BOUND_MS,
      })
      .toContain(name);
  };
  /**
   * The page has finished loading as a freshly opened one does: no loading veil, the notation
   * (or an audio-only piece's waveform) drawn, and a take can start. Play is left out: a seeded
   * take without a kept recording is shown first on some pages, and it has nothing to play.
   */
  const pageLoaded = async (page: Page, aid: number | undefined) => {
    await exercisePage(page, aid);
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
        const rowsDrawn =
          images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
        return rowsDrawn || !!document.querySelector('waveform svg rect, waveform svg path');
      },
      undefined,
      { timeout: LOAD_BOUND_MS },
    );
    await page
      .locator('znt-processing-modal')
      .waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
  };
  /** The page's own button, clicked as a user does: a veil still up would stand in the way. */
  const press = (page: Page, button: 'next' | 'prev') => page.click(`[data-test=${button}]`);

  it(
    'shows the seeded assignments with their status and score colours, pages them, and walks them from the exercise page',
    async () => {
      const db = app.server.context.db;
      const page = await app.openPage(`/assignments?auth_token=${studentToken()}`, {
        viewport: { width: 1280, height: 900 },
      });
      await rows(page).first().waitFor();
      await page.evaluate(() => document.fonts.ready);

      const seeded = db
        .prepare(
          `SELECT a.id, a.statuscode FROM assignments a JOIN users u ON u.id = a.student_id
         WHERE u.email = 'student@example.com'`,
        )
        .all() as { id: number; statuscode: number }[];
      expect(seeded.length).toBeGreaterThan(50);
      const unarchived = seeded.filter((row) => row.statuscode !== 3);
      await expect.poll(() => rows(page).count()).toBe(Math.min(50, unarchived.length));

      // Each row shows its status in the student's tones, and its score coloured against the goal.
      const looks = await rows(page).evaluateAll((trs) =>
        trs.map((tr) => {
          const icon = tr.querySelector('td [data-status-icon]')!;
          const score = tr.querySelector('[data-test=score]')!;
          return {
            status: Number(tr.getAttribute('data-status')),
            icon: icon.getAttribute('data-status-icon'),
            tone: Array.from(icon.classList).find((c) => c.startsWith('text-')),
            iconWidth: icon.getBoundingClientRect().width,
            colour: Array.from(score.classList).find((c) => c.startsWith('u-color-feedback-')),
            stars: score.querySelectorAll('.c-grade-stars:not(.c-grade-stars--none)').length,
            colourShown: getComputedStyle(score).color,
          };
        }),
      );
      const TONES: Record<number, [string, string]> = {
        0: ['assignment', 'text-info-emphasis'],
        1: ['assignment_assign', 'text-body-secondary'],
        2: ['chat', 'text-success-emphasis'],
        4: ['chat_bubble_outline', 'text-body-secondary'],
      };
      for (const look of looks) {
        expect([look.icon, look.tone]).toEqual(TONES[look.status]);
        // The font draws every status as one glyph of 24 px, never as a word's width.
        expect(look.iconWidth).toBeLessThanOrEqual(24);
        expect(look.colour).toBeDefined();
        // A hand-in shows its stars; a row without one shows the no-score form.
        expect(look.stars).toBe(look.status === 0 ? 0 : 1);
      }
      expect(new Set(looks.map((look) => look.status))).toEqual(new Set([0, 1, 2, 4]));
      // The colour classes are drawn: not every score cell has the body's colour.
      const shown = new Map(looks.map((look) => [look.colour, look.colourShown]));
      expect(shown.size).toBeGreaterThan(1);
      expect(new Set(shown.values()).size).toBe(shown.size);

      // With the archive turned on the list takes two pages; the notice counts all of them.
      await page.locator('[data-test=toggle-3]').check();
      await expect.poll(() => rows(page).count()).toBe(50);
      await expect
        .poll(() => page.locator('[data-test=filter-notice] span').textContent())
        .toContain(String(seeded.length));
      await page
        .locator('znt-list-pager')
        .first()
        .getByRole('button', { name: '2', exact: true })
        .click();
      await expect.poll(() => rows(page).count()).toBe(seeded.length - 50);
      await page
        .locator('znt-list-pager')
        .first()
        .getByRole('button', { name: '1', exact: true })
        .click();
      await expect.poll(() => rows(page).count()).toBe(50);

      // A row opens its assignment on the exercise page; next and previous walk the list as shown,
      // each page in the same document loading as a freshly opened one does.
      const ids = await shownIds(page);
      await rows(page).nth(1).click();
      await pageLoaded(page, ids[1]);
      await press(page, 'next');
      await pageLoaded(page, ids[2]);
      await press(page, 'prev');
      await pageLoaded(page, ids[1]);
      await press(page, 'prev');
      await pageLoaded(page, ids[0]);
      // Each address opened by itself shows the same page; the walk goes on from there.
      await page.goto(app.server.origin + `/assignment/${ids[2]}`);
      await pageLoaded(page, ids[2]);
      await page.goto(app.server.origin + `/assignment/${ids[1]}`);
      await pageLoaded(page, ids[1]);
      await page.context().close();
    },
    5 * LOAD_BOUND_MS,
  );

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the teacher's active assignments in Chromium", () => {
  const app = useAppSuite();

  it('archives a handed-in row in place, reactivates it, and withdraws a row with nothing handed in', async () => {
    const db = app.server.context.db;
    const { id } = db.prepare("SELECT id FROM users WHERE email = 'teacher@example.com'").get() as {
      id: number;
    };
    const page = await app.openPage(`/active?auth_token=${createSession(db, id)}`, {
      viewport: { width: 1280, height: 900 },
    });
    const row = (aid: number) => page.locator(`[data-test=active-list] tr[data-aid="${aid}"]`);
    await page.locator('[data-test=active-list] tbody tr').first().waitFor();
    const yes = () => page.locator('.o-modal').getByRole('button', { name: 'Yes' }).click();

    const handedIn = Number(
      await page
        .locator('[data-test=active-list] tr:has([data-test=action-complete])')
        .first()
        .getAttribute('data-aid'),
    );
    await row(handedIn).locator('[data-test=action-complete]').click();
    await yes();
    await expect
      .poll(() => row(handedIn).locator('[data-test=status-text]').textContent())
      .toBe('Archived');
    expect(await row(handedIn).locator('[data-test=action-reactivate]').count()).toBe(1);
    await row(handedIn).locator('[data-test=action-reactivate]').click();
    await yes();
    await expect.poll(() => row(handedIn).locator('[data-test=action-complete]').count()).toBe(1);

    const open = Number(
      await page
        .locator('[data-test=active-list] tr:has([data-test=action-withdraw])')
        .first()
        .getAttribute('data-aid'),
    );
    await row(open).locator('[data-test=action-withdraw]').click();
    await yes();
    await expect.poll(() => row(open).count()).toBe(0);
    expect(db.prepare('SELECT id FROM assignments WHERE id = ?').get(open)).toBeUndefined();
    // The buttons never opened a row.
    expect(new URL(page.url()).pathname).toBe('/active');
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
