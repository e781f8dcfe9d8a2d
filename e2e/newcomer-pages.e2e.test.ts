// What a newcomer met on the demo's pages, in Chromium, each case once wrong: the takes a student
// did not hand in are there when the assignment is opened again; the side tabs' headings are
// whole; the tempo box names its beat note; the assign dialog's buttons stay in a short window;
// a tablet's header keeps the logo and the roles beside its menu button.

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

  it.each([
    ['at 1366 px', LAPTOP],
    ['on a phone', { width: 390, height: 844 }],
  ])(
    "shows every side tab's heading whole %s, none cut to a letter and an ellipsis",
    async (_, viewport) => {
      // An assignment with takes: its page has all four tabs.
      const { id: aid } = db()
        .prepare(
          `SELECT a.id FROM assignments a JOIN users u ON u.id = a.student_id
           WHERE u.email = 'student@example.com'
             AND (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id) > 0
           ORDER BY a.id LIMIT 1`,
        )
        .get() as { id: number };
      const page = await open('student@example.com', `/assignment/${aid}`, viewport);
      await exerciseReady(page);
      const headings = page.locator('[data-test=aside-tabs] [role=tab]');
      await headings.first().waitFor({ timeout: LOAD_BOUND_MS });
      const drawn = await headings.evaluateAll((tabs) => {
        const list = tabs[0]!.closest('[role=tablist]')!.getBoundingClientRect();
        return tabs.map((tab) => {
          const text = tab.querySelector<HTMLElement>('.c-aside-tabs__text')!;
          const box = tab.getBoundingClientRect();
          return {
            text: text.textContent!.trim(),
            clipped: text.scrollWidth > text.clientWidth + 1,
            inside: box.left >= list.left - 0.5 && box.right <= list.right + 0.5,
          };
        });
      });
      expect(drawn.map((tab) => tab.text)).toEqual(['Options', 'Sections', 'Comments', 'Attempts']);
      for (const tab of drawn)
        expect(tab, tab.text).toMatchObject({ clipped: false, inside: true });
      await page.context().close();
    },
  );

  it("names the tempo box's beat note by its name, not by the symbol's code", async () => {
    const page = await open('student@example.com', '/exercise/1');
    await exerciseReady(page);
    const beat = page.locator('[data-test=tempo-beat]');
    expect(await beat.getAttribute('title')).toBe('Quarter');
    await page.context().close();
  });

  it("keeps the assign dialog's footer in an 850 px window, its body scrolling", async () => {
    const page = await open('teacher@example.com', '/exercise/1');
    await exerciseReady(page);
    await page.locator('[data-test=assign]').first().click({ timeout: LOAD_BOUND_MS });
    await page.locator('[data-test=assign-dialog]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.selectOption('#assign-student', { label: 'Sam Student' });
    await page.click('[data-test=show-advanced]');
    const button = page.locator('.modal-footer [data-test=assign]');
    expect(await button.isEnabled()).toBe(true);
    await button.waitFor();
    // Nothing scrolled: the button is inside the window and is what a press there reaches.
    const reached = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { bottom: box.bottom, height: innerHeight, hit: !!hit && element.contains(hit) };
    });
    expect(reached.bottom).toBeLessThanOrEqual(reached.height);
    expect(reached.hit).toBe(true);
    // The body is what scrolls, down to the advanced settings' last field.
    const body = page.locator('.o-modal .modal-body');
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // And the keyboard reaches it, to scroll it without a pointer.
    await expect.poll(() => body.getAttribute('tabindex')).toBe('0');
    await page.context().close();
  });

  it("keeps the logo and the user's role in a 1366 px header beside the closed menu", async () => {
    const page = await open('student@example.com', '/dashboard');
    await page.locator('[data-test=student-dashboard]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.locator('[data-test=menu-toggle]').isVisible()).toBe(true);
    const logo = page.locator('[data-test=header-logo]');
    const role = page.locator('[data-test=header-role]');
    expect(await logo.isVisible()).toBe(true);
    expect((await role.allTextContents()).map((t) => t.trim())).toEqual(['Student']);
    expect((await logo.boundingBox())!.x).toBeLessThan(LAPTOP.width / 4);
    await logo.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    // Phones keep their bar for the title: no logo there, as in the menu.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => logo.isVisible()).toBe(false);
    await page.context().close();
  });

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
