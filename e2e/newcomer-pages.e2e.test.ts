// What a newcomer met on the demo's pages, in Chromium, each case once wrong: the takes a student
// did not hand in are there when the assignment is opened again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

const LOAD_BOUND_MS = 60_000;
const LAPTOP = { width: 1366, height: 850 };

describe("the demo's pages as a newcomer meets them", () => {
  const app = useAppSuite();

  const db = () => app.server.context.db;
  const userId = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const open = (email: string, path: string, viewport = LAPTOP): Promise<Page> =>
    app.openPage(`${path}?auth_token=${createSession(db(), userId(email))}`, { viewport });
  const exerciseReady = (page: Page) =>
    page.locator('[data-test=record][data-can-start=true]').waitFor({ timeout: LOAD_BOUND_MS });

  it('shows the student the takes not handed in when the assignment is opened again', async () => {
    const { id: aid, takes } = db()
      .prepare(
        `SELECT a.id, (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id) AS takes
         FROM assignments a JOIN users u ON u.id = a.student_id
         WHERE u.email = 'student@example.com' AND a.statuscode = 0 AND takes > 0
         ORDER BY a.id LIMIT 1`,
      )
      .get() as { id: number; takes: number };
    const page = await open('student@example.com', `/assignment/${aid}`);
    await exerciseReady(page);
    // The best take is current: its grade is on the score button, which opens.
    await page.locator('[data-test=grade-score]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.locator('[data-test=grade]').isDisabled()).toBe(false);
    await page.click('[data-test=tab-feedback]');
    await expect
      .poll(() => page.locator('[data-test=panel-feedback] [data-test=attempt-row]').count())
      .toBe(takes);
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
