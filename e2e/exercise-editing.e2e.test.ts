// Editing an exercise on its page, in Chromium on the built application and the stand-in: the
// demo teacher changes an audio exercise's title and tempo in the exercise dialog, taps its tempo
// and changes the order of the duet's parts in the parts dialog; after a reload of the page all
// are kept. The demo student sees no editing control and is refused by the editing endpoints.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';

/**
 * These two accounts sign in through the login form with the same demo password, so a test differs
 * only in the user's role.
 */
const TEACHER = 'teacher@example.com';
const STUDENT = 'student@example.com';
/**
 * An upper limit for each wait, not a delay: a wait ends as soon as its condition holds.
 */
const LOAD_BOUND_MS = 60_000;
const AUDIO_PIECE = 'minuet-in-g-by-ear';
const DUET = 'au-clair-de-la-lune';

// The first two tests edit the same exercise, but neither asserts the title or tempo it starts
// from, so neither relies on the other having run.
describe('editing an exercise on its page', () => {
  const app = useAppSuite();

  // The row id is looked up by the demo key at run time. With an unknown key there is no row, and
  // reading its id throws here rather than later on a wrong page.
  const exerciseId = (key: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as {
        id: number;
      }
    ).id;

  /** A signed-in page on an exercise, once its heading and actions are drawn. */
  async function signedIn(email: string, path: string): Promise<Page> {
    // The exercise's own path is opened while signed out, so the login form comes first and
    // signing in has to lead back to that path.
    const page = await app.openPage(path, { viewport: { width: 1280, height: 900 } });
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', email);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    // Only the path is compared, so a query string does not matter. The address says nothing about
    // drawing, hence the wait for the info control after it.
    await page.waitForURL((url) => url.pathname === path, { timeout: LOAD_BOUND_MS });
    await page.locator('[data-test=info]').waitFor({ timeout: LOAD_BOUND_MS });
    return page;
  }

  /** The open dialog's serious accessibility faults, by rule and element. */
  const dialogFaults = async (page: Page) => {
    // The scan is limited to the dialog, so faults of the page behind it do not count.
    const { violations } = await new AxeBuilder({ page }).include('.modal-content').analyze();
    // Minor and moderate findings are dropped. The rest become strings, so a failed comparison
    // with an empty list prints the rule and the elements.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };

  const heading = (page: Page) => page.locator('.c-exercise-page__heading h1').innerText();

  it('keeps a new title and tempo after a reload', async () => {
    const eid = exerciseId(AUDIO_PIECE);
    const page = await signedIn(TEACHER, `/exercise/${eid}`);
    await page.click('[data-test=edit_exercise]');
    const title = page.locator('[data-test=edit-title]');
    await title.waitFor({ timeout: LOAD_BOUND_MS });
    expect(await dialogFaults(page)).toEqual([]);
    await title.fill('Minuet, edited');
    await page.fill('[data-test=edit-bpm]', '84');
    await page.click('[data-test=edit-save]');
    // The save reloads the page's state, which closes the dialog and shows the new record.
    await page
      .locator('[data-test=edit-title]')
      .waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });
    // A closed dialog does not prove that the heading is redrawn, so its text is polled. The
    // undefined fills the argument slot: without it the options would be passed to the function
    // and the time limit lost.
    await page.waitForFunction(
      () =>
        document.querySelector('.c-exercise-page__heading h1')?.textContent?.trim() ===
        'Minuet, edited',
      undefined,
      { timeout: LOAD_BOUND_MS },
    );

    // Reloading discards what the page holds in memory, so the values read below come from what
    // was stored.
    await page.reload();
    await page.locator('[data-test=info]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await heading(page)).toBe('Minuet, edited');
    await page.click('[data-test=edit_exercise]');
    await page.locator('[data-test=edit-bpm]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.inputValue('[data-test=edit-bpm]')).toBe('84');
    expect(await page.inputValue('[data-test=edit-title]')).toBe('Minuet, edited');
    await page.context().close();
  });

  it('sets the tempo from four taps 500 ms apart and keeps it after a reload', async () => {
    const eid = exerciseId(AUDIO_PIECE);
    const page = await signedIn(TEACHER, `/exercise/${eid}`);
    // Installed before the dialog opens, so that the taps and the idle timer run on the controlled
    // clock.
    await page.clock.install();
    await page.click('[data-test=edit_exercise]');
    const tap = page.locator('[data-test=edit-bpm-tap]');
    await tap.waitFor({ timeout: LOAD_BOUND_MS });
    expect((await tap.innerText()).trim()).toBe('Tap the tempo');
    // Time jumps ahead and stops; the minute's margin keeps the target from lying in the page's
    // past. From here only runFor moves time, so a slow machine cannot stretch the gaps between
    // taps.
    await page.clock.pauseAt(Date.now() + 60_000);
    for (let i = 0; i < 4; i++) {
      // No advance before the first tap: four taps make three gaps of 500 ms, and 60000 / 500
      // gives the 120 expected below.
      if (i) await page.clock.runFor(500);
      await tap.click();
    }
    expect(await page.inputValue('[data-test=edit-bpm]')).toBe('120');
    expect((await tap.innerText()).trim()).toBe('Tap on');
    // Back to idle after twice the tapped beat: 2 × (√500)² ms.
    await page.clock.runFor(990);
    expect((await tap.innerText()).trim()).toBe('Tap on');
    // The 990 ms so far fall 10 short of the 1000 ms limit; 20 more make 1010, just past it.
    await page.clock.runFor(20);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-test=edit-bpm-tap]')?.textContent?.trim() === 'Tap the tempo',
      undefined,
      { timeout: LOAD_BOUND_MS },
    );
    // Time flows again before saving, so that no timer used by the save or the closing dialog
    // stays frozen.
    await page.clock.resume();
    await page.click('[data-test=edit-save]');
    await page
      .locator('[data-test=edit-title]')
      .waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });

    await page.reload();
    await page.locator('[data-test=info]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.click('[data-test=edit_exercise]');
    await page.locator('[data-test=edit-bpm]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.inputValue('[data-test=edit-bpm]')).toBe('120');
    await page.context().close();
  });

  it('keeps a new order of the parts after a reload', async () => {
    const eid = exerciseId(DUET);
    const page = await signedIn(TEACHER, `/exercise/${eid}`);
    const options = () =>
      page.$$eval('[data-test=part-select] option', (list) =>
        list.map((o) => o.textContent?.trim()),
      );
    await page.locator('[data-test=part-select]').waitFor({ timeout: LOAD_BOUND_MS });
    const before = await options();
    // With exactly two parts, one move up reverses the list, and before[1] is sure to exist.
    expect(before).toHaveLength(2);
    await page.click('[data-ga-click=ui-edit_parts]');
    await page.locator('[data-test=part-up-1]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await dialogFaults(page)).toEqual([]);
    // Positions count from 0, so this moves the second part above the first: [A, B] becomes [B,
    // A].
    await page.click('[data-test=part-up-1]');
    // The dialog draws the new order at its next change detection, not within the click.
    await page.waitForFunction(
      (first) =>
        document.querySelector<HTMLInputElement>('[data-test=part-name-0]')?.value === first,
      before[1],
      { timeout: LOAD_BOUND_MS },
    );
    expect(await page.inputValue('[data-test=part-name-0]')).toBe(before[1]);
    await page.click('[data-test=parts-save]');
    // The page's own list must show the new order first; reloading straight after the click could
    // cut the save short.
    await page.waitForFunction(
      (first) =>
        document.querySelector('[data-test=part-select] option')?.textContent?.trim() === first,
      before[1],
      { timeout: LOAD_BOUND_MS },
    );

    await page.reload();
    await page.locator('[data-test=part-select]').waitFor({ timeout: LOAD_BOUND_MS });
    // Comparing the whole list also catches a part lost or doubled by the save.
    expect(await options()).toEqual([before[1], before[0]]);
    await page.context().close();
  });

  it('offers the student no editing and refuses the student at the editing endpoints', async () => {
    const eid = exerciseId(DUET);
    const page = await signedIn(STUDENT, `/exercise/${eid}`);
    // count() does not wait, so a zero means something only because signedIn has already waited
    // for the page's actions.
    expect(await page.locator('[data-test=edit_exercise]').count()).toBe(0);
    expect(await page.locator('[data-ga-click=ui-edit_parts]').count()).toBe(0);
    // The id of an existing part, so that a refusal concerns the user and not a missing row.
    const part = (
      app.server.context.db
        .prepare('SELECT id FROM parts WHERE exercise_id = ? LIMIT 1')
        .get(eid) as {
        id: number;
      }
    ).id;
    // The function runs in the browser and cannot see the test's variables, so both ids are passed
    // in. The requests carry the student's own stored token.
    const statuses = await page.evaluate(
      async ({ eid, part }) => {
        const headers = { 'Authentication-Token': localStorage.getItem('authToken') ?? '' };
        // Only the JSON call names its content type. For the form the browser must set it itself,
        // since it adds the boundary between the fields.
        const json = { ...headers, 'Content-Type': 'application/json' };
        const form = new FormData();
        form.append('args', JSON.stringify({ name: 'Mine now' }));
        const calls: [string, RequestInit][] = [
          [`/api/exercise/${eid}`, { method: 'PUT', headers, body: form }],
          [
            `/api/exercise/${eid}/part/${part}`,
            {
              method: 'PUT',
              headers: json,
              body: JSON.stringify({
                name: 'x',
                instrument: '',
                instrument_type: '',
                show_order: 0,
              }),
            },
          ],
          [`/api/exercise/${eid}`, { method: 'DELETE', headers }],
          [`/api/exercise/${eid}/scorefile`, { headers }],
        ];
        // The calls run at once, but Promise.all keeps their order, so each status matches its
        // entry. fetch does not reject on a 403.
        return Promise.all(calls.map(async ([url, init]) => (await fetch(url, init)).status));
      },
      { eid, part },
    );
    // In order: changing the exercise, changing a part, deleting the exercise and reading its
    // score file. Even the last, a plain GET, must be refused.
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect(app.pageErrors).toEqual([]);
    await page.context().close();
  });
});
