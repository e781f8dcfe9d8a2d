// The teacher's road through the student list, in Chromium on the built application and the
// stand-in: the demo teacher opens My_Students, invites one student through the dialog, imports
// a file of students (one line with a bad address, one group holding a comma), sees the two
// invited, regroups both at once, opens the assign dialog for one, removes the other after the
// question; the one left signs up through the mailed link and shows as joined.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TeacherStudentRecord } from '../api/students';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';

const TEACHER = 'teacher@example.com';
const LOAD_BOUND_MS = 60_000;
const ANN = 'ann.import@example.org';
const BEN = 'ben.import@example.org';
const FILE = [
  'Email, First Name, Last Name, Group, Instrument',
  `${ANN},Ann,Lee,"Strings, upper",Cello`,
  'not-an-address,Bad,Line,Winds,Oboe',
  `${BEN},Ben,Ode,Brass,Horn`,
  '',
].join('\r\n');

describe("the teacher's student list", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-students-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite({}, { server: { devMailbox: true } });
  const errors: string[] = [];

  async function openPage(path: string): Promise<Page> {
    const page = await (
      await app.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.server.origin + path);
    return page;
  }

  const nameOf = (page: Page, first: string) =>
    page.locator('[data-test=student-name]').filter({ hasText: first });
  const rowOf = (page: Page, first: string) =>
    page.locator('[data-test=student-row]').filter({ has: nameOf(page, first) });

  /** The teacher's students as the server answers them. */
  async function serverStudents(page: Page): Promise<TeacherStudentRecord[]> {
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    const reply = await fetch(`${app.server.origin}/api/teacher/students`, {
      headers: { 'authentication-token': token ?? '' },
    });
    return (await reply.json()) as TeacherStudentRecord[];
  }

  async function mailLink(to: string): Promise<string> {
    const reply = await fetch(`${app.server.origin}/api/dev/mailbox?to=${encodeURIComponent(to)}`);
    const mails = (await reply.json()) as { link: string; kind: string }[];
    expect(mails[0]?.kind).toBe('student_invitation');
    return mails[0]!.link;
  }

  it('imports a file, regroups, removes one, and shows the other once joined', async () => {
    const file = join(folder, 'students.csv');
    writeFileSync(file, FILE);

    const page = await openPage('/students');
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', TEACHER);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.locator('[data-test=students-list]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(await page.locator('h1').first().textContent()).toContain('My students');

    // One student through the dialog: the page goes on to the new student's.
    await page.click('[data-test=action-add-student]');
    await page.fill('#invite-email', 'cleo.dialog@example.org');
    await page.fill('#invite-group', 'Choir');
    await page.locator('.o-modal button[type=submit]').click();
    await page.waitForURL((url) => url.pathname.startsWith('/teacher/student/'));
    await page.goBack();
    await page.locator('[data-test=students-list]').waitFor({ timeout: LOAD_BOUND_MS });
    expect(
      (await serverStudents(page)).find((s) => s.email === 'cleo.dialog@example.org'),
    ).toMatchObject({
      groupname: 'Choir',
      dummy: true,
    });

    // The file: the bad line fails, the two good ones are invited.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-test=action-add-multiple]');
    await (await chooser).setFiles(file);
    await expect
      .poll(() => page.locator('.c-alert--warning').last().textContent())
      .toContain('Failed');
    await nameOf(page, 'Ann').waitFor();
    expect((await nameOf(page, 'Ann').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Ann Lee (Invited)',
    );
    expect((await nameOf(page, 'Ben').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Ben Ode (Invited)',
    );

    // After a reload the groups are in the menu.
    await page.reload();
    await page.locator('[data-test=group-menu]').waitFor({ timeout: LOAD_BOUND_MS });
    const groups = await page.locator('[data-test=group-entry]').allTextContents();
    expect(groups.map((g) => g.trim())).toEqual(
      expect.arrayContaining(['Brass', 'Strings, upper']),
    );

    // Both groups at once: the instruments stay.
    for (const first of ['Ann', 'Ben'])
      await rowOf(page, first).locator('[data-test=select-row]').check();
    await page.click('[data-test=action-edit-group]');
    await page.fill('[data-test=edit-group]', 'Ensemble');
    await page.click('[data-test=edit-save]');
    await expect
      .poll(async () =>
        (await serverStudents(page))
          .filter((s) => s.email === ANN || s.email === BEN)
          .map((s) => `${s.groupname}/${s.instrument}`)
          .sort(),
      )
      .toEqual(['Ensemble/Cello', 'Ensemble/Horn']);
    await expect
      .poll(() => rowOf(page, 'Ann').locator('[data-test=student-group]').textContent())
      .toContain('Ensemble');

    // Assigning to one student opens the assign dialog fixed to that student.
    await rowOf(page, 'Ann').locator('[data-test=assign-student]').click();
    await page.locator('[data-test=assign-dialog]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.keyboard.press('Escape');
    await page.locator('[data-test=assign-dialog]').waitFor({ state: 'detached' });

    // Ben goes, after the question.
    await rowOf(page, 'Ann').locator('[data-test=select-row]').uncheck();
    await page.click('[data-test=action-delete]');
    await page.click('[data-choice=yes]');
    await expect.poll(() => rowOf(page, 'Ben').count()).toBe(0);
    expect((await serverStudents(page)).map((s) => s.email)).not.toContain(BEN);

    // Ann signs up through the mailed link, and shows as joined.
    const invitee = await openPage('');
    await invitee.goto(await mailLink(ANN));
    await invitee.locator('[data-test=signup-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await invitee.fill('#signup-firstname', 'Ann');
    await invitee.fill('#signup-lastname', 'Lee');
    const birthday = invitee.locator('#signup-birthday');
    if (await birthday.count()) await birthday.selectOption(String(new Date().getFullYear() - 20));
    await invitee.fill('#signup-email', ANN);
    await invitee.fill('#signup-password', 'ann-password');
    await invitee.fill('#signup-confirm', 'ann-password');
    await invitee.click('[data-test=signup-form] [data-test=create-account]');
    await invitee.check('#agree-terms');
    await invitee.click('[data-test=agreements] [data-test=create-account]');
    // The invitation proved the address: the account is made at once.
    await expect
      .poll(() => invitee.locator('.c-alert--success').last().textContent())
      .toContain('Your account has been created');

    await page.reload();
    await nameOf(page, 'Ann').waitFor({ timeout: LOAD_BOUND_MS });
    expect((await nameOf(page, 'Ann').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Ann Lee');
    expect(errors).toEqual([]);
  });
});
