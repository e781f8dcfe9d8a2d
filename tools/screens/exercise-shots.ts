// The exercise page for the screen list: each kind of demo exercise as the student opens it
// (notation, a recording only, two parts), each side tab open (a drawer over the page on phones),
// the result dialog the page opens on the student's stored take, and the teacher on a handed-in
// assignment reached from the active list.

import type { Page } from 'playwright-core';
import { createSession } from '../../server/auth/sessions';
import type { RunningServer } from '../../e2e/support/server';
import type { Shot } from './screen-list';

/** Loading the player (its worker, the reference, the notation) takes a while on a busy machine. */
const LOAD_BOUND_MS = 60_000;
const STUDENT = 'student@example.com';
const TEACHER = 'teacher@example.com';

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

/** A row's id, or a clear error naming what the demo database lacks. */
function idOf(server: RunningServer, sql: string, value: string): number {
  const row = server.context.db.prepare(sql).get(value) as { id: number } | undefined;
  if (!row) throw new Error(`Nothing in the demo database for "${value}"`);
  return row.id;
}

/**
 * The address, signed in by a fresh session of the account as a sign-in link does: the player's
 * shots load enough without a trip through the sign-in form each.
 */
const signedIn =
  (email: string, path: string | ((server: RunningServer) => string)) =>
  (server: RunningServer) => {
    const user = idOf(server, 'SELECT id FROM users WHERE email = ?', email);
    const at = typeof path === 'function' ? path(server) : path;
    return `${at}?auth_token=${createSession(server.context.db, user)}`;
  };

const exercisePath = (key: string) => (server: RunningServer) =>
  `/exercise/${idOf(server, 'SELECT id FROM exercises WHERE demo_key = ?', key)}`;

/** The page has drawn its graph (notation rows, else the waveform) and its side tabs. */
async function playerDrawn(page: Page): Promise<void> {
  await page
    .locator('note-system img, waveform svg rect, waveform svg path')
    .first()
    .waitFor({ timeout: LOAD_BOUND_MS });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('note-system img')].every(
        (image) => image.complete,
      ),
    undefined,
    { timeout: LOAD_BOUND_MS },
  );
  await page.locator('[data-test=aside-tabs]').waitFor({ timeout: LOAD_BOUND_MS });
}

/** The student's page is ready to record. */
async function readyToRecord(page: Page): Promise<void> {
  await playerDrawn(page);
  await page.locator('[data-test=record][data-can-start=true]').waitFor({ timeout: LOAD_BOUND_MS });
  await settle(page);
}

/** Opens the side tab; on a wide screen the Options tab is open already, and stays so. */
const withTab = (tab: string) => async (page: Page) => {
  await readyToRecord(page);
  const panel = page.locator(`[data-test=panel-${tab}]`);
  if (!(await panel.isVisible())) await page.click(`[data-test=tab-${tab}]`);
  await panel.waitFor({ timeout: LOAD_BOUND_MS });
  await settle(page);
};

/** Presses Score once the page's current attempt has its grading, and waits for the dialog. */
async function scoreDialog(page: Page): Promise<void> {
  await playerDrawn(page);
  await page.locator('[data-test=grade]:not([disabled])').waitFor({ timeout: LOAD_BOUND_MS });
  await settle(page);
  await page.click('[data-test=grade]');
  await page.locator('.o-modal').first().waitFor({ timeout: LOAD_BOUND_MS });
  await settle(page);
}

/** From the teacher's active list, the first handed-in row (status 1) opens its assignment. */
async function handedInFromActive(page: Page): Promise<void> {
  const row = page.locator('[data-aid][data-status="1"]').first();
  await row.waitFor({ timeout: LOAD_BOUND_MS });
  await settle(page);
  await row.locator('[data-test=title]').click();
  await page.waitForURL((url) => url.pathname.startsWith('/assignment/'), {
    timeout: LOAD_BOUND_MS,
  });
  await playerDrawn(page);
  await settle(page);
}

const student = (name: string, key: string, prepare: Shot['prepare'] = readyToRecord): Shot => ({
  name,
  path: signedIn(STUDENT, exercisePath(key)),
  prepare,
});

export const EXERCISE_SHOTS: Shot[] = [
  student('exercise-notation', 'twinkle'),
  student('exercise-recording-only', 'minuet-in-g-by-ear'),
  student('exercise-two-parts', 'au-clair-de-la-lune'),
  ...['options', 'feedback', 'sections'].map((tab) =>
    student('exercise-tab-' + tab, 'twinkle', withTab(tab)),
  ),
  student('exercise-result', 'twinkle', scoreDialog),
  {
    name: 'exercise-teacher-handed-in',
    path: signedIn(TEACHER, '/active'),
    prepare: handedInFromActive,
  },
];
