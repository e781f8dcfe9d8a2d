// The screens and dialogs of the built application, each with how to reach it: the one list the
// screenshot script (capture.ts) and the accessibility audit in the browser tests walk through.

import type { Page } from 'playwright-core';
import { issueLoginToken } from '../../server/auth/login-tokens';
import { DEMO_ACCOUNTS } from '../../server/seed/demo';
import { TEST_DEMO_PASSWORD } from '../../server/testing';
import type { RunningServer } from '../../e2e/support/server';
import { DIALOG_SHOTS } from './dialog-shots';
import { EXERCISE_SHOTS } from './exercise-shots';
import { RESULT_DIALOG_SHOTS } from './result-dialog-shots';
import { SHELL_DIALOG_SHOTS } from './shell-dialog-shots';
import { STYLE_GUIDE_SHOTS } from './style-guide-shots';
import { TEACHING_SHOTS } from './teaching-shots';
import { TEXT_SHOTS } from './text-shots';

export const SIZES = {
  desktop: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
} as const;
export type SizeName = keyof typeof SIZES;

export interface Shot {
  name: string;
  /** Signs in as this demo account first. */
  account?: string;
  /** Where the page starts; a function when the address needs the server (a fresh token, say). */
  path: string | ((server: RunningServer) => string);
  /** What to do on the page before the picture; by default waits for the network to settle. */
  prepare?: (page: Page, size: SizeName) => Promise<void>;
  /** Turns on the developer extras (the page's `znt_dialogs`). */
  extras?: boolean;
  /** Console lines the screen writes on purpose (fixed diagnostics); any other is a problem. */
  expectedConsole?: RegExp[];
}

interface PageDialogs {
  znt_dialogs: {
    modals: {
      show(name: string, data?: object): unknown;
      addTemplate(name: string, template: string): void;
    };
    confirm(message: string, choice?: string): Promise<void>;
    notify(title: string, message: string): Promise<void>;
  };
}

export const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

const dialog = (open: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await page.waitForFunction(() => 'znt_dialogs' in window);
  await settle(page);
  await open(page);
  await page.locator('.o-modal').first().waitFor();
  await settle(page);
};

/**
 * Every screen and dialog worth looking at, in the order they are visited. A new screen adds its
 * line here: the screenshot script pictures it and the accessibility audit in the browser tests
 * (e2e/accessibility.e2e.test.ts) checks it.
 */
export const SHOTS: Shot[] = [
  { name: 'login', path: '/login' },
  { name: 'new_account', path: '/new_account' },
  { name: 'new_account-teacher', path: '/new_account?teacher=true' },
  { name: 'reset_password', path: (server) => resetLink(server, 'student@example.com') },
  { name: 'reset_password-dead-link', path: '/reset_password?uid=1&token=' + 'x'.repeat(43) },
  ...['login', 'new_account'].map((name): Shot => ({
    name: name + '-de',
    path: '/' + name,
    prepare: inGerman,
  })),
  {
    name: 'new_account-agreements-de',
    path: '/new_account',
    async prepare(page) {
      await inGerman(page);
      await fillSignUp(page, 'agree@example.com');
      await settle(page);
    },
  },
  {
    name: 'new_account-agreements',
    path: '/new_account',
    async prepare(page) {
      await fillSignUp(page, 'agree@example.com');
      await page.locator('[data-test=agreements]').waitFor();
      await settle(page);
    },
  },
  {
    name: 'verify-email',
    path: '/new_account',
    async prepare(page, size) {
      await fillSignUp(page, `verify-${size}@example.com`);
      await page.check('#agree-terms');
      await page.click('[data-test=agreements] [data-test=create-account]');
      await page.locator('[data-test=verify-email]').waitFor();
      await settle(page);
    },
  },
  ...DEMO_ACCOUNTS.map((account): Shot => ({
    name: 'first-' + account.email.split('@')[0]!,
    account: account.email,
    path: '/',
  })),
  { name: 'profile', account: 'teacher@example.com', path: '/profile' },
  { name: 'profile-student', account: 'student@example.com', path: '/profile' },
  {
    name: 'profile-settings',
    account: 'teacher@example.com',
    path: '/profile',
    async prepare(page) {
      await settle(page);
      const tabs = page.locator('[role=tab], .nav-link');
      const count = await tabs.count();
      if (count > 1) await tabs.nth(1).click();
      await settle(page);
    },
  },
  { name: 'schools', account: 'admin@example.com', path: '/schools' },
  // The demo library's third collection is divided into sections and holds practised pieces.
  { name: 'collection', account: 'student@example.com', path: '/collection/3' },
  { name: 'collection-teacher', account: 'teacher@example.com', path: '/collection/3' },
  { name: 'my_exercises', account: 'teacher@example.com', path: '/my_exercises' },
  { name: 'fav_collections', account: 'student@example.com', path: '/fav_collections' },
  { name: 'my_library', account: 'teacher@example.com', path: '/my_library' },
  { name: 'debug', account: 'teacher@example.com', path: '/debug' },
  { name: 'error', path: '/error' },
  { name: 'no-such-route', path: '/no/such/page', expectedConsole: [/^No such route found!/] },
  { name: 'tuner-page', path: '/tuner.html' },
  // The embed pages opened on their own (their own origin is among the allowed hosts).
  ...(['', 'minimal/'] as const).map((page): Shot => ({
    name: page ? 'embed-page-minimal' : 'embed-page',
    path: (server) => `/embed/${page}#?ass_id=${embedAssignmentId(server)}`,
    prepare: notationShown,
  })),
  { name: 'tuner-page-autostart', path: '/tuner.html#autostart', prepare: running },
  {
    name: 'tuner-page-started',
    path: '/tuner.html',
    async prepare(page) {
      await settle(page);
      await page.click('[data-test=tuner-start]');
      await page.waitForTimeout(1500);
    },
  },
  ...['settings', 'tones'].map((panel): Shot => ({
    name: 'tuner-page-' + panel,
    path: '/tuner.html',
    async prepare(page) {
      await settle(page);
      await page.click('[data-test=tuner-start]');
      await page.click(`[data-test=tuner-show-${panel}]`);
      await page.waitForTimeout(800);
    },
  })),
  {
    name: 'dialog-tuner',
    account: 'student@example.com',
    path: '/dashboard',
    extras: true,
    prepare: dialog((page) =>
      page.evaluate(() => {
        const dialogs = (window as unknown as PageDialogs).znt_dialogs;
        dialogs.modals.addTemplate('tunerModal', 'views/modals/tuner');
        dialogs.modals.show('tunerModal', { baseFreq: null, cleanup: null });
      }),
    ),
  },
  {
    name: 'dialog-confirmation',
    path: '/login',
    extras: true,
    prepare: dialog((page) =>
      page.evaluate(
        () =>
          void (window as unknown as PageDialogs).znt_dialogs.confirm(
            'Delete this exercise?',
            'no',
          ),
      ),
    ),
  },
  {
    name: 'dialog-notification',
    path: '/login',
    extras: true,
    prepare: dialog((page) =>
      page.evaluate(
        () =>
          void (window as unknown as PageDialogs).znt_dialogs.notify(
            'Verification_email_sent',
            'The_verification_link_will_expire_after_24_hours',
          ),
      ),
    ),
  },
  ...[
    'processingModal',
    'mutedModal',
    'permissionsModal',
    'noPermissionsModal',
    'noCameraPermissionsModal',
    'announcementModal',
    'firstAssignment',
  ].map((name): Shot => ({
    name: 'dialog-' + name,
    account: 'student@example.com',
    path: '/dashboard',
    extras: true,
    prepare: dialog((page) =>
      page.evaluate(
        (modal) => void (window as unknown as PageDialogs).znt_dialogs.modals.show(modal),
        name,
      ),
    ),
  })),
  ...RESULT_DIALOG_SHOTS,
  ...DIALOG_SHOTS,
  ...SHELL_DIALOG_SHOTS,
  ...TEACHING_SHOTS,
  ...TEXT_SHOTS,
  ...EXERCISE_SHOTS,
  ...STYLE_GUIDE_SHOTS,
];

