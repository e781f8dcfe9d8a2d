// The dashboards, the page header with its menu, the live-lesson room pages, the assignment
// lists and the student list with its dialogs: shots for the screen list, and which of them
// docs/screens/ keeps.

import type { Page } from 'playwright-core';
import type { ListedShot } from './dialog-shots';

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

/** The demo deployment's policy under another edition, as the page receives it. */
function asEdition(edition: string, then?: (page: Page) => Promise<void>) {
  return async (page: Page): Promise<void> => {
    // The first load runs to its end, so that nothing of it is cut off by the reload.
    await settle(page);
    await page.route('**/api/policy', async (route) => {
      const reply = await route.fetch();
      const policy = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...policy, server_conf_id: edition } });
    });
    await page.reload();
    await settle(page);
    await then?.(page);
  };
}

/** The page in German: the signed-in user's record names German, as the user's choice would. */
function inGerman(then?: (page: Page) => Promise<void>) {
  return async (page: Page): Promise<void> => {
    await settle(page);
    await page.route('**/api/auth/status', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { userInfo?: { lang?: string }; lang?: string };
      if (body.userInfo) body.userInfo.lang = 'de';
      else body.lang = 'de';
      await route.fulfill({ response: reply, json: body });
    });
    await page.reload();
    await settle(page);
    await then?.(page);
  };
}

/** The student list of a teacher without students. */
function withoutStudents(then?: (page: Page) => Promise<void>) {
  return async (page: Page): Promise<void> => {
    await settle(page);
    await page.route('**/api/teacher/students', (route) => route.fulfill({ json: [] }));
    await page.reload();
    await settle(page);
    await then?.(page);
  };
}

/** One of the students manager's dialogs over the student list, as the list's buttons open them. */
function studentsDialog(name: 'addStudent' | 'editStudent', german: boolean) {
  return async (page: Page): Promise<void> => {
    await page.waitForFunction(() => 'znt_dialogs' in window);
    await (german ? inGerman() : settle)(page);
    // Given as text: the bundler would wrap the record's functions in a helper the page lacks.
    const data =
      name === 'addStudent'
        ? `{ s: { email: '', groupname: null, instrument: null, instrument_rank: null },
             addStudent: function () { return Promise.resolve(); } }`
        : `{ body: { groupname: 'Strings', instrument: null, instrument_rank: null },
             save: function () { return Promise.resolve(); } }`;
    await page.evaluate(`window.znt_dialogs.modals.show(${JSON.stringify(name)}, ${data})`);
    await page.locator('.o-modal').first().waitFor();
    await settle(page);
  };
}

const openMenu = async (page: Page) => {
  await page.locator('[data-test=page-header]').waitFor();
  await settle(page);
  const toggle = page.locator('[data-test=menu-toggle]');
  if (await toggle.isVisible()) await toggle.click();
  await settle(page);
};

export const TEACHING_SHOTS: ListedShot[] = [
  // The edition with the daily stars strip.
  {
    name: 'dashboard-student',
    account: 'student@example.com',
    path: '/dashboard',
    prepare: asEdition('zinthar'),
  },
  { name: 'dashboard-teacher', account: 'teacher@example.com', path: '/dashboard' },
  { name: 'menu-student', account: 'student@example.com', path: '/dashboard', prepare: openMenu },
  { name: 'menu-teacher', account: 'teacher@example.com', path: '/dashboard', prepare: openMenu },
  {
    name: 'menu-parent',
    account: 'parent@example.com',
    path: '/parentstudents',
    prepare: openMenu,
  },
  { name: 'menu-staff', account: 'admin@example.com', path: '/', prepare: openMenu },
  { name: 'room-teacher', account: 'teacher@example.com', path: '/teacher_virtual_classroom' },
  { name: 'rooms-student', account: 'student@example.com', path: '/student_virtual_classroom' },
  // The assignment lists.
  {
    name: 'assignments-student',
    account: 'student@example.com',
    path: '/assignments?filter=active',
  },
  { name: 'active-teacher', account: 'teacher@example.com', path: '/active' },
  // The student list, full and empty, and the students manager's dialogs.
  { name: 'students-teacher', account: 'teacher@example.com', path: '/students' },
  {
    name: 'students-teacher-de',
    account: 'teacher@example.com',
    path: '/students',
    prepare: inGerman(),
  },
  {
    name: 'students-empty',
    account: 'teacher@example.com',
    path: '/students',
    prepare: withoutStudents(),
  },
  {
    name: 'students-empty-de',
    account: 'teacher@example.com',
    path: '/students',
    prepare: withoutStudents(inGerman()),
  },
  // The shell's list pictures the invitation dialog in English.
  ...(
    [
      ['addStudent', true],
      ['editStudent', false],
      ['editStudent', true],
    ] as const
  ).map(([name, german]) => ({
    name: `dialog-${name}${german ? '-de' : ''}`,
    account: 'teacher@example.com',
    path: '/students',
    extras: true,
    prepare: studentsDialog(name, german),
  })),
];

export const TEACHING_DOC_SHOTS = [
  'dashboard-student-desktop',
  'dashboard-student-phone',
  'dashboard-teacher-desktop',
  'dashboard-teacher-phone',
  'menu-student-phone',
  'menu-teacher-desktop',
  'menu-parent-desktop',
  'menu-parent-phone',
  'menu-staff-desktop',
  'menu-staff-phone',
  'room-teacher-desktop',
  'rooms-student-phone',
];
