// The exercise page as a student moves around it, in Chromium: each kind of demo exercise
// (notation, a recording only, two parts) opened, every side tab shown, the window narrowed to a
// phone's and widened again. The page must write no error or warning to the console meanwhile:
// such lines are what a user's bug report starts from, and they hide the ones that matter.

import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

const LOAD_BOUND_MS = 60_000;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

describe('the exercise page keeps the console clean', () => {
  const app = useAppSuite();

  const db = () => app.server.context.db;
  const exerciseId = (key: string) =>
    (db().prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as { id: number }).id;
  const studentId = () =>
    (
      db().prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as {
        id: number;
      }
    ).id;

  /** Console errors and warnings of the page from now on, with where they came from. */
  function consoleProblems(page: Page): string[] {
    const problems: string[] = [];
    const listen = (message: ConsoleMessage) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      problems.push(`${message.type()}: ${message.text().split('\n')[0]}`);
    };
    page.on('console', listen);
    return problems;
  }

  /** Waits for the layout to follow a change: two display frames and a settled network. */
  const settle = async (page: Page) => {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForLoadState('networkidle');
  };

  it.each([
    ['notation', 'twinkle'],
    ['a recording only', 'minuet-in-g-by-ear'],
    ['two parts', 'au-clair-de-la-lune'],
  ])(
    '%s: opening it, every side tab and a phone-sized window',
    async (_, piece) => {
      const page = await app.openPage(`/?auth_token=${createSession(db(), studentId())}`, {
        viewport: DESKTOP,
      });
      await page.locator('[data-test=signed-in-user]').waitFor({ timeout: LOAD_BOUND_MS });
      const problems = consoleProblems(page);
      await page.goto(app.server.origin + `/exercise/${exerciseId(piece)}`);
      await page
        .locator('[data-test=record][data-can-start=true]')
        .waitFor({ timeout: LOAD_BOUND_MS });
      await settle(page);
      const tabs = await page
        .locator('[data-test=aside-tabs] [data-test^=tab-]:not([data-test=tab-close])')
        .evaluateAll((found) => found.map((tab) => tab.getAttribute('data-test')!));
      expect(tabs.length).toBeGreaterThan(1);
      for (const tab of [...tabs.slice(1), tabs[0]!]) {
        await page.click(`[data-test=${tab}]`);
        await settle(page);
      }
      await page.setViewportSize(PHONE);
      await settle(page);
      await page.setViewportSize(DESKTOP);
      await settle(page);
      expect(problems).toEqual([]);
      expect(app.pageErrors).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
