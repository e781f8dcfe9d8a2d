// Takes through the whole recording road in Chromium: a test page (e2e/support/take-page.ts)
// loads a demo exercise from the stand-in as the demo student into a player root, on the shipped
// engine controller with the real analysis worker and web audio, and presses record. The fake
// microphone plays the part's own recording after the count-in's delay (or a take of it with two
// wrong notes); the worker matches it live, the engine posts the analysis to the stand-in, which
// grades and stores the attempt, and the result dialog is opened by name.

import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesFile } from '../api/notes-file';
import { ANALYSIS_FRAME_RATE as RATE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import { barsFromNotes } from '../app/player/metronome/metronome-bars';
import { createMatchBacking } from '../app/player/metronome/match-backing';
import { MetronomeTrack } from '../app/player/metronome/metronome-track';
import { RECORD_WAIT } from '../app/player/match-manager/take-plan';
import type { PlayerServices } from '../app/player/player-services';
import { createSession } from '../server/auth/sessions';
import { demoPartNotes, renderDemoTake } from '../server/scoring/testing/demo-takes';
import { demoFilePath, readDemoManifest } from '../server/demo/manifest';
import { playedNotes } from '../server/scoring/testing/real-takes';
import { fluidSynthAvailable, type MidiNote } from '../server/engraving/fluidsynth';
import { noise } from '../tools/audio/tones';
import { readWav, writeWav } from '../tools/audio/wav';
import { REPO_ROOT } from '../tools/build/paths';
import { Engraver } from '../server/engraving/engraver';
import { useAppSuite } from './support/app-suite';
import type * as TakePageScript from './support/take-page';
import type { TakeReport } from './support/take-page';

type TakePage = typeof TakePageScript;
declare global {
  interface Window {
    TakePage: TakePage;
  }
}

const EXERCISE = readDemoManifest().exercises.find((e) => e.id === 'ode-to-joy')!;
const PART = EXERCISE.parts[0]!;
/** The notes played wrong in the second take, by their index in the part. */
const WRONG = [6, 21];
/** Seconds of quiet after the music, long enough for the matcher to hear that it has ended. */
const TAIL = 3;
/** The music ends with its last note, this long into the part's recording. */
const MUSIC_END = PART.full_section_end / RATE;

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Take test page</title></head>
<body><script src="scripts/engine-controller.js"></script></body></html>`;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/take-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'TakePage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Seconds from the start of the count-in's playback to the section's start at the part's
 * beginning, worked out as the player works it out: the metronome's bars from the part's notes
 * file, two bars of count-in and the wait before it.
 */
function countinDelay(): number {
  const notes = JSON.parse(readFileSync(demoFilePath(PART.notesfile!), 'utf8')) as NotesFile;
  const env = { translate: (key: string) => key } as unknown as PlayerServices;
  const bars = barsFromNotes(notes).bars;
  const metronome = new MetronomeTrack('metronome', { bars, bpm: EXERCISE.default_bpm }, env);
  const ctrack = createMatchBacking(env, metronome, 2, 0, PART.full_section_end, 'none');
  const cursor = ctrack.tbeg - RECORD_WAIT * RATE;
  return ctrack.ci_beg_time - ctrack.rev_map(cursor) / RATE + ctrack.match_beg_delta;
}

/** The microphone: room noise for the count-in's delay, the take, then room noise again. */
function microphoneWav(folder: string, name: string, take: Float32Array, delay: number): string {
  const lead = Math.round(delay * WORKER_SAMPLE_RATE);
  const signal = noise(delay + take.length / WORKER_SAMPLE_RATE + TAIL, 'pink', 7, {
    sampleRate: WORKER_SAMPLE_RATE,
    peak: 0.002,
  });
  for (let i = 0; i < take.length; i++) signal[lead + i]! += take[i]!;
  const path = join(folder, name);
  writeWav(path, { sampleRate: WORKER_SAMPLE_RATE, channels: [signal] });
  return path;
}

interface TakeBrowser {
  browser: Browser;
  page: Page;
  errors: string[];
}

describe.skipIf(!fluidSynthAvailable())(
  'a take through the whole recording road in Chromium',
  () => {
    let folder: string;
    // The takes' folder is made before the suite starts and removed after its browsers have closed.
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'zinthar-take-'));
    });
    afterAll(() => {
      if (folder) rmSync(folder, { recursive: true, force: true });
    });
    const app = useAppSuite(null);
    let token: string;
    let eid: number;
    let delay: number;
    let script: string;
    let wrongNotes: MidiNote[];
    const wavs: Record<'own' | 'wrong', string> = { own: '', wrong: '' };

    beforeAll(async () => {
      const { db } = app.server.context;
      const student = db
        .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
        .get() as {
        id: number;
      };
      token = createSession(db, student.id);
      eid = (
        db.prepare("SELECT id FROM exercises WHERE demo_key = 'ode-to-joy'").get() as { id: number }
      ).id;
      delay = countinDelay();
      script = await pageScript();
      const own = readWav(demoFilePath(PART.soundfile)).channels[0]!;
      wavs.own = microphoneWav(folder, 'own.wav', own, delay);
      const engraver = await Engraver.start();
      try {
        const notes = demoPartNotes(engraver, EXERCISE, PART);
        // Two notes played a whole tone high, one in each row: F sharp for G sharp in bar 2 and
        // in bar 6. Neither sits in a run of one pitch, nor does its wrong pitch sound next to it:
        // such a note the matcher may align with its neighbour, and then it finds no fault.
        wrongNotes = WRONG.map((k) => notes[k]!);
        const played = playedNotes(notes, { wrongNotes: WRONG });
        const path = renderDemoTake(join(folder, 'wrong-take.wav'), played, PART.duration / 1000);
        wavs.wrong = microphoneWav(folder, 'wrong.wav', readWav(path).channels[0]!, delay);
      } finally {
        engraver.destroy();
      }
    }, 180_000);

    /** A browser whose microphone plays the WAV once, on the take page with the exercise loaded. */
    async function takeBrowser(
      wav: string,
      prepare?: (page: Page) => Promise<unknown>,
    ): Promise<TakeBrowser> {
      const browser = await app.launch({ microphoneWav: wav, playOnce: true });
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route(`${app.server.origin}/take-test.html`, (route) =>
        route.fulfill({ body: PAGE, contentType: 'text/html' }),
      );
      await prepare?.(page);
      await page.goto(`${app.server.origin}/take-test.html`);
      await page.addScriptTag({ content: script });
      const loaded = await page.evaluate((o) => window.TakePage.openExercise(o), { token, eid });
      expect(loaded).toEqual({
        part: expect.any(Number),
        section: [0, PART.full_section_end],
        etalonLoaded: true,
      });
      return { browser, page, errors };
    }

    const storedAttempts = () =>
      app.server.context.db
        .prepare('SELECT id, score FROM attempts WHERE exercise_id = ? ORDER BY id')
        .all(eid) as { id: number; score: number }[];

    /** Where the music stood on the reference axis at each display frame of the take. */
    async function cursorAgainstMusic(page: Page) {
      return page.evaluate((d) => {
        const P = window.TakePage;
        const start = P.marks.find((m) => m.name === 'record.start')!.time;
        const stopped = P.marks.find((m) => m.name === 'matcher.stopped')!.time;
        const done = P.marks.find((m) => m.name === 'matchDone')!;
        return {
          start,
          stopped,
          t0: P.timing.t0! - start,
          /** Recording frames (from the capture's start) to the section's start. */
          leadIn: Math.round((P.timing.t0! - P.timing.tm1!) * 43.06640625),
          /** Where the matcher found the end, recording frames. */
          endFrame: done.data as number,
          frames: P.samples
            .filter((s) => s.recording)
            .map((s) => ({ music: (s.time - start - d) * 43.06640625, cursor: s.cursor })),
        };
      }, delay);
    }

    let ownScore = 0;

    it("follows the part's own recording, hears its end, and gets the stand-in's grading of at least 90", async () => {
      const { page, errors } = await takeBrowser(wavs.own);
      const before = storedAttempts().length;
      const result: TakeReport = await page.evaluate(() => window.TakePage.take());
      const seen = await cursorAgainstMusic(page);

      // The player's section start lies where the microphone's music begins.
      expect(Math.abs(seen.t0 - delay)).toBeLessThan(0.2);
      // The cursor moves on through the music, never far from where the music is.
      const during = seen.frames.filter(
        (f) => f.music > 43 && f.music < PART.full_section_end - 43,
      );
      expect(during.length).toBeGreaterThan(200);
      const quarter = Math.floor(during.length / 4);
      const points = [quarter, 2 * quarter, 3 * quarter].map((i) => during[i]!);
      expect(points[0]!.cursor).toBeLessThan(points[1]!.cursor);
      expect(points[1]!.cursor).toBeLessThan(points[2]!.cursor);
      for (const point of points) expect(Math.abs(point.cursor - point.music)).toBeLessThan(RATE);
      // The matcher ends the take by itself: it places the end within a second of the music's
      // end, once it has heard the pause after it (half a second of it, by the worker's rule).
      const endFrame = seen.leadIn + PART.full_section_end;
      expect(Math.abs(seen.endFrame - endFrame)).toBeLessThan(RATE);
      const heard = seen.stopped - seen.start - (delay + MUSIC_END);
      expect(heard).toBeGreaterThan(0);
      expect(heard).toBeLessThan(1.5);

      expect(result.dialog.name).toBe('resultModal');
      expect(result.dialog.data['reason']).toBeUndefined();
      expect(result.dialog.data['score']).toBeGreaterThanOrEqual(90);
      expect(result.recording).toBe(false);
      const stored = storedAttempts();
      expect(stored).toHaveLength(before + 1);
      expect(stored.at(-1)!.id).toBe(result.track.attempt_id);
      expect(result.fresh).toEqual([stored.at(-1)!.id]);
      ownScore = result.track.score!;
      console.info(
        `own take: score ${ownScore}, end placed ${((seen.endFrame - endFrame) / RATE).toFixed(2)} s from the music's and heard ${heard.toFixed(2)} s after it,`,
        `cursor behind the music by ${points.map((p) => (p.music - p.cursor).toFixed(1)).join(', ')} frames`,
      );
      expect(errors).toEqual([]);
    }, 120_000);

    it('scores a take with two wrong notes lower and remarks on those two notes', async () => {
      const { page, errors } = await takeBrowser(wavs.wrong);
      const result: TakeReport = await page.evaluate(() => window.TakePage.take());
      expect(result.dialog.data['reason']).toBeUndefined();
      expect(result.track.score!).toBeLessThan(ownScore);
      const details = result.track.details;
      for (const note of wrongNotes) {
        const frame = Math.round(note.start * RATE);
        const remark = details.find((d) => d.beg <= frame + 2 && frame + 2 < d.end);
        expect(
          remark,
          `a remark on the note at ${frame}: ${JSON.stringify(details)}`,
        ).toBeDefined();
      }
      expect(details.length).toBeLessThanOrEqual(4);
      console.info(
        `two wrong notes: score ${result.track.score} (own ${ownScore}), remarks`,
        details,
      );
      expect(errors).toEqual([]);
    }, 120_000);

    it('offers a retry when the upload fails, keeps the take, and the retry stores it', async () => {
      let refused = 0;
      const { page, errors } = await takeBrowser(wavs.own, (page) =>
        page.route(`${app.server.origin}/api/exercise/*/part/*/attempt`, (route) => {
          if (refused++ > 0) return route.continue();
          return route.fulfill({ status: 502, body: 'Bad Gateway' });
        }),
      );
      const before = storedAttempts().length;
      const failed: TakeReport = await page.evaluate(() => window.TakePage.take());
      expect(failed.dialog).toMatchObject({ name: 'resultModal', data: { matching_failed: true } });
      expect([failed.track.name, failed.recording, failed.fresh]).toEqual(['recording', false, []]);
      expect(storedAttempts()).toHaveLength(before);

      const retried: TakeReport = await page.evaluate(() => window.TakePage.retry());
      expect(refused).toBe(2);
      expect(retried.dialog.data['reason']).toBeUndefined();
      expect(retried.dialog.data['score']).toBeGreaterThanOrEqual(90);
      const stored = storedAttempts();
      expect(stored).toHaveLength(before + 1);
      expect(stored.at(-1)!.id).toBe(retried.track.attempt_id);
      expect(Math.abs(retried.track.score! - ownScore)).toBeLessThanOrEqual(5);
      console.info(
        `retried after a refused upload: score ${retried.track.score} (own ${ownScore})`,
      );
      // The engine reports the refused upload; nothing else went wrong on the page.
      expect(errors).toEqual([]);
    }, 120_000);
  },
);
