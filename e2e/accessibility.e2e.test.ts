// The accessibility audit: axe-core over every screen and dialog of the screen list
// (tools/screens/screen-list.ts), at a desktop and a phone size. Children and screen-reader users
// use this application, so no serious or critical violation may stand, nor a landmark or heading one
// (below); a new screen joins by its line in that list.

import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { SHOTS, SIZES, type SizeName, visit } from '../tools/screens/screen-list';
import { launchBrowser, removeMicrophoneWav, sineMicrophoneWav } from './support/browser';
import { type RunningServer, startAppServer } from './support/server';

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
    '%s at the %s size has no serious, critical or landmark and heading violation',
    async ([, size, shot], { expect }) => {
      const context = await browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await visit(page, server, shot, size);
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
});
