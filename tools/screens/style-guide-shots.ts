// The style guide's documents, each chosen in the side menu where it shows (desktops) and in the
// drawer elsewhere, the drawer closed again by the choice.

import type { Page } from 'playwright-core';
import { settle, type Shot } from './screen-list';

const DOCUMENTS: [name: string, label: string][] = [
  ['about', 'About'],
  ['forms', 'Forms'],
  ['grid', 'Grid'],
  ['avatars', 'Avatars'],
  ['badges', 'Badges'],
  ['buttons', 'Buttons'],
  ['content-layout', 'Content Layout/Page Layout'],
  ['controls', 'Controls'],
  ['headings', 'Headings'],
  ['tempo', 'Tempo'],
  ['typography', 'Typography'],
  ['filter', 'Filter'],
  ['toggle', 'Toggle'],
  ['donuts', 'Donuts'],
  ['item-actions', 'Item Actions'],
  ['inputs', 'Inputs'],
];

async function choose(page: Page, label: string): Promise<void> {
  await page.locator('[data-test=uig]').waitFor();
  const side = page.locator('[data-test=uig-menu]');
  const place = (await side.isVisible()) ? side : page.locator('[data-test=uig-drawer]');
  if (!(await side.isVisible())) await page.click('[data-test=uig-drawer-toggle]');
  await place.getByRole('menuitem', { name: label, exact: true }).click();
  await settle(page);
}

export const STYLE_GUIDE_SHOTS: Shot[] = DOCUMENTS.map(([name, label]) => ({
  name: 'uig-' + name,
  account: 'teacher@example.com',
  path: '/uig',
  prepare: (page) => choose(page, label),
  // One avatar's picture is missing on purpose, to show the initials.
  expectedConsole: name === 'avatars' ? [/status of 404/] : undefined,
}));
