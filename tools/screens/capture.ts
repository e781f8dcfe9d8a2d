// Screenshots of every built screen at a desktop and a phone size, for looking the pages over by
// eye: `npx tsx tools/screens/capture.ts [OUT_DIR]` (default /tmp/zinthar-screens; SHOTS=a,b for
// some only). It runs the stand-in with the built application (run `npm run build` first) on a
// free port, prints each page's console errors, failed requests, unlabelled fields, overflow and
// faint texts, and writes one PNG per screen and size. With `--docs` it writes the few pictures
// docs/screens/ keeps (`npm run screenshots` does so).

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../../server/seed/demo';
import { TEST_DEMO_PASSWORD } from '../../server/testing';
import { launchBrowser, removeMicrophoneWav, sineMicrophoneWav } from '../../e2e/support/browser';
import { startAppServer, type RunningServer } from '../../e2e/support/server';
import { REPO_ROOT } from '../build/paths';
import { DIALOG_SHOTS } from './dialog-shots';
import { RESULT_DIALOG_SHOTS } from './result-dialog-shots';
import { TEACHING_DOC_SHOTS, TEACHING_SHOTS } from './teaching-shots';
import { SHELL_DIALOG_SHOTS } from './shell-dialog-shots';

const SIZES = {
  desktop: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
} as const;
type SizeName = keyof typeof SIZES;

interface Shot {
  name: string;
  /** Signs in as this demo account first. */
  account?: string;
  /** Where the page starts. */
  path: string;
  /** What to do on the page before the picture; by default waits for the network to settle. */
  prepare?: (page: Page, size: SizeName) => Promise<void>;
  /** Turns on the developer extras (the page's `znt_dialogs`). */
  extras?: boolean;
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

const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400));

const dialog = (open: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await page.waitForFunction(() => 'znt_dialogs' in window);
  await settle(page);
  await open(page);
  await page.locator('.o-modal').first().waitFor();
  await settle(page);
};

const SHOTS: Shot[] = [
  { name: 'login', path: '/login' },
  { name: 'new_account', path: '/new_account' },
  { name: 'new_account-teacher', path: '/new_account?teacher=true' },
  { name: 'reset_password', path: '/reset_password?uid=1&token=abc' },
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
  { name: 'schools', account: 'moderator@example.com', path: '/schools' },
  { name: 'schools-admin', account: 'admin@example.com', path: '/schools' },
  { name: 'debug', account: 'teacher@example.com', path: '/debug' },
  { name: 'error', path: '/error' },
  { name: 'no-such-route', path: '/no/such/page' },
  { name: 'tuner-page', path: '/tuner.html' },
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
  ...TEACHING_SHOTS,
  ...SHELL_DIALOG_SHOTS,
];

/**
 * Texts below the usual contrast (4.5:1, or 3:1 for large text) on their ground. A string, since
 * the script runner would wrap named functions in a helper the page does not have.
 */
const LOW_CONTRAST_SCRIPT = `(() => {
  const rgb = (text) => (text.match(/[\\d.]+/g) || []).map(Number);
  const luminance = (colour) =>
    colour.slice(0, 3).map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // The first opaque ground behind the element; none where a picture or gradient lies behind it.
  const ground = (element) => {
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') return null;
      const colour = rgb(style.backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] > 0.9)) return colour;
    }
    return [255, 255, 255];
  };
  const found = [];
  for (const element of document.querySelectorAll('body *')) {
    const own = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim());
    // Skips what is hidden, and text kept only for screen readers (clipped to a pixel).
    const box = element.getBoundingClientRect();
    if (!own || box.width <= 1 || box.height <= 1 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const back = ground(element);
    if (!back) continue;
    const style = getComputedStyle(element);
    const [a, b] = [luminance(rgb(style.color)), luminance(back)];
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) found.push(ratio.toFixed(2) + ' "' + element.textContent.trim().slice(0, 40) + '"');
  }
  return found;
})()`;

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

