// The collection page's first page for a long collection: in Chromium on the built application
// and the stand-in, the time from the start of the page's navigation until the first page of
// rows (50) is drawn, for a collection of 2,000 rows and for one of 50 (the reference), in
// alternating rounds of one run. The page lists one page of rows at a time, so the long
// collection should cost about what the short one does. Prints the medians and their ratio.
//
//   npm run build && npx tsx bench/collection-page.ts      (needs Debian's chromium)

import { launchBrowser } from '../e2e/support/browser';
import { scriptsFromOwnOrigin } from '../e2e/support/page-scripts';
import { startAppServer } from '../e2e/support/server';
import { createSession } from '../server/auth/sessions';

const ROUNDS = 12;
const LONG = 2000;
const SHORT = 50;
const PAGE_ROWS = 50;

const server = await startAppServer();
const browser = await launchBrowser();
const db = server.context.db;

/** A finished collection of `rows` public exercises, each with one part of a minute. */
function collectionOf(rows: number): number {
  const owner = (
    db.prepare("SELECT id FROM users WHERE email = 'teacher@example.com'").get() as {
      id: number;
    }
  ).id;
  const id = Number(
    db
      .prepare("INSERT INTO library_collections (title, author_name) VALUES (?, 'Bench')")
      .run(`Bench ${rows}`).lastInsertRowid,
  );
  const exercise = db.prepare(
    'INSERT INTO exercises (owner_id, name, public, full_section_end) VALUES (?, ?, 1, 2584)',
  );
  const part = db.prepare(
    "INSERT INTO parts (exercise_id, name, duration_ms) VALUES (?, 'Part', 60000)",
  );
  const row = db.prepare(
    'INSERT INTO collection_rows (collection_id, exercise_id, show_order) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const eid = Number(
        exercise.run(owner, `Piece ${String(i).padStart(4, '0')}`).lastInsertRowid,
      );
      part.run(eid);
      row.run(id, eid, i + 1);
    }
  })();
  return id;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

try {
  const ids = { long: collectionOf(LONG), short: collectionOf(SHORT) };
  const student = (
    db.prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as {
      id: number;
    }
  ).id;
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  scriptsFromOwnOrigin(page, server.origin);
  await page.goto(
    `${server.origin}/collection/${ids.short}?auth_token=${createSession(db, student)}`,
  );
  await page.locator('[data-test=collection-row]').first().waitFor({ timeout: 60_000 });

  /** Milliseconds from the navigation's start to the first page of rows drawn. */
  const firstPage = async (id: number): Promise<number> => {
    await page.goto(`${server.origin}/collection/${id}`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-test=collection-row]').length >= n,
      PAGE_ROWS,
      { timeout: 60_000, polling: 'raf' },
    );
    return page.evaluate(() => performance.now());
  };
  const times = { long: [] as number[], short: [] as number[] };
  // A warm-up of each, then alternating rounds.
  await firstPage(ids.long);
  await firstPage(ids.short);
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of round % 2 ? (['short', 'long'] as const) : (['long', 'short'] as const))
      times[kind].push(await firstPage(ids[kind]));
  }
  const short = median(times.short);
  const long = median(times.long);
  const ms = (value: number) => value.toFixed(1).padStart(8) + ' ms';
  console.log('collection page, from navigation to its first page of 50 rows drawn (median)');
  console.log(`  ${SHORT} rows (reference)    ${ms(short)}   1.00`);
  console.log(`  ${LONG} rows               ${ms(long)}   ${(long / short).toFixed(2)}`);
} finally {
  await browser.close();
  await server.app.close();
}
