/*
 * Puts the page's dialog services through their paces in a real browser, reaching them through
 * `znt_dialogs` on the window. One page is opened before the tests and shared by them, so a dialog
 * left open by one would still stand in the next. A question is asked inside the page without
 * waiting for its promise; the outcome is parked in `window.answer`, which the tests poll from
 * outside while they press keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './support/app-suite';

// The page's dialog services, published while the developer extras are on.
interface PageDialogs {
  znt_dialogs: {
    modals: {
      show(name: string, data?: object, priority?: number, delay?: number): () => void;
      closeAll(): void;
      active(): { name: string }[];
    };
    confirm(message: string, defaultChoice?: string): Promise<void>;
  };
  answer?: string;
}

describe('dialogs in Chromium', () => {
  const app = useAppSuite();
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage();
    // An init script runs ahead of the page's own scripts, but only from the next navigation on,
    // so it has to be added before `goto`.
    await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    await page.goto(app.server.origin + '/');
    await page.waitForFunction(() => 'znt_dialogs' in window);
    // The page's arrival on the sign-in screen closes the dialogs it finds: ask only after it.
    await page.locator('[data-test=login-form]').waitFor();
  });

  /** Asks the question in the page; the answer lands in `window.answer`. */
  async function ask(message: string, defaultChoice: string): Promise<void> {
    // The callback returns nothing on purpose: if it returned the promise, `evaluate` would wait
    // for the answer and no key could be pressed.
    await page.evaluate(
      ([text, choice]) => {
        const scope = window as unknown as PageDialogs;
        // Without this, a 'yes' left by the previous question would satisfy the next poll at once.
        delete scope.answer;
        scope.znt_dialogs.confirm(text, choice).then(
          () => (scope.answer = 'yes'),
          (refusal: { reason: string }) => (scope.answer = refusal.reason),
        );
      },
      [message, defaultChoice],
    );
    await page.locator('.o-modal').waitFor();
  }
  const open = () =>
    page.evaluate(() =>
      (window as unknown as PageDialogs).znt_dialogs.modals.active().map((r) => r.name),
    );
  const answer = () => page.evaluate(() => (window as unknown as PageDialogs).answer ?? 'pending');
  // With nothing focused the active element is the body, which gives `{ inDialog: false, label:
  // 'BODY' }`.
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return {
        inDialog: !!active?.closest('.o-modal'),
        label:
          active?.dataset['choice'] ??
          (active?.classList.contains('btn-close') ? 'cross' : active?.tagName),
      };
    });

  it('gives the default choice the keyboard focus, keeps Tab inside the dialog and answers with Enter', async () => {
    await ask('Delete this exercise?', 'no');
    await expect.poll(focused).toEqual({ inDialog: true, label: 'no' });
    expect(await page.locator('.o-modal .modal-body').textContent()).toContain(
      'Delete this exercise?',
    );

    // The stops run cross, yes, no: Tab from "no" wraps round to the cross, and two steps back
    // from there pass "no" and reach "yes".
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ inDialog: true, label: 'cross' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ inDialog: true, label: 'yes' });

    await page.keyboard.press('Enter');
    await expect.poll(answer).toBe('yes');
    await page.locator('.o-modal').waitFor({ state: 'detached' });
    expect(await focused()).toMatchObject({ inDialog: false });
  });

  it('closes a closable dialog with Escape, which refuses; the spinner under it stays', async () => {
    await page.evaluate(() => {
      (window as unknown as PageDialogs).znt_dialogs.modals.show('processingModal');
    });
    await page.locator('.o-modal--spinner').waitFor();
    // The spinner is not closable, so Escape must leave it in the active list.
    await page.keyboard.press('Escape');
    expect(await open()).toEqual(['processingModal']);
    await ask('Leave the page?', 'yes');
    await expect.poll(focused).toEqual({ inDialog: true, label: 'yes' });
    await page.keyboard.press('Escape');
    await expect.poll(answer).toBe('closed');
    await page.locator('.o-modal--spinner').waitFor();
    await page.keyboard.press('Escape');
    expect(await open()).toEqual(['processingModal']);
    await page.evaluate(() => (window as unknown as PageDialogs).znt_dialogs.modals.closeAll());
    await page.locator('.o-modal').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
