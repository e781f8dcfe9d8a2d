// The play cursor in Chromium: over 300 display frames of play it moves by CSS transforms alone.
// The page counts every attribute the cursor writes, and the browser's own counters say whether
// any frame laid the page out again.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../tools/build/paths';
import { launchBrowser } from './support/browser';
import type * as CursorPageScript from './support/cursor-page';

declare global {
  interface Window {
    CursorPage: typeof CursorPageScript;
  }
}

const FRAMES = 300;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/cursor-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'CursorPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** The widget's own style sheet, its host selectors turned into the element's name. */
function cursorStyles(): string {
  return readFileSync(resolve(REPO_ROOT, 'app/views/cursor/cursor.css'), 'utf8')
    .replace(/:host\(([^)]*)\)/g, 'cursor$1')
    .replace(/:host/g, 'cursor');
}

/** A row of some height with text in it, and the cursor's markup over it. */
function pageHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${cursorStyles()}
body { margin: 20px; font: 16px sans-serif; }
.row { position: relative; width: 800px; height: 120px; background: #eee; }
</style></head><body><p>Above the row</p><div class="row"><p>Notation would be here.</p>
<cursor class="c-cursor--hidden"><div class="cursor-bar"></div><div class="c-cursor__line"></div></cursor>
</div><p>Below the row</p></body></html>`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** A style text without its transform. */
function withoutTransform(style: string | null): string {
  return (style ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith('transform:'))
    .join(';');
}

describe('the play cursor in a browser', () => {
  let browser: Browser;
  let script: string;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    [browser, script] = await Promise.all([launchBrowser(), pageScript()]);
    page = await browser.newPage({ viewport: { width: 900, height: 400 } });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route('http://cursor.test/**', (route) =>
      route.fulfill({ body: pageHtml(), contentType: 'text/html' }),
    );
    await page.goto('http://cursor.test/');
    await page.addScriptTag({ content: script });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`moves over ${FRAMES} frames of play without a single layout`, async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => window.CursorPage.start());
    // The first placement shows the cursor; from then on only its place changes.
    await page.waitForFunction(() => window.CursorPage.report().writes > 5);
    await page.evaluate(() => window.CursorPage.watch());
    const before = await metrics(cdp);
    const start = await page.evaluate(() => window.CursorPage.report());
    await page.waitForFunction(
      (until) => window.CursorPage.report().frames >= until,
      start.frames + FRAMES,
      { timeout: 30_000 },
    );
    const after = await metrics(cdp);
    const end = await page.evaluate(() => window.CursorPage.report());

    // It did move: nearly every frame wrote a new place.
    expect(end.writes - start.writes).toBeGreaterThan(FRAMES * 0.8);
    const lines = end.changes.filter((c) => c.element === 'div.c-cursor__line');
    expect(lines.length).toBeGreaterThan(FRAMES * 0.8);
    const firstX = parseFloat(/translateX\(([-\d.]+)px\)/.exec(lines[0]!.after ?? '')![1]!);
    const lastX = parseFloat(/translateX\(([-\d.]+)px\)/.exec(lines.at(-1)!.after ?? '')![1]!);
    expect(lastX - firstX).toBeGreaterThan(200);

    // Every change the row saw is the style of the line or the bar, and in it only the transform.
    const others = end.changes.filter(
      (c) =>
        !(
          c.attribute === 'style' &&
          (c.element === 'div.c-cursor__line' || c.element === 'div.cursor-bar') &&
          withoutTransform(c.before) === withoutTransform(c.after)
        ),
    );
    expect(others).toEqual([]);
    // The browser's counters: styles were recomputed, the page was never laid out again.
    expect(after['RecalcStyleCount']! - before['RecalcStyleCount']!).toBeGreaterThan(0);
    expect(after['LayoutCount']! - before['LayoutCount']!).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
