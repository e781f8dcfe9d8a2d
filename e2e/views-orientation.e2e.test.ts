// The views manager on a phone-sized window in Chromium: the orientation chooses between the
// page of rows and the long row, and a page where two rows do not fit under the page's furniture
// switches to the long row once a row is shown. The page's own script draws the demo piece's row
// images; the responsive layout comes from the application's built layout sheet.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NotesFile } from '../api/notes-file';
import { demoFilePath } from '../server/demo/manifest';
import { APP_BUILD_DIR, REPO_ROOT } from '../tools/build/paths';
import { launchBrowser } from './support/browser';
import type * as ViewsPageScript from './support/views-page';

declare global {
  interface Window {
    ViewsPage: typeof ViewsPageScript;
  }
}

const ORIGIN = 'http://views.test';
const PIECE = 'pieces/ode-to-joy/trumpet/';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/views-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'ViewsPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** The page: the application's responsive layout, a bar of furniture and the note area. */
function pageHtml(furniturePx: number): string {
  const sheet = readdirSync(APP_BUILD_DIR).find((name) => /^layout-[A-Z0-9]+\.css$/.test(name))!;
  const layout = readFileSync(resolve(APP_BUILD_DIR, sheet));
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${layout.toString()}
html, body { margin: 0; height: 100%; }
body { display: flex; flex-direction: column; }
#furniture { height: ${furniturePx}px; flex: none; }
#notes { flex: 1; overflow: auto; min-height: 0; }
</style></head><body><div id="furniture"></div><div id="notes"></div></body></html>`;
}

/** The demo piece's notes file with its images at addresses this page serves. */
function notesFile(): NotesFile {
  const file = JSON.parse(readFileSync(demoFilePath(PIECE + 'notes.json'), 'utf8')) as NotesFile;
  for (const row of [...file.systems, file.csystem!]) row.img = '/media/' + row.img;
  return file;
}

describe('the views manager on a phone', () => {
  let browser: Browser;
  let script: string;
  const pageErrors: string[] = [];
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    [browser, script] = await Promise.all([launchBrowser(), pageScript()]);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openPhone(
    viewport: { width: number; height: number },
    furniturePx: number,
    disableAutoRotate: boolean,
  ): Promise<Page> {
    context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/')
        return route.fulfill({ body: pageHtml(furniturePx), contentType: 'text/html' });
      if (path === '/notes.json')
        return route.fulfill({
          body: JSON.stringify(notesFile()),
          contentType: 'application/json',
        });
      if (path.startsWith('/media/'))
        return route.fulfill({
          body: readFileSync(demoFilePath(PIECE + path.slice('/media/'.length))),
          contentType: 'image/svg+xml',
        });
      return route.fulfill({ status: 404 });
    });
    await page.goto(ORIGIN + '/');
    await page.addScriptTag({ content: script });
    await page.evaluate((options) => window.ViewsPage.start(options), {
      notesUrl: '/notes.json',
      disableAutoRotate,
    });
    await page.waitForFunction(() => window.ViewsPage.report().outcome !== 'loading');
    return page;
  }

  const report = (page: Page) => page.evaluate(() => window.ViewsPage.report());
  const waitForType = (page: Page, type: string) =>
    page.waitForFunction((expected) => window.ViewsPage.viewType() === expected, type);

  it('shows the rows in portrait, the long row in landscape, and follows the user once chosen', async () => {
    const page = await openPhone(PORTRAIT, 120, false);
    expect(await report(page)).toEqual({ type: 'page', outcome: 'loaded', dialogs: 0, alerts: [] });
    expect(await page.locator('img.notes-page').count()).toBe(2);

    await page.setViewportSize(LANDSCAPE);
    await waitForType(page, 'scroll');
    await page.waitForFunction(() => document.querySelectorAll('img.notes-scroll').length === 1);

    await page.setViewportSize(PORTRAIT);
    await waitForType(page, 'page');

    await page.evaluate(() => window.ViewsPage.choose('scroll'));
    await page.setViewportSize(LANDSCAPE);
    await page.setViewportSize(PORTRAIT);
    // Longer than the orientation's gathering of 100 ms.
    await page.waitForTimeout(400);
    expect((await report(page)).type).toBe('scroll');
  });

  // In a host that keeps the orientation out. Rows are 113 px high on a 844 px wide window and
  // 52 px on a 390 px one; the furniture leaves the rest of the height to them.
  it.each([
    ['a landscape phone under 200 px of furniture', 'scroll', LANDSCAPE, 200],
    ['a landscape phone with no furniture', 'page', LANDSCAPE, 0],
    ['a portrait phone under 200 px of furniture', 'page', PORTRAIT, 200],
  ])('shows on %s: %s', async (_what, expected, viewport, furniturePx) => {
    const page = await openPhone(viewport, furniturePx, true);
    await waitForType(page, expected);
    // Longer than any switch after the rows are shown would take.
    await page.waitForTimeout(400);
    expect(await report(page)).toEqual({
      type: expected,
      outcome: 'loaded',
      dialogs: 0,
      alerts: [],
    });
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
