// The dashboards, the page header with its menu, the live-lesson room pages and the assignment
// lists: shots for the screen list, and which of them docs/screens/ keeps.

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
