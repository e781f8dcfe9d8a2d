// A teacher assigns and a student practises what was assigned, in Chromium on the built
// application and the stand-in: the demo teacher opens a demo piece's exercise page, assigns it to
// the demo student with a score goal through the assign dialog; the student, signed in in a
// browser of their own whose microphone plays the piece, opens the assignment by its address and
// records; the teacher then opens the assignment and its record counts the student's attempt.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentListRecord } from '../api/assignment';
import type { AssignmentPageData } from '../api/exercise';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav } from './support/demo-take';
import { scriptsFromOwnOrigin } from './support/page-scripts';

const STUDENT = 'student@example.com';
const TEACHER = 'teacher@example.com';
const PIECE = 'ode-to-joy';
const LOAD_BOUND_MS = 60_000;
const TAKE_BOUND_MS = 120_000;
const SCORE_GOAL = 75;

describe('a teacher assigns, the student practises it', () => {
  let folder: string;
  // The takes' folder is made before the suite starts and removed after its browsers have closed.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-assign-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite(null);
  /** Each page's uncaught errors, with whose page it was. */
  const errors: string[] = [];

  const db = () => app.server.context.db;
  const userId = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const exerciseId = (key: string) =>
    (db().prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as { id: number }).id;

  /** A signed-in page of its own browser, opened at `path`. */
  async function signedIn(email: string, path: string, microphoneWav?: string): Promise<Page> {
    const browser = await app.launch(microphoneWav ? { microphoneWav, playOnce: true } : {});
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    page.on('pageerror', (error) => errors.push(`${email}: ${error.message}`));
    scriptsFromOwnOrigin(page, app.server.origin);
    await page.goto(app.server.origin + path);
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', email);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.waitForURL((url) => url.pathname === path, { timeout: LOAD_BOUND_MS });
    return page;
  }

  it('assigns with a score goal; the student records it; the teacher sees the attempt', async () => {
    const eid = exerciseId(PIECE);
    const student = userId(STUDENT);

    // The teacher assigns from the exercise page.
    const teacher = await signedIn(TEACHER, `/exercise/${eid}`);
    await teacher.locator('[data-test=assign]').first().click({ timeout: LOAD_BOUND_MS });
    const dialog = teacher.locator('[data-test=assign-dialog]');
    await dialog.waitFor({ timeout: LOAD_BOUND_MS });
    await teacher.selectOption('#assign-student', { label: 'Sam Student' });
    await teacher.click('[data-test=show-advanced]');
    const goalSwitch = teacher.locator('[data-test=use-score-goal]');
    if (!(await goalSwitch.isChecked())) await goalSwitch.check();
    await teacher.fill('#assign-score-goal', String(SCORE_GOAL));
    const created = teacher.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && r.url().endsWith(`/api/assignment/${eid}/to/${student}`),
    );
    await teacher.click('.modal-footer [data-test=assign]');
    const reply = await created;
    expect(reply.status()).toBe(200);
    const made = (await reply.json()) as AssignmentListRecord;
    const sent = reply.request().postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ eid, score_goal: SCORE_GOAL, nomail: false, parts: null });
    expect(Object.values(sent)).not.toContain(undefined);
    expect(made).toMatchObject({
      eid,
      score_goal: SCORE_GOAL,
      statuscode: 0,
      student: { id: student },
    });
    // From the exercise page the dialog closes once the assignment is made.
    await dialog.waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });
    await teacher
      .locator('.c-alert', { hasText: /successfully|erfolgreich/i })
      .first()
      .waitFor();

    // The student opens it by its address and records the piece.
    const { exercise, part } = demoPiece(PIECE);
    const page = await signedIn(
      STUDENT,
      `/assignment/${made.aid}`,
      demoTakeWav(folder, exercise, part),
    );
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    await page.click('[data-test=record]');
    await page
      .locator('[data-test=result] [data-test=score-ring]')
      .waitFor({ timeout: TAKE_BOUND_MS });
    const stored = db()
      .prepare('SELECT score, score_goal FROM attempts WHERE assignment_id = ?')
      .all(made.aid) as { score: number; score_goal: number }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.score_goal).toBe(SCORE_GOAL);

    // The teacher opens the assignment: its record counts the student's attempt.
    const opened = teacher.waitForResponse((r) => r.url().endsWith(`/api/assignment/${made.aid}`));
    await teacher.goto(app.server.origin + `/assignment/${made.aid}`);
    const record = ((await (await opened).json()) as AssignmentPageData).assignment;
    expect(record).toMatchObject({
      aid: made.aid,
      nattempts: 1,
      score_goal: SCORE_GOAL,
      student_id: student,
    });
    await teacher.locator('[data-test=exercise-page]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(errors).toEqual([]);
  }, 300_000);

  it('edits and saves an assignment without a score goal, which stays without one', async () => {
    const eid = exerciseId(PIECE);
    const student = userId(STUDENT);
    const teacher = await signedIn(TEACHER, `/exercise/${eid}`);
    await teacher.locator('[data-test=assign]').first().click({ timeout: LOAD_BOUND_MS });
    await teacher.locator('[data-test=assign-dialog]').waitFor({ timeout: LOAD_BOUND_MS });
    await teacher.selectOption('#assign-student', { label: 'Sam Student' });
    await teacher.click('[data-test=show-advanced]');
    await teacher.locator('[data-test=use-score-goal]').uncheck();
    const created = teacher.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && r.url().endsWith(`/api/assignment/${eid}/to/${student}`),
    );
    await teacher.click('.modal-footer [data-test=assign]');
    const made = (await (await created).json()) as AssignmentListRecord;
    expect(made.score_goal).toBe(0);

    // The player's record grades by the exercise's default; the edit dialog reads the teacher's own.
    await teacher.goto(app.server.origin + `/assignment/${made.aid}`);
    await teacher.locator('[data-test=edit_assignment]').click({ timeout: LOAD_BOUND_MS });
    const dialog = teacher.locator('[data-test=assign-dialog]');
    await dialog.waitFor({ timeout: LOAD_BOUND_MS });
    expect(await teacher.locator('[data-test=use-score-goal]').isChecked()).toBe(false);
    const saved = teacher.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/assignment/${made.aid}`),
    );
    await teacher.locator('[data-test=save-assignment]').click();
    const reply = await saved;
    expect(reply.status()).toBe(200);
    expect(reply.request().postDataJSON()).toMatchObject({ aid: made.aid, score_goal: 0 });
    expect(db().prepare('SELECT score_goal FROM assignments WHERE id = ?').get(made.aid)).toEqual({
      score_goal: 0,
    });
    expect(errors).toEqual([]);
  }, 300_000);
});
