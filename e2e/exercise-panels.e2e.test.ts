// The side panels' owner and staff controls in Chromium, on the built application and the
// stand-in: the demo teacher, whose settings offer review requests, sends an exercise of their
// own to review from the Options panel and withdraws the request again (after a yes), each step
// stored by the stand-in; a teacher with the administrator role records a take with the fake
// microphone and has it matched again from the Admin tab. Every wait is on the page's own state,
// bounded generously: other suites may load the machine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav } from './support/demo-take';

const TEACHER = 'teacher@example.com';
const LOAD_BOUND_MS = 60_000;
const TAKE_BOUND_MS = 120_000;
const PIECE = 'ode-to-joy';
const COMMENT = 'A clean first-year study.';

describe('the owner and staff controls of the side panels', () => {
  let folder: string;
  // The takes' folder is made before the suite starts and removed after its browsers have closed.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-panels-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite(null);
  const notes: string[] = [];

  const db = () => app.server.context.db;
  const exerciseId = (key: string) =>
    (db().prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as { id: number }).id;
  const requests = (eid: number) =>
    db()
      .prepare('SELECT state, comment FROM moderation_requests WHERE exercise_id = ?')
      .all(eid) as { state: number; comment: string }[];

  async function signedIn(browser: Browser, email: string, path: string): Promise<Page> {
    const page = await app.openPageIn(browser, undefined, {
      viewport: { width: 1280, height: 900 },
    });
    page.on('console', (message) => {
      if (['error', 'warning'].includes(message.type()) || /^Alert /.test(message.text()))
        notes.push(`${email}: ${message.text()}`);
    });
    await page.goto(app.server.origin + path);
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', email);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.waitForURL((url) => url.pathname === path, { timeout: LOAD_BOUND_MS });
    await page.locator('[data-test=aside-tabs]').waitFor({ timeout: LOAD_BOUND_MS });
    return page;
  }

  it('the owner sends an exercise to review and withdraws the request', async () => {
    db()
      .prepare('UPDATE users SET uiparams = ? WHERE email = ?')
      .run(JSON.stringify({ moderation_requests: true }), TEACHER);
    const eid = exerciseId(PIECE);
    const browser = await app.launch();
    const page = await signedIn(browser, TEACHER, `/exercise/${eid}`);

    await page.click('[data-test=review-send]', { timeout: LOAD_BOUND_MS });
    const dialog = page.locator('.modal-content');
    await dialog.locator('#review-comment').fill(COMMENT);
    // The rights must be agreed to before anything is sent.
    expect(await dialog.locator('[data-test=send-to-review]').isDisabled()).toBe(true);
    await dialog.locator('#review-rights').check();
    await dialog.locator('[data-test=send-to-review]').click();
    await page
      .locator('[data-test=review-state][data-state=pending]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    expect(requests(eid)).toEqual([{ state: 0, comment: COMMENT }]);
    expect(await page.locator('[data-test=review-send]').count()).toBe(0);

    // A "No" keeps the request.
    await page.click('[data-test=review-withdraw]');
    await page.click('.modal-content [data-choice=no]');
    await page.locator('.modal-content').waitFor({ state: 'detached' });
    expect(requests(eid)).toHaveLength(1);

    await page.click('[data-test=review-withdraw]');
    await page.click('.modal-content [data-choice=yes]');
    await page.locator('[data-test=review-send]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(requests(eid)).toEqual([]);
    expect(await page.locator('[data-test=review-state]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('staff match the last take again from the Admin tab', async () => {
    db().prepare('UPDATE users SET roles = ? WHERE email = ?').run('["administrator"]', TEACHER);
    const eid = exerciseId(PIECE);
    const { exercise, part } = demoPiece(PIECE);
    const browser = await app.launch({
      microphoneWav: demoTakeWav(folder, exercise, part),
      playOnce: true,
    });
    const page = await signedIn(browser, TEACHER, `/exercise/${eid}`);
    await page.locator('[data-test=tab-admin]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.click('[data-test=tab-admin]');
    // Nothing to match again before a take.
    expect(await page.locator('[data-test=admin-rematch]').count()).toBe(0);

    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    await page.click('[data-test=record]');
    const result = page.locator('[data-test=result] [data-test=score-ring]');
    await result.waitFor({ timeout: TAKE_BOUND_MS });
    await page.click('[data-test=result] [data-test=go-listen]');
    await page.locator('[data-test=result]').waitFor({ state: 'detached' });

    await page.click('[data-test=tab-admin]');
    await page.click('[data-test=admin-rematch]', { timeout: LOAD_BOUND_MS });
    // The take is graded afresh and the earlier grading is kept beside it as the previous match.
    await result.waitFor({ timeout: TAKE_BOUND_MS });
    await page.click('[data-test=result] [data-test=go-listen]');
    await page.click('[data-test=tab-options]');
    await page.locator('[data-test=playback-prev_matched]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(app.pageErrors, notes.join('\n')).toEqual([]);
  }, 300_000);
});
