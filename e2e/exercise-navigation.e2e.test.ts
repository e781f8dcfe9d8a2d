// Moving between exercise pages inside one document, in Chromium on the built application and the
// stand-in. The demo student opens an assignment from the list, then moves in the app to others:
// the page's next and previous buttons (registered by the list), the browser's back and forward,
// and a row of the list opened again. Every page reached so must finish loading as a freshly
// opened one does: its own heading, notation drawn, no loading veil, Play enabled, and a take can
// be recorded on a page reached in the app. Waits are on the page's own state, bounded generously.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav } from './support/demo-take';

const STUDENT = 'student@example.com';
const TAKE_PIECE = 'ode-to-joy';
/** Generous: the player loads its parts and notation, slower under load. */
const LOAD_BOUND_MS = 60_000;
/** From the record press to the result: count-in, the piece, the matcher's end and the grading. */
const TAKE_BOUND_MS = 120_000;
/** What the console says when a page's load went wrong. */
const LOAD_FAULTS = /No sound loaded|Track\.load\.failed|Parts\.load\.failed|could not start/;

describe('exercise pages opened one after another in one document', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zinthar-nav-'));
  const { exercise, part } = demoPiece(TAKE_PIECE);
  // The microphone plays the piece's own take once, from the first capture: the take below.
  const app = useAppSuite(() => ({
    microphoneWav: demoTakeWav(folder, exercise, part),
    playOnce: true,
  }));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const db = () => app.server.context.db;
  const studentId = () =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(STUDENT) as { id: number }).id;
  const rows = (page: Page) => page.locator('[data-test=assessed-list] tbody tr');
  const shownIds = (page: Page) =>
    rows(page).evaluateAll((trs) => trs.map((tr) => Number(tr.getAttribute('data-aid'))));
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const nameOf = (aid: number) =>
    (
      db()
        .prepare(
          'SELECT e.name FROM assignments a JOIN exercises e ON e.id = a.exercise_id WHERE a.id = ?',
        )
        .get(aid) as { name: string }
    ).name;

  /**
   * New assignments of the demo pieces for the student, ahead of the seeded ones in the list and
   * without takes, so that each page plays its reference; returns their ids in list order.
   */
  let nextOrder = -1000;
  const freshAssignments = (...pieces: string[]) =>
    pieces.map((piece) => {
      const { id: eid } = db()
        .prepare('SELECT id FROM exercises WHERE demo_key = ?')
        .get(piece) as { id: number };
      const { id: teacher } = db()
        .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
        .get() as { id: number };
      return Number(
        db()
          .prepare(
            'INSERT INTO assignments (teacher_id, student_id, exercise_id, show_order) VALUES (?, ?, ?, ?)',
          )
          .run(teacher, studentId(), eid, nextOrder++).lastInsertRowid,
      );
    });
  /** The ids' places in the shown list, which must hold them next to each other. */
  const placesOf = async (page: Page, aids: number[]) => {
    const ids = await shownIds(page);
    const at = ids.indexOf(aids[0]!);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(ids.slice(at, at + aids.length)).toEqual(aids);
    return at;
  };

  /** The student's assignment list, signed in, with the console's load faults collected. */
  async function openList(): Promise<{ page: Page; consoleFaults: string[] }> {
    const token = createSession(db(), studentId());
    const page = await app.openPage(`/assignments?auth_token=${token}`, {
      viewport: { width: 1280, height: 900 },
    });
    const consoleFaults: string[] = [];
    page.on('console', (message) => {
      if (LOAD_FAULTS.test(message.text())) consoleFaults.push(message.text());
    });
    await rows(page).first().waitFor({ timeout: LOAD_BOUND_MS });
    return { page, consoleFaults };
  }

  /** The page of the assignment has loaded: heading, notation or waveform, no veil, Play on. */
  async function loaded(page: Page, aid: number): Promise<void> {
    await expect.poll(() => pathOf(page), { timeout: LOAD_BOUND_MS }).toBe(`/assignment/${aid}`);
    await expect
      .poll(() => page.locator('[data-test=exercise-page] h1').textContent(), {
        timeout: LOAD_BOUND_MS,
      })
      .toContain(nameOf(aid));
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
        const rowsDrawn =
          images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
        const waveform = !!document.querySelector('waveform svg rect, waveform svg path');
        return rowsDrawn || waveform;
      },
      undefined,
      { timeout: LOAD_BOUND_MS },
    );
    await page
      .locator('znt-processing-modal')
      .waitFor({ state: 'detached', timeout: LOAD_BOUND_MS });
    await page.locator('[data-test=play]:not([disabled])').waitFor({ timeout: LOAD_BOUND_MS });
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
  }

  it(
    'loads every page reached by next, previous, back, forward and the list, and records a take on one',
    async () => {
      // The take is on the middle one, which plays the whole piece at its own tempo.
      const [previous, takeAid, following] = freshAssignments(
        'twinkle',
        TAKE_PIECE,
        'scale-etude',
      ) as [number, number, number];
      const { page, consoleFaults } = await openList();
      const at = await placesOf(page, [previous, takeAid, following]);

      // The first page of the document, opened from the list.
      await rows(page).nth(at).click();
      await loaded(page, previous);
      // The page's own buttons.
      await page.click('[data-test=next]');
      await loaded(page, takeAid);
      await page.click('[data-test=next]');
      await loaded(page, following);
      await page.click('[data-test=prev]');
      await loaded(page, takeAid);
      // The browser's history.
      await page.goBack();
      await loaded(page, following);
      await page.goForward();
      await loaded(page, takeAid);
      // Back to the list and a row of it, opened while the list keeps its own page.
      await page.click('[data-test=back]');
      await rows(page).first().waitFor({ timeout: LOAD_BOUND_MS });
      expect(pathOf(page)).toBe('/assignments');
      await rows(page)
        .nth(at + 1)
        .click();
      await loaded(page, takeAid);

      // A take on a page reached in the app is recorded, graded and stored under its assignment.
      const attempts = () =>
        (
          db()
            .prepare('SELECT COUNT(*) AS n FROM attempts WHERE assignment_id = ?')
            .get(takeAid) as {
            n: number;
          }
        ).n;
      const before = attempts();
      await page.click('[data-test=record]');
      await page.locator('[data-test=record][data-recording=true]').waitFor({ timeout: 30_000 });
      await page
        .locator('[data-test=result] [data-test=score-ring]')
        .waitFor({ timeout: TAKE_BOUND_MS });
      await expect.poll(attempts, { timeout: LOAD_BOUND_MS }).toBe(before + 1);

      expect(consoleFaults).toEqual([]);
      await page.context().close();
    },
    12 * LOAD_BOUND_MS,
  );

  it(
    'a page left while it still loads keeps its sound to itself: the page gone back to plays its own',
    async () => {
      // Two pieces whose sounds are told apart by their lengths.
      const [first, second] = freshAssignments('twinkle', 'scale-etude') as [number, number];
      const { page, consoleFaults } = await openList();
      const at = await placesOf(page, [first, second]);
      // Seconds of the reference sound of each assignment's piece.
      const soundOf = (aid: number) =>
        (
          db()
            .prepare(
              'SELECT MAX(p.duration_ms) AS ms FROM assignments a JOIN parts p ON p.exercise_id = a.exercise_id WHERE a.id = ?',
            )
            .get(aid) as { ms: number }
        ).ms / 1000;
      const heardLength = () =>
        page.evaluate(
          () =>
            (
              document as unknown as {
                recorder_wrapper: { getDuration(name: string): number | undefined };
              }
            ).recorder_wrapper.getDuration('original_etalon') ?? null,
        );

      await rows(page).nth(at).click();
      await loaded(page, first);
      await page.click('[data-test=next]');
      await expect.poll(() => pathOf(page)).toBe(`/assignment/${second}`);
      // Back while the second page still loads its sound, reference and notation.
      const stillLoading = (await page.locator('znt-processing-modal').count()) > 0;
      await page.goBack();
      await loaded(page, first);
      await expect.poll(heardLength, { timeout: LOAD_BOUND_MS }).toBeCloseTo(soundOf(first), 0);
      await page.goForward();
      await loaded(page, second);
      await expect.poll(heardLength, { timeout: LOAD_BOUND_MS }).toBeCloseTo(soundOf(second), 0);
      console.info(
        `exercise navigation: left the second page ${stillLoading ? 'while it loaded' : 'after it had loaded'}`,
      );
      expect(consoleFaults).toEqual([]);
      await page.context().close();
    },
    6 * LOAD_BOUND_MS,
  );

  it('raises no page errors', () => {
    expect(app.pageErrors).toEqual([]);
  });
});
