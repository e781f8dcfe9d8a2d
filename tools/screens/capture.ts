// Screenshots of every built screen at a desktop and a phone size, for looking the pages over by
// eye: `npx tsx tools/screens/capture.ts [OUT_DIR]` (default /tmp/zinthar-screens; SHOTS=a,b for
// some only). It runs the stand-in with the built application (run `npm run build` first) on a
// free port, prints each page's console errors, failed requests, unlabelled fields, overflow and
// faint texts, and writes one PNG per screen and size. The screens are those of screen-list.ts. With `--docs` it writes the few pictures
// docs/screens/ keeps (`npm run screenshots` does so).

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, removeMicrophoneWav, sineMicrophoneWav } from '../../e2e/support/browser';
import { startAppServer, type RunningServer } from '../../e2e/support/server';
import { REPO_ROOT } from '../build/paths';
import { SHOTS, SIZES, type Shot, type SizeName, visit } from './screen-list';
import { TEACHING_DOC_SHOTS } from './teaching-shots';

/**
 * Texts below the usual contrast (4.5:1, or 3:1 for large text) on their ground. A string, since
 * the script runner would wrap named functions in a helper the page does not have.
 */
const LOW_CONTRAST_SCRIPT = `(() => {
  // "rgb(12, 34, 56)" counts 0 to 255; "color(srgb 0.1 0.2 0.3 / 0.5)" (mixed colours) 0 to 1.
  const rgb = (text) => {
    const numbers = (text.match(/[\\d.]+/g) || []).map(Number);
    return text.startsWith('color(') ? numbers.map((n, i) => (i < 3 ? n * 255 : n)) : numbers;
  };
  // A see-through text colour shows mixed with its ground.
  const over = (colour, back) =>
    colour.length === 4 && colour[3] < 1 ? back.map((c, i) => colour[i] * colour[3] + c * (1 - colour[3])) : colour;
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
    if (!own || box.width < 2 || box.height < 2 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const back = ground(element);
    if (!back) continue;
    const style = getComputedStyle(element);
    const [a, b] = [luminance(over(rgb(style.color), back)), luminance(back)];
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) found.push(ratio.toFixed(2) + ' "' + element.textContent.trim().slice(0, 40) + '"');
  }
  return found;
})()`;

/**
 * Opens one screen at one size, writes its PNG and returns what looked wrong as lines of text.
 * Failures are returned as well, not thrown, so one bad screen does not end the run.
 */
async function capture(
  browser: Browser,
  server: RunningServer,
  shot: Shot,
  size: SizeName,
  outDir: string,
): Promise<string[]> {
  // A context for each picture keeps cookies and storage from carrying over to the next. With a
  // scale factor of 1, one CSS pixel is one pixel of the PNG.
  const context = await browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  // The listeners are attached before visit(), so that messages and failures during loading are
  // caught too.
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // A shot can list console messages that belong to it. The exception covers the console only;
    // uncaught errors and failed requests are still reported.
    if (shot.expectedConsole?.some((line) => line.test(message.text()))) return;
    problems.push(`console.${message.type()}: ${message.text()}`);
  });
  // Exceptions that no page code catches arrive as this event, separate from the console messages.
  page.on('pageerror', (error) => problems.push('uncaught: ' + error.message));
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? ''})`),
  );
  // An answer with an error status is a completed request to Playwright and does not raise
  // requestfailed, so 404 or 500 has to be picked up here.
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  try {
    await visit(page, server, shot, size);
    // The picture is taken before the checks below, so it is kept even if one of them throws.
    await page.screenshot({ path: join(outDir, `${shot.name}-${size}.png`), fullPage: true });
    // A content width of 410 in a window of 390 gives 20, meaning the page scrolls sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    if (overflow > 0) problems.push(`the page is ${overflow}px wider than the window`);
    // A field passes with a label element, aria-label, aria-labelledby or a title; a placeholder
    // alone does not count. Invisible fields are skipped, and the markup is cut to 120 characters
    // to keep the report readable.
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
    // An image that is complete but has no natural width failed to load; one still loading is not
    // complete and is not reported.
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => image.complete && image.naturalWidth === 0)
        .map((image) => image.src),
    );
    for (const src of broken) problems.push('image not loaded: ' + src);
    // All faint texts of a page go into one line, each with its ratio and the first 40 characters.
    const faint = (await page.evaluate(LOW_CONTRAST_SCRIPT)) as string[];
    if (faint.length) problems.push('low contrast: ' + faint.join('; '));
    // Looks for a capitalised word followed by underscore parts, such as "Profile_Save", in the
    // visible text: the shape of a text key shown in place of its text. Each is reported once,
    // however often it appears.
    const rawKeys = await page.evaluate(() =>
      (document.body.innerText.match(/\b[A-Z][a-z]*(?:_[A-Za-z0-9]+){1,}\b/g) ?? []).filter(
        (key, i, all) => all.indexOf(key) === i,
      ),
    );
    if (rawKeys.length) problems.push('raw-looking keys: ' + rawKeys.join(', '));
  } catch (error) {
    // Problems gathered before the failure stay in the list, and they often explain it.
    problems.push('capture failed: ' + (error instanceof Error ? error.message : String(error)));
  } finally {
    // Closes the page along with its context, whether or not the capture succeeded.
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
/**
 * With --docs the folder is fixed and a path argument is ignored; otherwise the first argument
 * that does not begin with "--" is used, relative to the current folder.
 */
const outDir = docs
  ? join(REPO_ROOT, 'docs', 'screens')
  : resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '/tmp/zinthar-screens');
const only = process.env['SHOTS']?.split(',');
/**
 * With --docs the fixed list decides for each screen and size, and SHOTS has no effect. Otherwise
 * SHOTS names screens without a size, so SHOTS=login takes both the desktop and the phone picture.
 */
const wanted = (shot: Shot, size: SizeName) =>
  docs ? DOC_SHOTS.includes(`${shot.name}-${size}`) : !only || only.includes(shot.name);
mkdirSync(outDir, { recursive: true });
/**
 * The sound file must outlast the browser that is started with it, so it is removed only after the
 * browser has closed.
 */
const microphone = sineMicrophoneWav(440, 10, 0.3);
const server = await startAppServer({ devMailbox: true });
const browser = await launchBrowser({ microphoneWav: microphone });
try {
  // Screens are taken one after another on a shared server and browser, so the report keeps the
  // order of the list.
  for (const shot of SHOTS) {
    for (const size of (Object.keys(SIZES) as SizeName[]).filter((name) => wanted(shot, name))) {
      const problems = await capture(browser, server, shot, size, outDir);
      // Problems are only printed; they neither stop the loop nor set an exit code.
      console.log(`${shot.name}-${size}${problems.length ? '' : ': ok'}`);
      for (const problem of problems) console.log('  ' + problem);
    }
  }
} finally {
  // Runs after an error too, so that no browser, server or sound file is left behind.
  await browser.close();
  await server.close();
  removeMicrophoneWav(microphone);
}
console.log('Screenshots in ' + outDir);
