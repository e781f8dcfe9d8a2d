// The embed page's start against the main page's exercise page of the same exercise, in Chromium
// on the built application and the stand-in: from the navigation's start to the first request of
// the part's reference file, and to the full load (the notation rows drawn and Record ready), five
// visits each, every visit in a fresh browser context (a cold cache), medians and their ratios.
// The embed page is the demo's embed assignment opened signed out; the exercise page is opened by
// the demo student, already signed in.
//
//   npm run build && npx tsx bench/embed-start.ts      (needs Debian's chromium)

import type { Browser, Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { EMBED_DEMO_PIECE } from '../server/seed/embed';
import { launchBrowser } from '../e2e/support/browser';
import { startAppServer } from '../e2e/support/server';

const VISITS = 5;
const LOAD_BOUND_MS = 60_000;

interface Visit {
  /** Milliseconds from the navigation's start. */
  reference: number;
  loaded: number;
}

const server = await startAppServer();
const db = server.context.db;
const { aid, eid } = db
  .prepare(
    `SELECT a.id AS aid, a.exercise_id AS eid FROM assignments a
     JOIN exercises e ON e.id = a.exercise_id WHERE a.to_embed = 1 AND e.demo_key = ?`,
  )
  .get(EMBED_DEMO_PIECE) as { aid: number; eid: number };
const student = (
  db.prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as { id: number }
).id;

/** Waits for the player to be ready and reads both times off the page's own clock. */
async function timesOf(page: Page): Promise<Visit> {
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
      const drawn =
        images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
      return drawn && !!document.querySelector('[data-test=record][data-can-start=true]');
    },
    undefined,
    { timeout: LOAD_BOUND_MS, polling: 'raf' },
  );
  return page.evaluate(() => {
    const loaded = performance.now();
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/api\/part\/\d+\/etalonfile/.test(entry.name))
      .map((entry) => entry.startTime);
    return { reference: Math.min(...starts), loaded };
  });
}

async function visit(browser: Browser, path: string, token: string | null): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('authToken', t), token);
    const page = await context.newPage();
    await page.goto(server.origin + path);
    return await timesOf(page);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const browser = await launchBrowser();
try {
  const pages = {
    exercise: { path: `/exercise/${eid}`, token: createSession(db, student) },
    embed: { path: `/embed/#?ass_id=${aid}`, token: null },
  };
  const visits: Record<keyof typeof pages, Visit[]> = { exercise: [], embed: [] };
  // Alternating, so that a change of the machine's load falls on both alike.
  for (let round = 0; round < VISITS; round++)
    for (const name of ['exercise', 'embed'] as const)
      visits[name].push(await visit(browser, pages[name].path, pages[name].token));

  const ms = (value: number) => value.toFixed(0).padStart(6) + ' ms';
  const summary = (name: keyof typeof pages) => ({
    reference: median(visits[name].map((v) => v.reference)),
    loaded: median(visits[name].map((v) => v.loaded)),
  });
  const exercise = summary('exercise');
  const embed = summary('embed');
  console.log(
    `start of the ${EMBED_DEMO_PIECE} player, ${VISITS} cold visits each, medians from the navigation's start`,
  );
  console.log('  page                     reference file requested        full load');
  const line = (label: string, s: ReturnType<typeof summary>, r: string, l: string) =>
    console.log(
      `  ${label.padEnd(24)} ${ms(s.reference)} ${r.padStart(10)}   ${ms(s.loaded)} ${l.padStart(6)}`,
    );
  line('exercise page (reference)', exercise, '1.00', '1.00');
  line(
    'embed page',
    embed,
    (embed.reference / exercise.reference).toFixed(2),
    (embed.loaded / exercise.loaded).toFixed(2),
  );
} finally {
  await browser.close();
  await server.close();
}
