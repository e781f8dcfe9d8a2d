// The accessibility audit: axe-core over every screen and dialog of the screen list
// (tools/screens/screen-list.ts), at a desktop and a phone size. Children and screen-reader users
// use this application, so no serious or critical violation may stand, nor a landmark or heading one
// (below); a new screen joins by its line in that list.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { SHOTS, SIZES, type SizeName, visit } from '../tools/screens/screen-list';
import { EXERCISE_SHOTS } from '../tools/screens/exercise-shots';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';

/** The impacts that fail the audit. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The "moderate" rules that fail it too: a screen reader finds each page's content in the frame's
 * one main landmark, under a first-level heading, with headings (a dialog's among them) in order.
 * Other moderate and minor findings are left to taste.
 */
const FAILING_MODERATE_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'region',
  'page-has-heading-one',
  'heading-order',
]);

/** The test name of what has the focus, "music" for the player's area, else its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element?.matches('[data-player-keys]')) return 'music';
    return element?.getAttribute('data-test') ?? element?.tagName.toLowerCase() ?? '';
  });

/** Presses Tab until the named control has the focus; fails naming the stops it went through. */
async function tabTo(page: Page, target: string): Promise<string[]> {
  const passed: string[] = [];
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    if (name === target) return passed;
    passed.push(name);
  }
  throw new Error(`Tab never reached ${target}; it stopped at ${passed.join(', ')}`);
}

describe('the accessibility of every screen and dialog', () => {
  const app = useAppSuite(() => ({ microphoneWav: sineMicrophoneWav(440, 10, 0.3) }), {
    server: { devMailbox: true },
  });

  const cases = SHOTS.flatMap((shot) =>
    (Object.keys(SIZES) as SizeName[]).map((size) => [shot.name, size, shot] as const),
  );

  // Each screen in a browser context of its own, a few at once.
  it.concurrent.for(cases)(
    '%s at the %s size has no serious, critical or landmark and heading violation',
    async ([, size, shot], { expect }) => {
      const context = await app.browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await visit(page, app.server, shot, size);
        const { violations } = await new AxeBuilder({ page }).analyze();
        const failing = violations
          .filter(
            (violation) =>
              FAILING_IMPACTS.has(violation.impact ?? '') ||
              FAILING_MODERATE_RULES.has(violation.id),
          )
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            help: violation.help,
            where: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
          }));
        expect(failing).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  // The music's own area takes keys of its own (Tab among them, for a mouse user): a keyboard
  // user must still get past it to Record and the side tabs, and open a tab.
  it.concurrent.for(Object.keys(SIZES) as SizeName[])(
    'the exercise page at the %s size: Tab goes on past the music to Record and the side tabs, and Enter opens a tab',
    async (size, { expect }) => {
      const context = await app.browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await visit(
          page,
          app.server,
          EXERCISE_SHOTS.find((s) => s.name === 'exercise-notation')!,
          size,
        );
        // Pressed with the pointer, a bar button gives the focus away, for the page's keys.
        await page.click('[data-test=play]');
        expect(await focused(page)).toBe('body');
        await page.click('[data-test=play]');
        await page.focus('[data-test=header-back]');
        expect(await tabTo(page, 'record')).toContain('music');
        await tabTo(page, 'tab-feedback');
        await page.keyboard.press('Enter');
        await page.locator('[data-test=panel-feedback]').waitFor();
        expect(await page.getAttribute('[data-test=tab-feedback]', 'aria-selected')).toBe('true');
        if (size === 'phone') {
          // The drawer over the page closes by its own button, reached next.
          await tabTo(page, 'tab-close');
          await page.keyboard.press('Enter');
          await page.locator('[data-test=panel-feedback]').waitFor({ state: 'detached' });
        }
      } finally {
        await context.close();
      }
    },
  );
});
