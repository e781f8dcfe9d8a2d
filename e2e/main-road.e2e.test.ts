// The main road in Chromium, on the built application and the stand-in: the demo student signs
// in, opens a demo piece's exercise page, sees its notation rows (or the waveform of an audio-only
// exercise), presses Record; the fake microphone plays the part's own recording after the
// count-in, the cursor follows over the notation, the take ends by itself, the result dialog shows
// the stand-in's grading, the notation is coloured by the feedback, the attempt is stored, and a
// reload shows its feedback again. Every wait is on the page's own state, bounded generously:
// other suites may load the machine. With ZINTHAR_SCREENSHOTS set (`npm run screenshots`) it also
// writes docs/screens' pictures of the exercise page before and after the take.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav, FRAME_RATE, microphoneWav } from './support/demo-take';
import { type DrawnSample, reportDrawnCursor, type TakeAnchor } from './support/drawn-cursor';
import { BACKING_STORAGE_KEY } from '../app/player/match-manager/backing-choice';
import { NOTE_NAMES } from '../app/player/match/detailed-feedback';
import { demoPartNotes } from '../server/scoring/testing/demo-takes';
import { wrongNoteChoices } from '../server/scoring/testing/real-takes';
import { fluidSynthAvailable, type MidiNote } from '../server/engraving/fluidsynth';
import { renderPart } from '../server/engraving/part-audio';
import { Engraver } from '../server/engraving/engraver';

const STUDENT = 'student@example.com';
/** From the record press to the result: count-in, the piece, the matcher's end and the grading. */
const TAKE_BOUND_MS = 120_000;
const LOAD_BOUND_MS = 60_000;
const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };
const SCREENS_DIR = join(REPO_ROOT, 'docs', 'screens');
/** General MIDI's flute, 0-based. */
const FLUTE = 73;

interface Sample extends DrawnSample {
  recording: boolean;
  /** The drawn cursor lines' transforms, or null before any is placed. */
  line: string | null;
}

/** The recorder service as the page publishes it. */
interface PublishedRecorder {
  getTime(): number;
  pipeTime?: number;
  on(name: string, callback: (data: unknown) => void): void;
}

declare global {
  interface Window {
    state?: { cursor: number; recording(): boolean };
    __roadSamples?: Sample[];
    /** Where the take's final map puts the recording on the audio clock. */
    __roadAnchor?: TakeAnchor;
  }
  interface Document {
    recorder_wrapper?: PublishedRecorder;
  }
}

