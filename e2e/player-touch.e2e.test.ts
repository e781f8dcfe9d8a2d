// Touch on the exercise page in Chromium, against the stand-in: on a phone held upright the
// demo student's piece shows its rows in page view. A tap puts the cursor under the finger, a
// finger that slides from one row into the next drags the cursor on there without lifting, and
// the keys that move the cursor with a forced scroll turn the page to the row that holds it: the
// last row at the end, the title and the first row at the beginning.

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { issueLoginToken } from '../server/auth/login-tokens';
import { useAppSuite } from './support/app-suite';

const STUDENT = 'student@example.com';
/** Upright and short: three rows of notation do not fit on one screen. */
const PHONE = { width: 390, height: 600 };
const LOAD_BOUND_MS = 60_000;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('touch on the exercise page', () => {
  const suite = useAppSuite();

  async function openPhonePage(): Promise<{ page: Page; touch: CDPSession }> {
    const { db } = suite.server.context;
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(STUDENT) as {
      id: number;
    };
    const { id: eid } = db
      .prepare('SELECT id FROM exercises WHERE demo_key = ?')
      .get('twinkle') as { id: number };
    const token = issueLoginToken(db, id, 'ebook');
    const page = await suite.openPage(undefined, {
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`${suite.server.origin}/exercise/${eid}?ebook_token=${token}`);
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('page-notes-view img')];
        return (
          images.length >= 3 &&
          images.every((image) => image.complete && image.naturalWidth) &&
          window.state !== undefined
        );
      },
      undefined,
      { timeout: LOAD_BOUND_MS },
    );
    // The sign-in's notice and the loading dialog go by themselves.
    await page
      .locator('.modal, .c-alert')
      .first()
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => undefined);
    return { page, touch: await page.context().newCDPSession(page) };
  }

  /** The notation rows of the page view, top to bottom, in the viewport's coordinates. */
  async function rows(page: Page): Promise<Box[]> {
    return page.$$eval('page-notes-view .c-row--notes', (elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  }

  /** A point inside a row: `fx` across it, in its middle. */
  const at = (row: Box, fx: number) => ({
    x: Math.round(row.x + fx * row.width),
    y: Math.round(row.y + row.height / 2),
  });

  async function touchPath(touch: CDPSession, points: { x: number; y: number }[]): Promise<void> {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const point of points.slice(1))
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Much below the notation, as under a long attachment: the rows can leave the screen. */
  async function lengthen(page: Page): Promise<void> {
    await page.evaluate(() => {
      const spacer = document.createElement('div');
      spacer.style.height = '2000px';
      document.getElementById('notescroll')?.appendChild(spacer);
    });
  }

  async function scrollToBottom(page: Page): Promise<void> {
    await page.evaluate(() => {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    });
  }

  /** Waits until the element is wholly on the screen. */
  async function shown(page: Page, selector: string, index = 0): Promise<void> {
    await page.waitForFunction(
      ([s, i]) => {
        const box = document.querySelectorAll(s as string)[i as number]?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
      },
      [selector, index] as const,
      { timeout: 15_000 },
    );
  }

  const cursor = (page: Page) =>
    page.evaluate(() => (window as { state?: { cursor: number } }).state?.cursor ?? NaN);

  /**
   * Waits until the page has stopped scrolling by itself: after a tap, page turning may still be
   * bringing the cursor's row into sight (a gathered request, then a smooth scroll), and a finger
   * put down meanwhile lands on a row that moves under it.
   */
  async function scrollAtRest(page: Page): Promise<void> {
    const scrollY = () => page.evaluate(() => window.scrollY);
    let still = 0;
    for (let last = await scrollY(), tries = 0; still < 2 && tries < 60; tries++) {
      await page.waitForTimeout(250);
      const now = await scrollY();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }

  /** Scrolls the row into the middle of the screen without moving the cursor. */
  async function bringIntoView(page: Page, index: number): Promise<Box> {
    await page.evaluate((i) => {
      document.querySelectorAll('page-notes-view .c-row--notes')[i]?.scrollIntoView({
        block: 'center',
        behavior: 'instant',
      });
    }, index);
    return (await rows(page))[index]!;
  }

  it('puts the cursor under a tap and drags it on from one row into the next', async () => {
    const { page, touch } = await openPhonePage();
    expect((await rows(page)).length).toBe(3);

    // Taps across the first row move the cursor forward; one on the second row is further on.
    const taps: number[] = [];
    for (const [index, fx] of [
      [0, 0.3],
      [0, 0.7],
      [1, 0.3],
    ] as const) {
      const row = await bringIntoView(page, index);
      await touchPath(touch, [at(row, fx)]);
      taps.push(await cursor(page));
    }
    expect(taps[0]!).toBeLessThan(taps[1]!);
    expect(taps[1]!).toBeLessThan(taps[2]!);

    // A finger runs along the first row from 30 % to 90 %, then down into the second row and
    // back to its 30 %, and lets go there: the cursor ends where the tap there put it. (A finger
    // that first moves up or down scrolls the page instead.)
    await scrollAtRest(page);
    await bringIntoView(page, 0);
    const [first, second] = await rows(page);
    const points = [at(first!, 0.3), at(first!, 0.9), at(second!, 0.9), at(second!, 0.3)];
    const path = [points[0]!];
    for (let leg = 1; leg < points.length; leg++)
      for (let step = 1; step <= 8; step++) {
        const [from, to] = [points[leg - 1]!, points[leg]!];
        path.push({
          x: Math.round(from.x + ((to.x - from.x) * step) / 8),
          y: Math.round(from.y + ((to.y - from.y) * step) / 8),
        });
      }
    await touchPath(touch, path);
    expect(Math.abs((await cursor(page)) - taps[2]!)).toBeLessThanOrEqual(2);
    expect(suite.pageErrors).toEqual([]);
  });

  it('turns the page to the row that holds the cursor on End and on Home', async () => {
    const { page } = await openPhonePage();
    const inView = async (index: number) => {
      const row = (await rows(page))[index]!;
      return row.y >= 0 && row.y + row.height <= PHONE.height;
    };
    await lengthen(page);
    const toBottom = () => scrollToBottom(page);
    await toBottom();
    expect(await inView(2)).toBe(false);

    await page.keyboard.press('End');
    await page.waitForFunction(
      () => {
        const last = document.querySelectorAll('page-notes-view .c-row--notes')[2];
        const box = last?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
      },
      undefined,
      { timeout: 10_000 },
    );

    await toBottom();
    await page.keyboard.press('Home');
    // The first row scrolls the page to its top, so the title shows with it.
    await page.waitForFunction(
      () => {
        const title = document.getElementById('exercise-scroll-top')?.getBoundingClientRect();
        return !!title && title.top >= 0 && title.bottom <= window.innerHeight;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(await inView(0)).toBe(true);
    expect(suite.pageErrors).toEqual([]);
  });

  it('follows the playing cursor down the page', async () => {
    const { page, touch } = await openPhonePage();
    await lengthen(page);
    const first = await bringIntoView(page, 0);
    // Early in the first row: the next row's range begins 0.3 row widths before its end.
    await touchPath(touch, [at(first, 0.15)]);
    const from = await cursor(page);
    await scrollToBottom(page);
    await page.keyboard.press('Space');
    // At the start the page shows the row that holds the cursor, the title above it.
    await shown(page, '#exercise-scroll-top');
    // Scrolled away again once that scroll has settled, the page comes back as the cursor
    // reaches the next row's range.
    await page.waitForTimeout(400);
    await scrollToBottom(page);
    const second = (await rows(page))[1]!;
    expect(second.y + second.height).toBeLessThan(0);
    await shown(page, 'page-notes-view .c-row--notes', 1);
    expect(await cursor(page)).toBeGreaterThan(from);
    await page.keyboard.press('Space');
    expect(suite.pageErrors).toEqual([]);
  });
});
