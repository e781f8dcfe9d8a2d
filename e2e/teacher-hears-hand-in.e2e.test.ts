// The demo teacher listens to a student's hand-in in Chromium: a handed-in row of the active list
// opens its assignment, Play becomes enabled with the hand-in's own recording active, pressing it
// plays the take with the cursor moving, and pressing it again pauses there.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

/** Generous: the player loads its parts, notation and the recording, slower under load. */
const LOAD_BOUND_MS = 60_000;

/** What the test reads of the page's player state (the page publishes it as `window.state`). */
interface Heard {
  cursor: number;
  playing: boolean;
  active: string;
  matched: string | null;
}

const heard = (page: Page): Promise<Heard | null> =>
  page.evaluate(() => {
    const state = (
      window as unknown as {
        state?: {
          cursor: number;
          playing(): boolean;
          tracks: { active_str: string; matched?: { name: string } };
        };
      }
    ).state;
    if (!state) return null;
    return {
      cursor: state.cursor,
      playing: state.playing(),
      active: state.tracks.active_str,
      matched: state.tracks.matched?.name ?? null,
    };
  });

describe('the teacher listens to a hand-in in Chromium', () => {
  const app = useAppSuite();

  it(
    'opens a handed-in row from the active list, plays the hand-in and pauses it',
    async () => {
      const db = app.server.context.db;
      const { id } = db
        .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
        .get() as {
        id: number;
      };
      const page = await app.openPage(`/active?auth_token=${createSession(db, id)}`, {
        viewport: { width: 1280, height: 900 },
      });
      const handedInRow = page.locator(
        '[data-test=active-list] tr:has([data-test=action-complete])',
      );
      await handedInRow.first().waitFor();
      const aid = Number(await handedInRow.first().getAttribute('data-aid'));
      const handIn = db
        .prepare(
          `SELECT id, matchfile FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL
         ORDER BY submitted_at DESC LIMIT 1`,
        )
        .get(aid) as { id: number; matchfile: string | null };
      expect(handIn.matchfile).toBeTruthy();

      // The row itself opens the assignment, not its action button.
      await handedInRow.first().locator('[data-test=title]').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/assignment/${aid}`);
      const play = page.locator('[data-test=play]');
      await page.locator('[data-test=play]:not([disabled])').waitFor({ timeout: LOAD_BOUND_MS });
      await page.locator('znt-processing-modal').waitFor({ state: 'detached' });
      expect(await heard(page)).toMatchObject({
        playing: false,
        active: 'matched',
        matched: 'att' + handIn.id,
      });
      expect(await play.getAttribute('data-icons')).toBe('play');
      const start = (await heard(page))!.cursor;

      await play.click();
      await expect.poll(async () => (await heard(page))?.playing).toBe(true);
      await expect.poll(() => play.getAttribute('data-icons')).toBe('pause');
      await expect
        .poll(async () => (await heard(page))!.cursor, { timeout: 15_000 })
        .toBeGreaterThan(start + 20);
      // The cursor drawn over the notation follows.
      await page.locator('cursor .c-cursor__line').first().waitFor();

      await play.click();
      await expect.poll(async () => (await heard(page))?.playing).toBe(false);
      await expect.poll(() => play.getAttribute('data-icons')).toBe('play');
      const paused = (await heard(page))!.cursor;
      await page.waitForTimeout(500);
      expect((await heard(page))!.cursor).toBe(paused);
      expect(paused).toBeGreaterThan(start);
      await page.context().close();
    },
    3 * LOAD_BOUND_MS,
  );

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
