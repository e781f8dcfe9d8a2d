// The reading page of text exercises: the demo page as an exercise (the teacher's view, with its
// actions) and as the student's assignment of it (with the done mark's button).

import type { Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { DEMO_TEXT_KEY, seedDemoText } from '../../server/text-exercises/demo-text';
import type { Shot } from './screen-list';

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

/** The demo page and its assignment, seeded where the server has not done it at its start. */
function demoText(server: RunningServer): { eid: number; aid: number } {
  const db = server.context.db;
  seedDemoText(db);
  return db
    .prepare(
      `SELECT e.id AS eid, a.id AS aid FROM exercises e
       JOIN assignments a ON a.exercise_id = e.id AND a.text_copy IS NOT NULL
       WHERE e.demo_key = ?`,
    )
    .get(DEMO_TEXT_KEY) as { eid: number; aid: number };
}

const rendered = async (page: Page) => {
  await page.locator('[data-test=text-document] figure').waitFor();
  await settle(page);
};

export const TEXT_SHOTS: Shot[] = [
  {
    name: 'text_exercise-teacher',
    account: 'teacher@example.com',
    path: (server) => `/text_exercise/${demoText(server).eid}`,
    prepare: rendered,
  },
  {
    name: 'text_assignment-student',
    account: 'student@example.com',
    path: (server) => `/text_assignment/${demoText(server).aid}`,
    prepare: rendered,
  },
];