async function inGerman(page: Page): Promise<void> {
  await page.locator('[data-test=languages] button', { hasText: 'DE' }).click();
  await page.waitForFunction(
    () =>
      document.documentElement.lang === 'de' ||
      !!document
        .querySelector('[data-test=languages] [aria-pressed=true]')
        ?.textContent?.includes('DE'),
  );
  await settle(page);
}

async function fillSignUp(page: Page, email: string): Promise<void> {
  await page.locator('[data-test=signup-form]').waitFor();
  await page.fill('#signup-firstname', 'Nora');
  await page.fill('#signup-lastname', 'Newcomer');
  await page.selectOption('#signup-birthday', String(new Date().getFullYear() - 20));
  await page.fill('#signup-email', email);
  await page.fill('#signup-password', 'nora-password');
  await page.fill('#signup-confirm', 'nora-password');
  await page.click('[data-test=signup-form] [data-test=create-account]');
}

export async function signIn(page: Page, server: RunningServer, email: string): Promise<void> {
  await page.goto(server.origin + '/login');
  await page.locator('[data-test=login-form]').waitFor();
  await page.fill('#login-email', email);
  await page.fill('#login-password', TEST_DEMO_PASSWORD);
  await page.click('[data-test=log-in]');
  await page.waitForURL((url) => url.pathname !== '/login');
  await settle(page);
}

/** A live password-reset link of the account, as its mail would carry it. */
function resetLink(server: RunningServer, email: string): string {
  const { id } = server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
    id: number;
  };
  return `/reset_password?uid=${id}&token=${issueLoginToken(server.context.db, id, 'reset')}`;
}

/** The demo's assignment for embedding. */
function embedAssignmentId(server: RunningServer): number {
  const row = server.context.db
    .prepare('SELECT min(id) AS id FROM assignments WHERE to_embed = 1')
    .get() as { id: number };
  return row.id;
}

/** Waits for the player's notation rows to be drawn. */
async function notationShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
  });
  await settle(page);
}

/** Waits for the tuner to name the note it hears. */
async function running(page: Page): Promise<void> {
  await page.locator('[data-test=tuner-note]').waitFor();
  await page.waitForTimeout(1500);
}

/** Opens the shot's screen at the size: signs in, goes to its address and prepares it. */
export async function visit(
  page: Page,
  server: RunningServer,
  shot: Shot,
  size: SizeName,
): Promise<void> {
  if (shot.extras) await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
  if (shot.account) await signIn(page, server, shot.account);
  const path = typeof shot.path === 'function' ? shot.path(server) : shot.path;
  await page.goto(server.origin + path);
  await (shot.prepare ?? settle)(page, size);
}
