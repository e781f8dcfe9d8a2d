// The result dialog's pictures on real takes, for the screen list: a student's assignment take
// with the daily stars and the attempts left, an incomplete take, a take sharp throughout, and
// the failure notice of a take too short to grade. Each opens "resultModal" through the page's
// developer extras (`znt_dialogs`) on the student's dashboard.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REAL_RESULTS } from '../../app/player/dialogs/testing/real-results';
import { REPO_ROOT } from '../build/paths';

const ENGLISH = JSON.parse(
  readFileSync(join(REPO_ROOT, 'meta/languages/base/en.json'), 'utf8'),
) as Record<string, string>;

/** A line of the screen list. */
export interface DialogShot {
  name: string;
  account: string;
  path: string;
  extras: true;
  prepare: (page: Page) => Promise<void>;
}

/**
 * Opens "resultModal" with the record and the named members' functions, given as source text:
 * the script runner would wrap functions written here in a helper the page does not have.
 */
function resultDialogScript(record: object, functions: Record<string, string>): string {
  const members = Object.entries(functions)
    .map(([name, source]) => `${JSON.stringify(name)}: ${source}`)
    .join(', ');
  return `void window.znt_dialogs.modals.show('resultModal', Object.assign(${JSON.stringify(record)}, { ${members} }))`;
}

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

const shot = (name: string, script: string): DialogShot => ({
  name,
  account: 'student@example.com',
  path: '/dashboard',
  extras: true,
  async prepare(page) {
    await page.waitForFunction(() => 'znt_dialogs' in window);
    await settle(page);
    await page.evaluate(script);
    await page.locator('.o-modal').first().waitFor();
    await settle(page);
  },
});

const TAKES = [
  [
    'dialog-result',
    REAL_RESULTS.assignment.feedback,
    { attempts: 2, stars: 5, submit: true, save: false },
  ],
  [
    'dialog-result-half',
    REAL_RESULTS.half.feedback,
    { attempts: null, stars: 0, submit: false, save: false },
  ],
  [
    'dialog-result-sharp',
    REAL_RESULTS.sharp.feedback,
    { attempts: 0, stars: 0, submit: false, save: true },
  ],
] as const;

export const RESULT_DIALOG_SHOTS: DialogShot[] = [
  ...TAKES.map(([name, feedback, extra]) =>
    shot(
      name,
      resultDialogScript(
        {
          assignment: { attempts_remaining: extra.attempts },
          show_stars_alert: extra.stars > 0,
          show_stars: true,
          ...feedback,
          stars: extra.stars,
          total_stars: extra.stars ? 12 : undefined,
        },
        {
          sm: `{ canSubmitAttempt: function () { return ${extra.submit}; }, canSaveAttempt: function () { return ${extra.save}; }, submitAttempt: function () {} }`,
          retry: 'function () {}',
        },
      ),
    ),
  ),
  shot(
    'dialog-result-failed',
    resultDialogScript(
      { matching_failed: true, reason: ENGLISH[REAL_RESULTS.short.issue ?? ''] ?? '' },
      { retry: 'function () {}', tuner: 'function () {}' },
    ),
  ),
];
