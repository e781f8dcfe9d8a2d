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
const ADMIN = 'admin@example.com';
/**
 * Only the target folder depends on the variable: the pictures are taken on every run, and without
 * it they land under out-tsc instead of the documentation's folder.
 */
const SHOTS_DIR = process.env['ZINTHAR_SCREENSHOTS']
  ? join(REPO_ROOT, 'docs', 'screens')
  : join(REPO_ROOT, 'out-tsc', 'screens');

describe('the main area in Chromium', () => {
  const suite = useAppSuite();

  /** The demo student's first exercise with attempts of its own, and a sign-in link. */
  function student(): { token: string; exercise: number } {
    // Reads the server's own database directly. Both rows must exist: get() returns undefined when
    // nothing matches, and the destructuring then throws before a page is opened.
    const { db } = suite.server.context;
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(STUDENT) as {
      id: number;
    };
    // Attempts made under an assignment are left out, and the lowest exercise id wins, so every
    // test that asks gets the same exercise as long as the attempts stay the same.
    const { exercise_id } = db
      .prepare(
        'SELECT exercise_id FROM attempts WHERE user_id = ? AND assignment_id IS NULL ORDER BY exercise_id LIMIT 1',
      )
      .get(id) as { exercise_id: number };
    return { token: issueLoginToken(db, id, 'ebook'), exercise: exercise_id };
  }

  // Signs the student in through the address itself, with the token in the query, so no login form
  // is involved. It returns right after navigation; callers wait with loaded() before they count
  // or measure anything. With extras false the flag is not set, which the unknown-address test
  // relies on.
  async function open(view: string, extras = true): Promise<{ page: Page; exercise: number }> {
    const { token, exercise } = student();
    const page = await suite.openPage(undefined, { viewport: { width: 1200, height: 900 } });
    // An init script runs before the page's own scripts, so the flag is already in localStorage
    // when the application first looks for it. Setting it after goto would be too late for the
    // first load.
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

  // Call it once the view under test has drawn: the short pause only lets late drawing settle and
  // waits for no particular element. The shot is clipped to the auto-view element.
  async function picture(page: Page, name: string): Promise<void> {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await page.waitForTimeout(300);
    await page.locator('auto-view').screenshot({ path: join(SHOTS_DIR, name) });
  }

  it('shows every row of the page view with the attempt coloured under each shown row', async () => {
    const { page } = await open('page');
    await loaded(page);
    // The loaded state alone does not say that the feedback is drawn, and count() below reads the
    // page at once without retrying, so the first drawn shape is awaited here.
    await page
      .locator('.c-feedback__graph svg path, .c-feedback__graph svg rect')
      .first()
      .waitFor();
    // The stave count is the yardstick for the images and the feedback bands. It must be above
    // zero, or the two equalities after it would also hold on an empty page, as 0 equals 0.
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
    // The window's scroll bar stands above the notation and again below the rows.
    const rows = await page
      .locator('scroll-notes-view .c-stave--scroll > .c-row')
      .evaluateAll((found) => found.map((row) => row.classList.contains('c-row--scroll')));
    // Three claims in one: the first row is a scroll bar, so is the last, and there are exactly
    // two. Flags of true, false, false, true pass; a lone scroll row fails because the count is 1.
    expect([rows[0], rows.at(-1), rows.filter(Boolean).length]).toEqual([true, true, 2]);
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
    // Runs inside the page, where the player's state is a global that the test's own types do not
    // know, hence the cast.
    await page.evaluate(() => {
      const state = (globalThis as unknown as { state: { setCursor(pos: number): void } }).state;
      state.setCursor(40);
    });
    // The line may be redrawn some time after setCursor returns, so its position is polled. The
    // margin of 5 pixels keeps a tiny shift from passing: a line that began at 200 has to get
    // beyond 205.
    await expect
      .poll(() => line.evaluate((element) => element.getBoundingClientRect().left))
      .toBeGreaterThan(before + 5);
    await page.context().close();
  });

  it('shows an administrator with the debug graphs on the strip under the waveform and the heatmap', async () => {
    const { db } = suite.server.context;
    const { exercise } = student();
    // The copy below has to be stored before the page opens, since the page loads the attempts of
    // whoever signs in. Its last parameter keeps the administrator's own rows out of the source,
    // and the highest score among the rest is taken.
    const admin = db.prepare('SELECT id FROM users WHERE email = ?').get(ADMIN) as { id: number };
    // The administrator's own copy of the student's best attempt at the exercise.
    db.prepare(
      `INSERT INTO attempts (user_id, exercise_id, part_id, analysis_file, analysis_version, feedback,
         score, sound, timing, chosen_tempo, matchfile, created_ms)
       SELECT ?, exercise_id, part_id, analysis_file, analysis_version, feedback, score, sound,
         timing, chosen_tempo, matchfile, created_ms FROM attempts
       WHERE exercise_id = ? AND assignment_id IS NULL AND user_id <> ? ORDER BY score DESC LIMIT 1`,
    ).run(admin.id, exercise, admin.id);
    const page = await suite.openPage(undefined, { viewport: { width: 1200, height: 900 } });
    await page.addInitScript(() => {
      for (const key of ['debug_extras', 'debug_graphs', 'debug_heatmap'])
        localStorage.setItem(key, 'true');
    });
    await page.goto(
      `${suite.server.origin}/dev/main_area/${exercise}?view=wf&ebook_token=${issueLoginToken(db, admin.id, 'ebook')}`,
    );
    await loaded(page);
    expect(await page.locator('.c-exercise.c-debug').count()).toBe(1);
    // Switching the flag on is not enough for the heatmap to appear: it stays absent until the
    // matched track is given a debug record, which happens next.
    expect(await page.locator('debug-heatmap').count()).toBe(0);
    // The matcher keeps its record while the graphs are on; a small one stands for it here.
    await page.evaluate(() => {
      type Track = { feedback: { match_beg: number; match_len: number }; debug?: unknown };
      const state = (globalThis as unknown as { state: { tracks: { matched: Track } } }).state;
      const { match_len } = state.tracks.matched.feedback;
      const frames = Array.from({ length: match_len }, (_, i) => i);
      const wave = (i: number) => 0.5 + 0.5 * Math.sin(i / 9);
      // Most series repeat in blocks of 40 frames. At i = 85 the block index is 2, so both pitches
      // are 66 and chroma bin 2 stands out; mmono is 1, as 85 % 40 is 5. Match peaks fall two
      // frames after the etalon's, and hmv is lowest around j = 20 in its 40 values. From frame 20
      // on, hmbegs plus 20 gives the frame itself; before that it is held at 0.
      state.tracks.matched.debug = {
        emono: frames.map(() => 1),
        mmono: frames.map((i) => (i % 40 < 30 ? 1 : 0)),
        ecent: frames.map((i) => 20 * Math.sin(i / 13)),
        mcent: frames.map((i) => 30 * Math.cos(i / 17)),
        epitch: frames.map((i) => 64 + (((i / 40) | 0) % 5)),
        mpitch: frames.map((i) => 64 + (((i / 40) | 0) % 5)),
        esil: frames.map((i) => (i % 40 > 36 ? 1 : 0)),
        msil: frames.map((i) => (i % 40 > 34 ? 1 : 0)),
        nraw: frames.map(wave),
        echroma: frames.map((i) =>
          Array.from({ length: 12 }, (_, b) => (b === ((i / 40) | 0) % 12 ? 1 : 0.1)),
        ),
        mchroma: frames.map((i) =>
          Array.from({ length: 12 }, (_, b) => (b === ((i / 40) | 0) % 12 ? 0.8 : 0.2)),
        ),
        mrchroma: [],
        hmbegs: frames.map((i) => Math.max(0, i - 20)),
        hmv: frames.map((i) =>
          Array.from({ length: 40 }, (_, j) => Math.abs(j - 20) / 20 + 0.1 * wave(i)),
        ),
        hmc: frames.map(() => Array.from({ length: 40 }, (_, j) => Math.abs(j - 20) / 40)),
        etalon_peaks: frames.filter((i) => i % 40 === 0),
        match_peaks: frames.filter((i) => i % 40 === 2),
        epeak_classes: frames.filter((i) => i % 40 === 0).map(() => 1),
        mpeak_classes: frames.filter((i) => i % 40 === 2).map((_, k) => (k % 3 === 0 ? 2 : 1)),
        final_path: frames,
        fp_beg: 0,
        cursor_path: frames.map((i) => i + 2),
      };
    });
    const strip = page.locator('debug-feedback-graph');
    await strip.waitFor();
    expect(await strip.evaluate((element) => element.getBoundingClientRect().height)).toBe(271);
    await page.locator('debug-heatmap canvas').waitFor();
    const drawn = await page.evaluate(() => {
      // Counts the pixels that are not fully transparent. Image data holds four bytes a pixel with
      // alpha last, so the loop starts at 3 and steps by 4. A missing or zero-sized canvas counts
      // as 0, because getImageData throws on a zero width or height.
      const ink = (canvas: HTMLCanvasElement | null) => {
        if (!canvas || !canvas.width || !canvas.height) return 0;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
        return n;
      };
      return {
        strip: ink(document.querySelector<HTMLCanvasElement>('debug-feedback-graph canvas')),
        heatmap: ink(document.querySelector<HTMLCanvasElement>('debug-heatmap canvas')),
        box: document.querySelector('debug-heatmap')!.getBoundingClientRect().toJSON() as DOMRect,
      };
    });
    expect(drawn.strip).toBeGreaterThan(1000);
    expect(drawn.heatmap).toBeGreaterThan(1000);
    expect(drawn.box).toMatchObject({ width: 300, height: 300, top: 25 });
    // 1200 is the viewport width given to openPage above, so the two must change together. The
    // right edge at 1175 and the width of 300 put the left edge at 875.
    expect(drawn.box.right).toBe(1200 - 25);
    mkdirSync(SHOTS_DIR, { recursive: true });
    await page.waitForTimeout(300);
    // Takes the whole viewport rather than using picture(), which would clip the shot to
    // auto-view.
    await page.screenshot({ path: join(SHOTS_DIR, 'main-area-debug-desktop.png') });
    await page.context().close();
  });

  it('is an unknown address without the developer extras', async () => {
    const { page } = await open('page', false);
    // This wait is the test's assertion: if the page is not sent to the error address, it times
    // out and the test fails.
    await page.waitForURL(/\/error/);
    await page.context().close();
  });

  // Has to stay last: tests run in the order they are written, and the list is checked for
  // everything the earlier ones gathered in the shared suite.
  it('raised no page errors', () => {
    expect(suite.pageErrors).toEqual([]);
  });
});