describe('the main road: sign in, open an exercise, record, get graded', () => {
  let folder: string;
  // The takes' folder is made before the suite starts and removed after its browsers have closed.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-road-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite(null);

  const db = () => app.server.context.db;
  const userId = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const exerciseId = (key: string) =>
    (db().prepare('SELECT id FROM exercises WHERE demo_key = ?').get(key) as { id: number }).id;
  const attemptsOf = (eid: number, assignment: number | null = null) =>
    db()
      .prepare(
        'SELECT id, score, assignment_id FROM attempts WHERE user_id = ? AND exercise_id = ? AND assignment_id IS ? ORDER BY id',
      )
      .all(userId(STUDENT), eid, assignment) as { id: number; score: number }[];

  /**
   * A browser whose microphone plays the piece's own take once (or the WAV `microphone`), from the
   * record press.
   */
  async function studentPage(piece: string, path: string, microphone?: string): Promise<Page> {
    const { exercise, part } = demoPiece(piece);
    const browser = await app.launch({
      microphoneWav: microphone ?? demoTakeWav(folder, exercise, part),
      playOnce: true,
    });
    const page = await app.openPageIn(browser, path, { viewport: { width: 1280, height: 900 } });
    // A signed-out visitor is sent to sign in, and comes back to the page afterwards.
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', STUDENT);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.waitForURL((url) => url.pathname === path, { timeout: LOAD_BOUND_MS });
    return page;
  }

  /** The page is ready to record: the graph is drawn and the record button can start a take. */
  async function readyToRecord(page: Page, graph: 'rows' | 'waveform'): Promise<void> {
    if (graph === 'rows')
      await page.waitForFunction(
        () => {
          const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
          return images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
        },
        undefined,
        { timeout: LOAD_BOUND_MS },
      );
    else
      await page.locator('waveform svg rect, waveform svg path').first().waitFor({
        timeout: LOAD_BOUND_MS,
      });
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
  }

  /** The README's pictures of the page at both sizes; only when asked for. */
  async function screens(page: Page, name: string): Promise<void> {
    if (!process.env['ZINTHAR_SCREENSHOTS']) return;
    mkdirSync(SCREENS_DIR, { recursive: true });
    // The sign-in's notice goes by itself after a few seconds; the pictures show the page.
    await page
      .locator('.c-alert')
      .first()
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => undefined);
    for (const [size, viewport] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      await page.setViewportSize(viewport);
      // Only for the pictures: the graphs follow a new size after their 100 ms settling time.
      await page.waitForTimeout(500);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(SCREENS_DIR, `${name}-${size}.png`), fullPage: true });
    }
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(500);
  }

  /** Presses Record and waits for the result dialog; returns its score and the frames seen. */
  async function take(
    page: Page,
  ): Promise<{ score: number; samples: Sample[]; anchor: TakeAnchor | undefined }> {
    await page.evaluate(() => {
      const samples: Sample[] = [];
      window.__roadSamples = samples;
      const recorder = document.recorder_wrapper;
      recorder?.on('matcherData', (data) => {
        const match = data as { beg: number; reverse_map: number[] };
        window.__roadAnchor = {
          pipeTime: recorder.pipeTime ?? NaN,
          beg: match.beg,
          reverse_map: [...match.reverse_map],
        };
      });
      const sample = () => {
        const state = window.state;
        if (state) {
          const lines = [...document.querySelectorAll<HTMLElement>('cursor .c-cursor__line')];
          samples.push({
            cursor: state.cursor,
            recording: state.recording(),
            line: lines.map((line) => line.style.transform).join(' ') || null,
            time: recorder?.getTime() ?? 0,
          });
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.click('[data-test=record]');
    await page.locator('[data-test=record][data-recording=true]').waitFor({ timeout: 30_000 });
    const outcome = await Promise.race([
      page
        .locator('[data-test=result] [data-test=score-ring]')
        .waitFor({ timeout: TAKE_BOUND_MS })
        .then(() => 'result'),
      page
        .locator('[data-test=result-failed]')
        .waitFor({ timeout: TAKE_BOUND_MS })
        .then(() => 'failed'),
    ]);
    expect(outcome).toBe('result');
    const label = await page
      .locator('[data-test=result] [data-test=score-ring]')
      .getAttribute('aria-label');
    const score = Number(/(\d+)%/.exec(label ?? '')?.[1]);
    const samples = await page.evaluate(() => window.__roadSamples ?? []);
    const anchor = await page.evaluate(() => window.__roadAnchor);
    return { score, samples, anchor };
  }

  /** The cursor moved forward over the section while the take ran, on the drawn cursor too. */
  function expectCursorFollowed(samples: Sample[], sectionEnd: number): void {
    const during = samples.filter((s) => s.recording);
    expect(during.length).toBeGreaterThan(100);
    const cursors = during.map((s) => s.cursor);
    const last = Math.max(...cursors);
    expect(last).toBeGreaterThan(sectionEnd * 0.8);
    const quarter = Math.floor(during.length / 4);
    expect(cursors[quarter]!).toBeLessThan(cursors[2 * quarter]!);
    expect(cursors[2 * quarter]!).toBeLessThan(cursors[3 * quarter]!);
    const placed = new Set(during.map((s) => s.line).filter((line) => line));
    expect(placed.size).toBeGreaterThan(20);
    // The take ended by itself: the last frames seen were no longer recording.
    expect(samples.at(-1)!.recording).toBe(false);
  }

  /**
   * The questions before leaving the page from now on: Chromium's own dialog, or its note that it
   * refused to show one for want of a gesture. Other dialogs are answered as before.
   */
  function leaveQuestions(page: Page): string[] {
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss();
      asked.push('dialog');
      void dialog.accept();
    });
    page.on('console', (message) => {
      if (message.text().includes('beforeunload')) asked.push('refused');
    });
    return asked;
  }

  /** The feedback band under the graph is drawn. */
  async function feedbackDrawn(page: Page): Promise<void> {
    await page
      .locator('feedback svg path, feedback svg rect')
      .first()
      .waitFor({ timeout: LOAD_BOUND_MS });
  }

  it('an exercise: the take is followed, graded at 90 or more, coloured, stored and shown again after a reload', async () => {
    const eid = exerciseId('ode-to-joy');
    const { part } = demoPiece('ode-to-joy');
    // The student's earlier attempts would be shown first; the road starts from none.
    db()
      .prepare('DELETE FROM attempts WHERE user_id = ? AND exercise_id = ?')
      .run(userId(STUDENT), eid);
    const page = await studentPage('ode-to-joy', `/exercise/${eid}`);
    await readyToRecord(page, 'rows');
    expect(await page.locator('feedback').count()).toBe(0);
    expect(await page.locator('[data-test=grade]').isDisabled()).toBe(true);
    await screens(page, 'exercise-before-take');
    await readyToRecord(page, 'rows');

    const { score, samples, anchor } = await take(page);
    expect(score).toBeGreaterThanOrEqual(90);
    expectCursorFollowed(samples, part.full_section_end);
    reportDrawnCursor('main road, exercise', samples, anchor, demoPiece('ode-to-joy'));
    const stored = attemptsOf(eid);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.score).toBe(score);

    await page.click('[data-test=result] [data-test=go-listen]');
    await page.locator('[data-test=result]').waitFor({ state: 'detached' });
    await feedbackDrawn(page);
    expect(await page.locator('[data-test=grade-score]').textContent()).toBe(String(score));
    await screens(page, 'exercise-after-take');

    // The take is stored: leaving loses nothing, so the reload asks nothing.
    const asked = leaveQuestions(page);
    await page.reload();
    await readyToRecord(page, 'rows');
    await feedbackDrawn(page);
    await expect
      .poll(() => page.locator('[data-test=grade-score]').textContent(), { timeout: LOAD_BOUND_MS })
      .toBe(String(score));
    // The stored take keeps no recording; the piece must still be playable after the reload.
    await page.locator('[data-test=play]:not([disabled])').waitFor({ timeout: LOAD_BOUND_MS });
    expect(asked).toEqual([]);
    console.info(`main road, exercise: score ${score}, ${samples.length} frames sampled`);
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('a take without backing: the cursor glides after the live matcher, on the notes as they sound', async () => {
    const eid = exerciseId('ode-to-joy');
    const piece = demoPiece('ode-to-joy');
    const page = await studentPage('ode-to-joy', `/exercise/${eid}`);
    // With nothing playing after the count-in, the play clock leaves the cursor to the matcher.
    await page.evaluate((key) => localStorage.setItem(key, 'none'), BACKING_STORAGE_KEY);
    await page.reload();
    await readyToRecord(page, 'rows');
    const { score, samples, anchor } = await take(page);
    expect(score).toBeGreaterThanOrEqual(90);
    expectCursorFollowed(samples, piece.part.full_section_end);
    const figures = reportDrawnCursor('main road, no backing', samples, anchor, piece);
    expect(figures?.notes).toBeGreaterThan(20);
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('an assignment: the take is graded at 90 or more, coloured and stored under the assignment', async () => {
    const eid = exerciseId('ode-to-joy');
    const { part } = demoPiece('ode-to-joy');
    const pid = (
      db().prepare('SELECT id FROM parts WHERE exercise_id = ?').get(eid) as { id: number }
    ).id;
    const aid = Number(
      db()
        .prepare(
          'INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id) VALUES (?, ?, ?, ?)',
        )
        .run(userId('teacher@example.com'), userId(STUDENT), eid, pid).lastInsertRowid,
    );
    const page = await studentPage('ode-to-joy', `/assignment/${aid}`);
    await readyToRecord(page, 'rows');
    const { score, samples } = await take(page);
    expect(score).toBeGreaterThanOrEqual(90);
    expectCursorFollowed(samples, part.full_section_end);
    const stored = attemptsOf(eid, aid);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.score).toBe(score);
    await page.click('[data-test=result] [data-test=go-listen]');
    await feedbackDrawn(page);
    // Not handed in yet: leaving would lose it, so the reload asks first.
    const asked = leaveQuestions(page);
    await page.reload();
    await readyToRecord(page, 'rows');
    expect(asked).not.toEqual([]);
    console.info(`main road, assignment: score ${score}`);
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('an audio-only exercise: the waveform view, the take graded at 90 or more and coloured', async () => {
    const eid = exerciseId('minuet-in-g-by-ear');
    const { part } = demoPiece('minuet-in-g-by-ear');
    db()
      .prepare('DELETE FROM attempts WHERE user_id = ? AND exercise_id = ?')
      .run(userId(STUDENT), eid);
    const page = await studentPage('minuet-in-g-by-ear', `/exercise/${eid}`);
    await readyToRecord(page, 'waveform');
    expect(await page.locator('note-system').count()).toBe(0);
    const { score, samples } = await take(page);
    expect(score).toBeGreaterThanOrEqual(90);
    expectCursorFollowed(samples, part.full_section_end);
    expect(attemptsOf(eid)).toHaveLength(1);
    await page.click('[data-test=result] [data-test=go-listen]');
    await feedbackDrawn(page);
    console.info(
      `main road, audio only: score ${score}, section ${(part.full_section_end / FRAME_RATE).toFixed(1)} s`,
    );
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it.skipIf(!fluidSynthAvailable())(
    'a flute take with two wrong notes: each remarked on its note, with the notes played and written',
    async () => {
      const eid = exerciseId('ode-to-joy');
      const { exercise, part } = demoPiece('ode-to-joy');
      db()
        .prepare('DELETE FROM attempts WHERE user_id = ? AND exercise_id = ?')
        .run(userId(STUDENT), eid);
      // The part's notes on another timbre than the recording's (the demo's trumpet), two of
      // them a whole tone off, each a beat or longer.
      const engraver = await Engraver.start();
      let notes: MidiNote[];
      try {
        notes = demoPartNotes(engraver, exercise, part).sort((a, b) => a.start - b.start);
      } finally {
        engraver.destroy();
      }
      const wrong = wrongNoteChoices(notes, exercise.default_bpm, 2);
      expect(wrong).toHaveLength(2);
      const played = notes.map((note, i) => ({
        ...note,
        program: FLUTE,
        pitch: wrong.find((w) => w.index === i)?.pitch ?? note.pitch,
      }));
      const wav = microphoneWav(
        folder,
        'flute-two-wrong.wav',
        exercise,
        part,
        renderPart(played, part.duration / 1000),
      );
      const page = await studentPage('ode-to-joy', `/exercise/${eid}`, wav);
      await readyToRecord(page, 'rows');
      const { score } = await take(page);
      await page.click('[data-test=result] [data-test=go-listen]');
      await feedbackDrawn(page);
      const name = (pitch: number) => NOTE_NAMES[(pitch - 21) % 12]!;
      const expected = wrong.map(
        (w) => `${name(w.pitch)} instead of ${name(notes[w.index]!.pitch)}`,
      );
      await expect
        .poll(
          async () => {
            const labels = await page
              .locator('feedback-element .c-feedback-tooltip__label')
              .allTextContents();
            return expected.filter((text) => labels.some((label) => label.includes(text)));
          },
          { timeout: LOAD_BOUND_MS },
        )
        .toEqual(expected);
      // Reached without hovering too: by the keyboard's focus, and after a tap until the next.
      const remark = page.locator(`[data-test=remark][aria-label*="${expected[0]}"]`).first();
      const shown = () =>
        remark
          .locator('[data-test=remark-text]')
          .evaluate((text) => getComputedStyle(text).visibility === 'visible');
      await page.mouse.move(0, 0);
      await remark.focus();
      expect(await shown()).toBe(true);
      await page.keyboard.press('Escape');
      expect(await shown()).toBe(false);
      await remark.click();
      await page.mouse.move(0, 0);
      expect(await remark.getAttribute('aria-expanded')).toBe('true');
      expect(await shown()).toBe(true);
      await remark.click();
      await page.mouse.move(0, 0);
      expect(await shown()).toBe(false);
      console.info(
        `main road, flute with two wrong notes: score ${score}, remarks ${expected.join('; ')}`,
      );
      expect(app.pageErrors).toEqual([]);
    },
    300_000,
  );
});
