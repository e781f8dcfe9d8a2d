// The accessibility audit: axe-core over every screen and dialog of the screen list
// (tools/screens/screen-list.ts), at a desktop and a phone size. Children and screen-reader users
// use this application, so no serious or critical violation may stand; a new screen joins by its
// line in that list.

import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { SHOTS, SIZES, type SizeName, visit } from '../tools/screens/screen-list';
import { launchBrowser, removeMicrophoneWav, sineMicrophoneWav } from './support/browser';
import { type RunningServer, startAppServer } from './support/server';

/** The impacts that fail the audit; axe's "minor" and "moderate" findings are left to taste. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The sign-in forms number their fields with tab indices, which Enter follows from field to
 * field. axe refuses any positive index, since one can pull a control ahead of the page's order;
 * the audit checks that instead: the numbered controls come first on the screen, in the order of
 * their numbers, so that the keyboard meets every control of the screen in the order it is drawn.
 * The page header above every screen is left out: Tab leads from the page's start into the
 * numbered form first, and through the header after it.
 */
function controlsOutOfOrder(): string[] {
  const controls = Array.from(
    document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
  ).filter(
    (control) =>
      !control.closest('znt-page-header') &&
      control.tabIndex >= 0 &&
      !(control as HTMLButtonElement).disabled &&
      control.checkVisibility({ visibilityProperty: true }),
  );
  const found: string[] = [];
  let unnumberedBefore = false;
  let last = 0;
  for (const control of controls) {
    if (control.tabIndex === 0) {
      unnumberedBefore = true;
      continue;
    }
    if (unnumberedBefore || control.tabIndex < last) found.push(control.outerHTML.slice(0, 100));
    last = control.tabIndex;
  }
  return found;
}

describe('the accessibility of every screen and dialog', () => {
  let server: RunningServer;
  let browser: Browser;
  let microphone: string;

  beforeAll(async () => {
    microphone = sineMicrophoneWav(440, 10, 0.3);
    server = await startAppServer({ devMailbox: true });
    browser = await launchBrowser({ microphoneWav: microphone });
  });
  afterAll(async () => {
    try {
      await browser?.close();
      await server?.close();
    } finally {
      removeMicrophoneWav(microphone);
    }
  });

  const cases = SHOTS.flatMap((shot) =>
    (Object.keys(SIZES) as SizeName[]).map((size) => [shot.name, size, shot] as const),
  );

  // Each screen in a browser context of its own, a few at once.
  it.concurrent.for(cases)(
    '%s at the %s size has no serious or critical violation',
    async ([, size, shot], { expect }) => {
      const context = await browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await visit(page, server, shot, size);
        const { violations } = await new AxeBuilder({ page }).disableRules(['tabindex']).analyze();
        const failing = violations
          .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            help: violation.help,
            where: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
          }));
        expect(failing).toEqual([]);
        expect(await page.evaluate(controlsOutOfOrder)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
