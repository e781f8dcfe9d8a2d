// The demo repertoire's notation rows shown in Chromium by the notation widget's row logic: the
// notes files come from the stand-in's API, the row images from its media addresses. Every row
// of every part shows, in page order though the first image arrives last, non-blank, with the
// shared glyph definitions drawn: a row without them still draws its staff lines, stems and
// words, so what is checked is the ink the note heads add where the notes are.

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesFile } from '../api/notes-file';
import { createSession } from '../server/auth/sessions';
import { startTestServer, type TestServer } from '../server/testing';
import { REPO_ROOT } from '../tools/build/paths';
import { launchBrowser } from './support/browser';
import type * as NotationPageScript from './support/notation-page';

declare global {
  interface Window {
    NotationPage: typeof NotationPageScript;
  }
}

/** The row elements are this wide, as a desktop's note area. */
const ROW_WIDTH_PX = 800;
/**
 * Dark pixels a note head adds to a column at twice the image's size: a filled head adds over a
 * hundred, the thin top and bottom of a hollow one about 25.
 */
const HEAD_INK_PX = 12;
/** The first row's image is held back this long, so that every later one arrives before it. */
const LATE_FIRST_MS = 400;

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; } #rows { width: ${ROW_WIDTH_PX}px; } .notes-page { display: block; }
</style></head><body><div id="rows"></div></body></html>`;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/notation-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'NotationPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

interface NotationPart {
  id: number;
  name: string;
}

describe('the demo notation rows in Chromium', () => {
  let server: TestServer;
  let origin: string;
  let browser: Browser;
  let script: string;
  let token: string;
  let parts: NotationPart[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const db = server.context.db;
    const student = db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('student@example.com') as {
      id: number;
    };
    token = createSession(db, student.id);
    parts = db
      .prepare(
        `SELECT parts.id AS id, exercises.demo_key || ' / ' || parts.name AS name FROM parts
         JOIN exercises ON exercises.id = parts.exercise_id
         WHERE parts.notesfile IS NOT NULL ORDER BY parts.id`,
      )
      .all() as NotationPart[];
    [browser, script] = await Promise.all([launchBrowser(), pageScript()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function notesFile(part: NotationPart): Promise<NotesFile> {
    const reply = await fetch(`${origin}/api/part/${part.id}/notesfile`, {
      headers: { 'Authentication-Token': token },
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as NotesFile;
  }

  async function openPage(): Promise<Page> {
    const page = await browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${origin}/notation-test.html`, (route) =>
      route.fulfill({ body: PAGE, contentType: 'text/html' }),
    );
    await page.goto(`${origin}/notation-test.html`);
    await page.addScriptTag({ content: script });
    return page;
  }

  it('has the demo parts with notation to show', () => {
    expect(parts.length).toBeGreaterThanOrEqual(9);
  });

  it('shows every row of every part, in page order, at the width of the page', async () => {
    const page = await openPage();
    try {
      for (const part of parts) {
        const file = await notesFile(part);
        // The images are fetched from the stand-in's media addresses, as the player does.
        expect(file.systems[0]!.img).toMatch(/^\/api\/demo_media\//);
        await page.evaluate(() => (document.getElementById('rows')!.innerHTML = ''));
        const report = await page.evaluate(
          ({ file, late }) => window.NotationPage.showRows(file, late),
          { file, late: LATE_FIRST_MS },
        );
        const order = file.systems.map((_, i) => i);
        expect(report, part.name).toEqual({
          loaded: order,
          placed: order,
          resets: 1,
          heights: file.systems.map((row) => Math.ceil((ROW_WIDTH_PX * row.height) / row.width)),
          failed: file.systems.map(() => null),
        });
        const sizes = await page.evaluate(() => window.NotationPage.rowSizes());
        for (const [i, size] of sizes.entries()) {
          expect(size.width).toBe(ROW_WIDTH_PX);
          expect(size.height, `${part.name} row ${i + 1}`).toBe(report.heights[i]);
          // The image fills its row; rounding of the image's own height may take one pixel.
          expect(Math.abs(size.imgHeight - size.height)).toBeLessThanOrEqual(1);
        }
      }
    } finally {
      await page.close();
    }
  });

  it('draws every row with its note heads from the shared definitions', async () => {
    const page = await openPage();
    const table: string[] = [];
    try {
      for (const part of parts) {
        const file = await notesFile(part);
        await page.evaluate(() => (document.getElementById('rows')!.innerHTML = ''));
        await page.evaluate((file) => window.NotationPage.showRows(file, 0), file);
        for (const [i, row] of file.systems.entries()) {
          const { shown, bare } = await page.evaluate(
            (index) => window.NotationPage.inkOfRow(index),
            i,
          );
          const where = `${part.name} row ${i + 1}`;
          expect([shown.width, shown.height], where).toEqual([row.width, row.height]);
          // Not blank: staff lines alone ink about 1 % of a row.
          expect(shown.ink, where).toBeGreaterThan(0.01);
          expect(shown.ink, where).toBeGreaterThan(bare.ink);
          // At each note its head adds ink to what the staff lines, ledger lines and stem draw
          // there; a glyph that did not resolve would add nothing.
          const added = shown.atNotes.map((ink, k) => ink - bare.atNotes[k]!);
          table.push(`${where}: the least a head adds is ${Math.min(...added)} px`);
          expect(Math.min(...added), where).toBeGreaterThanOrEqual(HEAD_INK_PX);
        }
      }
    } finally {
      console.log(table.join('\n'));
      await page.close();
    }
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
