// The player's main area in Chromium against the stand-in: the developer's page of the main area
// opens the demo student's exercise through a real player root (the engine, the tracks, the views
// manager, the stored attempt's analysis), and shows it in page, scrolling and waveform view with
// the best attempt's feedback drawn. With ZINTHAR_SCREENSHOTS set the pictures go to docs/screens.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueLoginToken } from '../server/auth/login-tokens';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';

const STUDENT = 'student@example.com';
const SHOTS_DIR = process.env['ZINTHAR_SCREENSHOTS']
  ? join(REPO_ROOT, 'docs', 'screens')
  : join(REPO_ROOT, 'out-tsc', 'screens');

describe('the main area in Chromium', () => {
  const suite = useAppSuite();

  /** The demo student's first exercise with attempts of its own, and a sign-in link. */
  function student(): { token: string; exercise: number } {
    const { db } = suite.server.context;
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(STUDENT) as {
      id: number;
    };
    const { exercise_id } = db
      .prepare(
        'SELECT exercise_id FROM attempts WHERE user_id = ? AND assignment_id IS NULL ORDER BY exercise_id LIMIT 1',
      )
      .get(id) as { exercise_id: number };
    return { token: issueLoginToken(db, id, 'ebook'), exercise: exercise_id };
  }

  async function open(view: string, extras = true): Promise<{ page: Page; exercise: number }> {
    const { token, exercise } = student();
    const page = await suite.openPage(undefined, { viewport: { width: 1200, height: 900 } });
    if (extras) await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    await page.goto(
      `${suite.server.origin}/dev/main_area/${exercise}?view=${view}&ebook_token=${token}`,
    );
    return { page, exercise };
  }

  async function loaded(page: Page): Promise<void> {
    await page
      .locator('[data-test=main-area-demo][data-state=loaded]')
      .waitFor({ timeout: 30_000 });
  }

  async function picture(page: Page, name: string): Promise<void> {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await page.waitForTimeout(300);
    await page.locator('auto-view').screenshot({ path: join(SHOTS_DIR, name) });
  }

  it('shows every row of the page view with the attempt coloured under each shown row', async () => {
    const { page } = await open('page');
    await loaded(page);
    await page
      .locator('.c-feedback__graph svg path, .c-feedback__graph svg rect')
      .first()
      .waitFor();
    const staves = await page.locator('page-notes-view .c-stave').count();
    expect(staves).toBeGreaterThan(0);
    expect(await page.locator('note-system.notes-page img').count()).toBe(staves);
    // The attempt's row waits for its notation row's image: one band per shown row.
    expect(await page.locator('.c-feedback__graph').count()).toBe(staves);
    const cursor = page.locator('#notes-0 cursor .c-cursor__line');
    expect(await cursor.evaluate((line) => getComputedStyle(line).visibility)).toBe('visible');
    await picture(page, 'main-area-page-desktop.png');
    await page.context().close();
  });

  it('shows the long row in the scrolling view, its band sliding with the notation', async () => {
    const { page } = await open('scroll');
    await loaded(page);
    await page.locator('scroll-notes-view .c-feedback__graph svg').first().waitFor();
    expect(await page.locator('scroll-notes-view note-system.notes-scroll img').count()).toBe(1);
    expect(await page.locator('.c-exercise__zoom button').count()).toBe(3);
    await picture(page, 'main-area-scroll-desktop.png');
    await page.context().close();
  });

  it('shows the reference waveform with the attempt and its advanced band in the waveform view', async () => {
    const { page } = await open('wf');
    await loaded(page);
    await page.locator('waveforms-view feedback svg path').first().waitFor();
    expect(await page.locator('waveforms-view waveform').count()).toBe(2);
    await picture(page, 'main-area-waveform-desktop.png');
    await page.context().close();
  });

  it('moves the cursor over the rows as the player moves it', async () => {
    const { page } = await open('page');
    await loaded(page);
    const line = page.locator('#notes-0 cursor .c-cursor__line');
    const before = await line.evaluate((element) => element.getBoundingClientRect().left);
    await page.evaluate(() => {
      const state = (globalThis as unknown as { state: { setCursor(pos: number): void } }).state;
      state.setCursor(40);
    });
    await expect
      .poll(() => line.evaluate((element) => element.getBoundingClientRect().left))
      .toBeGreaterThan(before + 5);
    await page.context().close();
  });

  it('is an unknown address without the developer extras', async () => {
    const { page } = await open('page', false);
    await page.waitForURL(/\/error/);
    await page.context().close();
  });

  it('raised no page errors', () => {
    expect(suite.pageErrors).toEqual([]);
  });
});
