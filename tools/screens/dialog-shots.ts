// The player's and the shell's dialogs that the developer list opens with a sample record, and
// the library page: shots for the screenshot script and the accessibility audit that walks its list.

import type { Page } from 'playwright-core';

/** What a shot is, as the screenshot list takes it. */
export interface ListedShot {
  name: string;
  account?: string;
  path: string;
  extras?: boolean;
  prepare?: (page: Page) => Promise<void>;
}

interface PageDialogs {
  znt_dialogs: { open(name: string): unknown };
}

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

/** Opens the named dialog through the developer list once the page has settled. */
export function openListed(name: string, german = false) {
  return async (page: Page): Promise<void> => {
    await page.waitForFunction(() => 'znt_dialogs' in window);
    await settle(page);
    if (german) {
      await page.locator('[data-test=languages] button', { hasText: 'DE' }).click();
      await settle(page);
    }
    await page.evaluate(
      (dialog) => void (window as unknown as PageDialogs).znt_dialogs.open(dialog),
      name,
    );
    await page.locator('.o-modal').first().waitFor();
    await settle(page);
  };
}

const LISTED_DIALOGS = [
  'changeTempo',
  'exerciseInformation',
  'exerciseReviewModal',
  'videoSubmission',
  'voiceHelpModal',
  'parentLockModal',
  'multipleLockedModel',
  'skellow',
  'sendToReviewModal',
  'showComments',
  'listChoose',
  'loginChoose',
  'httpRetryModal',
  'setAttemptsLimit',
];

/** The shots, signed in as the demo student on the dashboard (the teacher for the library). */
export const DIALOG_SHOTS: ListedShot[] = [
  ...LISTED_DIALOGS.map((name) => ({
    name: 'dialog-' + name,
    account: 'student@example.com',
    path: '/dashboard',
    extras: true,
    prepare: openListed(name),
  })),
  // Signed out, where the language buttons are: the longest German texts.
  ...['exerciseInformation', 'sendToReviewModal', 'changeTempo'].map((name) => ({
    name: `dialog-${name}-de`,
    path: '/login',
    extras: true,
    prepare: openListed(name, true),
  })),
  { name: 'my_library', account: 'teacher@example.com', path: '/my_library' },
];
