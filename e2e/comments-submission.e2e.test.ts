// The conversation of an assignment in Chromium, on the built application and the stand-in: the
// demo student records a take with the fake microphone and submits it; the demo teacher opens
// the assignment, finds the submission among the comments, plays it and writes a comment; the
// student, back on the assignment, sees the comment counted on the Comments tab. A second case
// walks the side tabs through the page's screen-size breakpoints. Every wait is on the page's
// own state, bounded generously: other suites may load the machine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav } from './support/demo-take';

const STUDENT = 'student@example.com';
const TEACHER = 'teacher@example.com';
const TAKE_BOUND_MS = 120_000;
const LOAD_BOUND_MS = 60_000;
const COMMENT = 'Lovely phrasing; mind the second bar.';

/** The newest player state, which the page publishes as a window global. */
type PlayerWindow = { state?: { playing(): boolean } };

describe('comments and submission', () => {
  let folder: string;
  // The takes' folder is made before the suite starts and removed after its browsers have closed.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-comments-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite(null);
  /** The pages' console warnings and errors and their alerts, shown when a step fails. */
  const notes: string[] = [];

  const db = () => app.server.context.db;
  const userId = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const exerciseId = (key: string) =>
    (db().prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as { id: number }).id;

  function newAssignment(piece: string): number {
    const eid = exerciseId(piece);
    const pid = (
      db().prepare('SELECT id FROM parts WHERE exercise_id = ?').get(eid) as { id: number }
    ).id;
    return Number(
      db()
        .prepare(
          'INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id) VALUES (?, ?, ?, ?)',
        )
        .run(userId(TEACHER), userId(STUDENT), eid, pid).lastInsertRowid,
    );
  }

  async function signedIn(
    browser: Browser,
    email: string,
    path: string,
    viewport = { width: 1280, height: 900 },
  ): Promise<Page> {
    const page = await app.openPageIn(browser, undefined, { viewport });
    page.on('console', (message) => {
      if (
        message.type() === 'error' ||
        message.type() === 'warning' ||
        /^Alert /.test(message.text())
      )
        notes.push(`${email}: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && response.url().includes('/submit'))
        void response.text().then((body) => notes.push(`${email}: ${response.status()} ${body}`));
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

  it('the student submits a take, the teacher plays it and comments, the student sees the count', async () => {
    const aid = newAssignment('ode-to-joy');
    const path = `/assignment/${aid}`;
    const { exercise, part } = demoPiece('ode-to-joy');
    const studentBrowser = await app.launch({
      microphoneWav: demoTakeWav(folder, exercise, part),
      playOnce: true,
    });
    const student = await signedIn(studentBrowser, STUDENT, path);
    await student
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    // Nothing to hand in before a take.
    expect(await student.locator('[data-test=submit]').count()).toBe(0);
    await student.click('[data-test=record]');
    await student
      .locator('[data-test=result] [data-test=score-ring]')
      .waitFor({ timeout: TAKE_BOUND_MS });
    await student.click('[data-test=result] [data-test=go-listen]');
    await student.locator('[data-test=result]').waitFor({ state: 'detached' });

    await student.click('[data-test=submit]');
    // A submitted attempt takes the student back from the assignment, without asking. The
    // upload and the server's processing wait behind their dialog; a refusal shows an alert.
    const outcome = await Promise.race([
      student
        .waitForURL((url) => url.pathname !== path, { timeout: TAKE_BOUND_MS })
        .then(() => 'left'),
      student
        .locator('.c-alert--error')
        .first()
        .waitFor({ timeout: TAKE_BOUND_MS })
        .then(
          async () => 'alert: ' + (await student.locator('.c-alert--error').first().textContent()),
        ),
    ]).catch((error: unknown) => String(error));
    expect(outcome, notes.join('\n')).toBe('left');
    const submitted = db()
      .prepare(
        'SELECT id, matchfile FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL',
      )
      .all(aid) as { id: number; matchfile: string }[];
    expect(submitted).toHaveLength(1);
    expect(submitted[0]!.matchfile).toBeTruthy();
    expect(
      (
        db().prepare('SELECT statuscode FROM assignments WHERE id = ?').get(aid) as {
          statuscode: number;
        }
      ).statuscode,
    ).toBe(1);

    const teacherBrowser = await app.launch();
    const teacher = await signedIn(teacherBrowser, TEACHER, path);
    await teacher.click('[data-test=tab-chat]');
    const submission = teacher.locator('[data-test=chat-submission]');
    await submission.waitFor({ timeout: LOAD_BOUND_MS });
    expect(await submission.count()).toBe(1);
    await submission.click();
    await teacher.locator('[data-test=play]:not([disabled])').waitFor({ timeout: LOAD_BOUND_MS });
    await teacher.click('[data-test=play]');
    await teacher.waitForFunction(
      () => (window as unknown as PlayerWindow).state?.playing() === true,
      undefined,
      {
        timeout: LOAD_BOUND_MS,
      },
    );
    await teacher.click('[data-test=play]');
    // The take playing is the student's, and the playback choices say so to the teacher.
    await teacher.click('[data-test=tab-options]');
    await expect
      .poll(() => teacher.locator('[data-test=playback-matched]').textContent(), {
        timeout: LOAD_BOUND_MS,
      })
      .toContain('Attempt by Sam Student');
    await teacher.click('[data-test=tab-chat]');
    await teacher.fill('[data-test=chat-text-field]', COMMENT);
    await teacher.click('[data-test=chat-send]');
    await teacher
      .locator('[data-test=chat-sent] [data-test=chat-text]', { hasText: COMMENT })
      .waitFor({ timeout: LOAD_BOUND_MS });
    expect(await teacher.inputValue('[data-test=chat-text-field]')).toBe('');
    const stored = db()
      .prepare('SELECT comment, author_id FROM comments WHERE assignment_id = ?')
      .all(aid) as { comment: string; author_id: number }[];
    expect(stored).toEqual([{ comment: COMMENT, author_id: userId(TEACHER) }]);

    await student.goto(app.server.origin + path);
    await student
      .locator('[data-test=tab-chat] [data-test=chat-count]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    expect(await student.textContent('[data-test=tab-chat] [data-test=chat-count]')).toBe('1');
    await student.click('[data-test=tab-chat]');
    await student
      .locator('[data-test=chat-received] [data-test=chat-text]', { hasText: COMMENT })
      .waitFor({ timeout: LOAD_BOUND_MS });
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('the side tabs follow the screen-size breakpoints', async () => {
    const browser = await app.launch();
    const eid = exerciseId('ode-to-joy');
    const page = await signedIn(browser, STUDENT, `/exercise/${eid}`);
    const tabs = page.locator('[data-test=aside-tabs]');
    const panelNow = () =>
      page.evaluate(
        () => document.querySelector<HTMLElement>('[role=tabpanel]')?.dataset['test'] ?? '',
      );
    /** The open panel, once the page has drawn what the last press or resize asked for. */
    const panelIs = (expected: string) =>
      expect.poll(panelNow, { timeout: LOAD_BOUND_MS }).toBe(expected);
    const phoneMode = (value: string) =>
      page.waitForFunction(
        (v) =>
          document.querySelector<HTMLElement>('[data-test=aside-tabs]')?.dataset['phone'] === v,
        value,
        { timeout: LOAD_BOUND_MS },
      );

    // Wide: one tab is always open beside the notation.
    await phoneMode('false');
    await panelIs('panel-options');
    await page.click('[data-test=tab-sections]');
    await panelIs('panel-sections');
    await expect
      .poll(() => page.locator('[data-test=tab-close]').isVisible(), { timeout: LOAD_BOUND_MS })
      .toBe(false);

    // A phone held upright: the open tab closes and is remembered.
    await page.setViewportSize({ width: 390, height: 844 });
    await phoneMode('true');
    await panelIs('');
    await page.click('[data-test=tab-options]');
    await panelIs('panel-options');
    await expect
      .poll(() => page.locator('[data-test=tab-close]').isVisible(), { timeout: LOAD_BOUND_MS })
      .toBe(true);
    await page.click('[data-test=tab-options]');
    await panelIs('');
    await page.click('[data-test=tab-sections]');
    await page.click('[data-test=tab-close]');
    await panelIs('');

    // A tablet in landscape (927 px wide) is wide again: the last chosen tab reopens.
    await page.setViewportSize({ width: 1024, height: 768 });
    await phoneMode('false');
    await panelIs('panel-sections');

    // A tall narrow window below 927 px is in phone mode; 1567 x 926 and up is wide in any shape.
    await page.setViewportSize({ width: 900, height: 1000 });
    await phoneMode('true');
    await page.setViewportSize({ width: 1600, height: 1800 });
    await phoneMode('false');

    // A phone held sideways leaves the whole screen to the music.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => tabs.isVisible(), { timeout: LOAD_BOUND_MS }).toBe(false);
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
