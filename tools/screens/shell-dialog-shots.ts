// The account, notice and editor dialogs of the shell, each opened with the developer list's
// sample record, and the privacy notice opened from the profile page's own link.

import type { Page } from 'playwright-core';
import { openListed, type ListedShot } from './dialog-shots';

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

const SHELL_LISTED_DIALOGS = [
  'browserModal',
  'appTooOld',
  'createChildAccount',
  'k12Modal',
  'termsModal',
  'addStudent',
  'askZNTID',
  'askYTLink',
  'askYTPlayListLink',
];

/** Types into the open dialog's field, for the picture of a refused text. */
function typeInto(name: string, text: string) {
  return async (page: Page): Promise<void> => {
    await openListed(name)(page);
    await page.locator('.o-modal input').first().fill(text);
    await settle(page);
  };
}

export const SHELL_DIALOG_SHOTS: ListedShot[] = [
  ...SHELL_LISTED_DIALOGS.map((name) => ({
    name: 'dialog-' + name,
    account: 'teacher@example.com',
    path: '/dashboard',
    extras: true,
    prepare: openListed(name),
  })),
  {
    name: 'dialog-askYTLink-refused',
    account: 'teacher@example.com',
    path: '/dashboard',
    extras: true,
    prepare: typeInto('askYTLink', 'https://video.example.org/watch?v=dQw4w9WgXcQ'),
  },
  {
    name: 'dialog-ccpaModal',
    account: 'student@example.com',
    path: '/profile',
    async prepare(page) {
      await settle(page);
      await page.click('[data-test=ccpa]');
      await page.locator('.o-modal').first().waitFor();
      await settle(page);
    },
  },
];
