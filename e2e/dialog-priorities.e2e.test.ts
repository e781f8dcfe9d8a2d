import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueLoginToken } from '../server/auth/login-tokens';
import { useAppSuite } from './support/app-suite';

// The page's dialog services, published while the developer extras are on.
interface PageDialogs {
  znt_dialogs: {
    modals: {
      closeAll(): void;
      active(): { name: string }[];
    };
    notify(title: string, message: string): Promise<void>;
    open(name: string): Promise<unknown>;
  };
}

describe('which dialog shows, in Chromium', () => {
  const app = useAppSuite();
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage();
    await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    await page.goto(app.server.origin + '/');
    await page.waitForFunction(() => 'znt_dialogs' in window);
    // The arrival on the sign-in screen closes the dialogs it finds: open them only after it.
    await page.locator('[data-test=login-form]').waitFor();
  });

  // The developer list loads its samples with its first use: wait until the dialog is opened.
  const open = (name: string) =>
    page.evaluate(
      (dialog) => (window as unknown as PageDialogs).znt_dialogs.open(dialog).then(() => undefined),
      name,
    );
  const openNames = () =>
    page.evaluate(() =>
      (window as unknown as PageDialogs).znt_dialogs.modals.active().map((r) => r.name),
    );
  /** The heading of the one dialog drawn, once it is the expected one. */
  async function drawn(title: string): Promise<void> {
    await expect
      .poll(() => page.locator('.o-modal .modal-title').allTextContents())
      .toEqual([title]);
  }

  it('draws the retry dialog (1010) over a 500 dialog and a notice (10000) over both, and uncovers them in turn', async () => {
    await open('showComments');
    await drawn('Comments');
    await open('httpRetryModal');
    await drawn('Connectivity problems');
    await page.evaluate(
      () =>
        void (window as unknown as PageDialogs).znt_dialogs.notify('Verification_email_sent', ''),
    );
    await drawn('Verification e-mail sent');
    // A newcomer of a priority already shown waits underneath.
    await open('listChoose');
    await drawn('Verification e-mail sent');
    // The chooser's code comes with its first use; the dialog joins the list once it is there.
    await expect
      .poll(openNames)
      .toEqual(['showComments', 'httpRetryModal', 'notificationModal', 'listChoose']);

    await page.locator('.o-modal .modal-footer button', { hasText: 'Ok' }).click();
    await drawn('Connectivity problems');
    await page.locator('.o-modal .btn-close').click();
    await drawn('Comments');
    await page.locator('.o-modal .modal-footer button', { hasText: 'Close' }).click();
    await drawn('Choose a part');
    await page.keyboard.press('Escape');
    await page.locator('.o-modal').waitFor({ state: 'detached' });
    expect(await openNames()).toEqual([]);
  });

  it('keeps the final permission notices through a close of all dialogs; each goes by its cross', async () => {
    await open('noPermissionsModal');
    await open('noCameraPermissionsModal');
    await open('permissionsModal');
    await drawn('No microphone access');
    await page.evaluate(() => (window as unknown as PageDialogs).znt_dialogs.modals.closeAll());
    expect(await openNames()).toEqual(['noPermissionsModal', 'noCameraPermissionsModal']);
    await page.keyboard.press('Escape');
    await drawn('No microphone access');
    await page.locator('.o-modal .btn-close').click();
    await drawn('No camera access');
    await page.locator('.o-modal .btn-close').click();
    await page.locator('.o-modal').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the library page in Chromium against the stand-in', () => {
  const app = useAppSuite();

  it("shows the teacher's favourites and own exercises, and a card opens its own page", async () => {
    const { db } = app.server.context;
    const { id } = db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('teacher@example.com') as {
      id: number;
    };
    const page = await app.openPage(`/my_library?ebook_token=${issueLoginToken(db, id, 'ebook')}`);
    const cards = page.locator('[data-test=my-library] [data-collection]');
    await expect.poll(() => cards.count()).toBe(2);
    // The favourites pseudo-collection comes first, under its translated title.
    expect((await cards.first().innerText()).replace(/\s+/g, ' ')).toContain('Favorite Exercises');
    await expect
      .poll(() =>
        page
          .locator('[data-collection="-2"] img')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    // The own-exercises card opens the collection page of the teacher's own exercises.
    await page.locator('[data-collection="-2"]').click();
    await page.locator('[data-test=collection-page]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/my_exercises');
    expect(app.pageErrors).toEqual([]);
  });
});