async function signIn(page: Page, server: RunningServer, email: string): Promise<void> {
  await page.goto(server.origin + '/login');
  await page.locator('[data-test=login-form]').waitFor();
  await page.fill('#login-email', email);
  await page.fill('#login-password', TEST_DEMO_PASSWORD);
  await page.click('[data-test=log-in]');
  await page.waitForURL((url) => url.pathname !== '/login');
  await settle(page);
}

async function capture(
  browser: Browser,
  server: RunningServer,
  shot: Shot,
  size: SizeName,
  outDir: string,
): Promise<string[]> {
  const context = await browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`console.${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push('uncaught: ' + error.message));
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? ''})`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  try {
    if (shot.extras) await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    if (shot.account) await signIn(page, server, shot.account);
    await page.goto(server.origin + shot.path);
    await (shot.prepare ?? settle)(page, size);
    await page.screenshot({ path: join(outDir, `${shot.name}-${size}.png`), fullPage: true });
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    if (overflow > 0) problems.push(`the page is ${overflow}px wider than the window`);
    const unlabelled = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select, textarea'),
      )
        .filter(
          (field) =>
            field.checkVisibility() &&
            !field.labels?.length &&
            !field.getAttribute('aria-label') &&
            !field.getAttribute('aria-labelledby') &&
            !field.title,
        )
        .map((field) => field.outerHTML.slice(0, 120)),
    );
    for (const field of unlabelled) problems.push('field without a label: ' + field);
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => image.complete && image.naturalWidth === 0)
        .map((image) => image.src),
    );
    for (const src of broken) problems.push('image not loaded: ' + src);
    const faint = (await page.evaluate(LOW_CONTRAST_SCRIPT)) as string[];
    if (faint.length) problems.push('low contrast: ' + faint.join('; '));
    const rawKeys = await page.evaluate(() =>
      (document.body.innerText.match(/\b[A-Z][a-z]*(?:_[A-Za-z0-9]+){1,}\b/g) ?? []).filter(
        (key, i, all) => all.indexOf(key) === i,
      ),
    );
    if (rawKeys.length) problems.push('raw-looking keys: ' + rawKeys.join(', '));
  } catch (error) {
    problems.push('capture failed: ' + (error instanceof Error ? error.message : String(error)));
  } finally {
    await context.close();
  }
  return problems;
}

/** The pictures docs/screens/ keeps, as "screen-size". */
const DOC_SHOTS = [
  'login-desktop',
  'new_account-phone',
  'profile-desktop',
  'profile-settings-phone',
  'dialog-tuner-phone',
  'error-phone',
  'dialog-result-desktop',
  'dialog-result-phone',
  'dialog-result-failed-desktop',
  'dialog-result-failed-phone',
  ...TEACHING_DOC_SHOTS,
];

const docs = process.argv.includes('--docs');
const outDir = docs
  ? join(REPO_ROOT, 'docs', 'screens')
  : resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '/tmp/zinthar-screens');
const only = process.env['SHOTS']?.split(',');
const wanted = (shot: Shot, size: SizeName) =>
  docs ? DOC_SHOTS.includes(`${shot.name}-${size}`) : !only || only.includes(shot.name);
mkdirSync(outDir, { recursive: true });
const microphone = sineMicrophoneWav(440, 10, 0.3);
const server = await startAppServer({ devMailbox: true });
const browser = await launchBrowser({ microphoneWav: microphone });
try {
  for (const shot of SHOTS) {
    for (const size of (Object.keys(SIZES) as SizeName[]).filter((name) => wanted(shot, name))) {
      const problems = await capture(browser, server, shot, size, outDir);
      console.log(`${shot.name}-${size}${problems.length ? '' : ': ok'}`);
      for (const problem of problems) console.log('  ' + problem);
    }
  }
} finally {
  await browser.close();
  await server.close();
  removeMicrophoneWav(microphone);
}
console.log('Screenshots in ' + outDir);
