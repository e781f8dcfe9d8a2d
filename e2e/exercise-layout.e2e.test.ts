// The exercise page's layout in Chromium, measured on the demo student's page of a piece with
// stored attempts: the attempt rows fit the phone's drawer and the desktop's side column whole,
// the side column keeps one width whichever tab is open, and the score button shows the score and
// the star count apart and says both. Each of these once went wrong only on a given screen size,
// where no other suite looks.

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

const LOAD_BOUND_MS = 60_000;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const PIECE = 'ode-to-joy';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Sub-pixel rounding of the layout. */
const SLACK = 0.5;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface RowParts {
  row: Box;
  /** Where the time's text is drawn (its text, not its element, which may be narrower). */
  time: Box;
  timeText: string;
  /** The badges and mark icons after the time. */
  others: { what: string; box: Box }[];
  /** Each icon's drawn width and its font size: a name missing from the font draws as a word. */
  icons: { name: string; width: number; em: number }[];
}

describe('the exercise page’s layout on a phone and a desktop', () => {
  const app = useAppSuite();

  const db = () => app.server.context.db;
  const idOf = (sql: string, value: string) => (db().prepare(sql).get(value) as { id: number }).id;
  const studentId = () => idOf('SELECT id FROM users WHERE email = ?', 'student@example.com');
  const exerciseId = () => idOf('SELECT id FROM exercises WHERE demo_key = ?', PIECE);

  beforeAll(() => {
    // Days old, so that every row shows a date before its time: the longest row there is.
    db()
      .prepare(
        'UPDATE attempts SET created_ms = created_ms - ? WHERE user_id = ? AND exercise_id = ?',
      )
      .run(3 * DAY_MS, studentId(), exerciseId());
  });

  /** Two display frames and a settled network: the layout has followed the last change. */
  const settle = async (page: Page) => {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  };

  async function openExercise(viewport: { width: number; height: number }): Promise<Page> {
    const page = await app.openPage(`/?auth_token=${createSession(db(), studentId())}`, {
      viewport,
    });
    await page.locator('[data-test=signed-in-user]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.goto(app.server.origin + `/exercise/${exerciseId()}`);
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    // The stored current attempt's grade is on the score button.
    await page.locator('[data-test=grade-score]').waitFor({ timeout: LOAD_BOUND_MS });
    await settle(page);
    return page;
  }

  const boxOf = (page: Page, selector: string): Promise<Box> =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return { left, right, top, bottom };
      });

  const rowParts = (page: Page): Promise<RowParts[]> =>
    page.locator('[data-test=attempt-row]').evaluateAll((rows) =>
      rows.map((row) => {
        const box = (rect: DOMRect) => ({
          left: rect.left,
          right: rect.right,
          top: rect.top,
          bottom: rect.bottom,
        });
        const time = row.querySelector('.c-attempt-row__time')!;
        const text = document.createRange();
        text.selectNodeContents(time);
        return {
          row: box(row.getBoundingClientRect()),
          time: box(text.getBoundingClientRect()),
          timeText: [...time.childNodes]
            .filter((part) => !(part instanceof Element && part.matches('.o-znt-icon')))
            .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
            .filter(Boolean)
            .join(' '),
          others: [...row.children]
            .filter((child) => child !== time)
            .map((child) => ({
              what: child.getAttribute('data-test') ?? child.className,
              box: box(child.getBoundingClientRect()),
            })),
          icons: [...row.querySelectorAll('.o-znt-icon')].map((icon) => ({
            name: icon.textContent ?? '',
            width: Math.round(icon.getBoundingClientRect().width),
            em: parseFloat(getComputedStyle(icon).fontSize),
          })),
        };
      }),
    );

  const inside = (inner: Box, outer: Box) =>
    inner.left >= outer.left - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.top >= outer.top - SLACK &&
    inner.bottom <= outer.bottom + SLACK;
  /** Across only: a drawer scrolls its rows up and down. */
  const across = (inner: Box, outer: Box) =>
    inner.left >= outer.left - SLACK && inner.right <= outer.right + SLACK;
  const overlap = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;

  it.each([
    ['a phone, in the drawer', PHONE],
    ['a desktop, in the side column', DESKTOP],
  ])(
    'the Attempts tab on %s shows each row whole: the time uncovered, every badge inside',
    async (_, viewport) => {
      const page = await openExercise(viewport);
      await page.click('[data-test=tab-feedback]');
      await page.locator('[data-test=attempt-row]').first().waitFor({ timeout: LOAD_BOUND_MS });
      await settle(page);
      const panel = await boxOf(page, '[data-test=panel-feedback]');
      const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
      const rows = await rowParts(page);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // The fixture's point: a date and a time, not just a time of day.
        expect(row.timeText).toMatch(/\d.*\s.*\d/);
        const faults = [
          ...(across(row.row, panel) ? [] : ['the row runs past the panel']),
          ...(row.row.right <= screen.right + SLACK ? [] : ['the row runs past the screen']),
          ...(inside(row.time, row.row) ? [] : ['the time runs out of its row']),
          ...row.others.flatMap(({ what, box }) => [
            ...(inside(box, row.row) ? [] : [`${what} runs out of its row`]),
            ...(overlap(box, row.time) ? [`${what} covers the time`] : []),
          ]),
          ...row.icons
            .filter(({ width, em }) => width > em + 1)
            .map(({ name, width }) => `the icon "${name}" is drawn as a word (${width} px)`),
        ];
        expect({ time: row.timeText, faults }).toEqual({ time: row.timeText, faults: [] });
      }
      await page.context().close();
    },
    120_000,
  );

  it('the desktop side column keeps its width, and the notation its own, whichever tab is open', async () => {
    const page = await openExercise(DESKTOP);
    const widths = async () => {
      const side = await boxOf(page, '.c-exercise-page__side');
      const main = await boxOf(page, '[data-test=main-area]');
      return { side: Math.round(side.right - side.left), main: Math.round(main.right - main.left) };
    };
    const first = await widths();
    const tabs = await page
      .locator('[data-test=aside-tabs] [data-test^=tab-]:not([data-test=tab-close])')
      .evaluateAll((found) => found.map((tab) => tab.getAttribute('data-test')!));
    expect(tabs).toContain('tab-feedback');
    const seen: Record<string, { side: number; main: number }> = {};
    for (const tab of [...tabs, tabs[0]!]) {
      await page.click(`[data-test=${tab}]`);
      await settle(page);
      seen[tab] = await widths();
    }
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((tab) => [tab, first])));
    // The side column stays a column beside the notation, not half the page.
    expect(first.side).toBeLessThan(DESKTOP.width / 3);
    await page.context().close();
  });

  it.each([
    ['a phone (the star count and one star)', PHONE],
    ['a desktop (a row of stars)', DESKTOP],
  ])(
    'the score button on %s shows the score and the stars apart and names both',
    async (_, viewport) => {
      const page = await openExercise(viewport);
      const button = page.locator('[data-test=grade]');
      const score = await page.locator('[data-test=grade-score]').textContent();
      const stars = page.locator('[data-test=grade] grade-stars');
      const count =
        viewport === PHONE
          ? Number(await stars.locator('.c-grade-stars__count').textContent())
          : await stars.locator('.c-grade-stars__star--filled').count();
      expect(count).toBeGreaterThan(0);
      const scoreBox = await boxOf(page, '[data-test=grade-score]');
      const starsBox = await boxOf(page, '[data-test=grade] grade-stars');
      // A visible gap: "97 5★", not "975★".
      expect(starsBox.left - scoreBox.right).toBeGreaterThanOrEqual(4);
      const named = (await button.ariaSnapshot()).split('\n')[0]!.replace(/:$/, '');
      expect(named).toBe(`- button "Score ${score}, ${count} of 5 stars"`);
      await page.context().close();
    },
    120_000,
  );

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
