// The player's tracks in Chromium, on the shipped engine with web audio: the metronome made by
// the tracks manager clicks at the tempo asked for, measured on what the output plays, and an
// audio track brought to tempo 0.8 plays 1.25 times as long, as the player's own clock hears it.

import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeWav, sine } from '../tools/audio/wav';
import { REPO_ROOT } from '../tools/build/paths';
import { useAppSuite } from './support/app-suite';
import type * as PlayerPageScript from './support/player-page';

type PlayerPage = typeof PlayerPageScript;
declare global {
  interface Window {
    PlayerPage: PlayerPage;
  }
}

const RATE = 44100;
/** Onsets of what plays may lie this far from the plan, seconds. */
const ONSET_TOLERANCE = 0.005;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/player-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PlayerPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Player test page</title></head>
<body><script src="scripts/engine-controller.js"></script></body></html>`;

describe('the player tracks in Chromium', () => {
  const app = useAppSuite();
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const tone = encodeWav({ sampleRate: RATE, channels: [sine(440, 2, RATE, 0.5)] });
    const { server } = app;
    page = await app.browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${server.origin}/player-test.html`, (route) =>
      route.fulfill({ body: PAGE, contentType: 'text/html' }),
    );
    await page.route(`${server.origin}/e2e-audio/tone.wav`, (route) =>
      route.fulfill({ body: tone, contentType: 'audio/wav' }),
    );
    await page.goto(`${server.origin}/player-test.html`);
    await page.addScriptTag({ content: await pageScript() });
    await page.evaluate(() => window.PlayerPage.startPlayer());
  }, 120_000);

  it('clicks the metronome at the tempo asked, each onset within 5 ms of its plan', async () => {
    const result = await page.evaluate(async () => {
      const P = window.PlayerPage;
      const c = P.controller;
      // 4 beats at 150 BPM over 4 s, played at 1.25 times the speed: beats of 0.32 s.
      const metronome = P.tracks.addMetronome('metronome', {
        bpm: 150,
        bar_length: 4,
        duration: 4,
      });
      await metronome.lpromise;
      const changed = P.nextPlayerEvent('ctempo');
      await P.tracks.setTempo(1.25);
      await changed;
      P.tracks.setActive('metronome', true);
      // A reference click of the same sound, at a known time, measures the tap's delay.
      const reference = c.player!.getTime() + 0.3;
      c.playSound('_eclick', reference, 0);
      // The cursor a second before the first bar: the clicks begin that far after the start.
      P.state.setCursor(-43, true);
      const lead = -metronome.rev_map(-43) / 43.06640625;
      const started = P.next('metronome.started');
      const finished = P.nextPlayerEvent('pfinish');
      await P.state.play();
      const btime = ((await started).data as { time: number }).time;
      await finished;
      await P.wait(300);
      const plan = metronome.bars.flatMap((bar) =>
        Array.from(
          { length: bar.beat_count },
          (_, k) => btime + lead + bar.btime + k * bar.beat_dur,
        ),
      );
      return {
        bpm: metronome.bpm,
        reference,
        plan,
        onsets: P.spans(P.heardSince(reference - 0.25), 1e-3, 0.05).map((s) => s.start),
        tempo: P.tracks.bpm_tempo.tempo,
      };
    });
    expect([result.bpm, result.tempo]).toEqual([187.5, 188]);
    expect(result.plan).toHaveLength(12);
    expect(result.plan[1]! - result.plan[0]!).toBeCloseTo(0.32, 9);
    const [reference, ...clicks] = result.onsets;
    expect(clicks).toHaveLength(12);
    clicks.forEach((onset, k) => {
      const measured = onset - reference!;
      const planned = result.plan[k]! - result.reference;
      expect(Math.abs(measured - planned)).toBeLessThan(ONSET_TOLERANCE);
    });
    expect(pageErrors).toEqual([]);
  });

  it('plays an audio track at tempo 0.8 for 1.25 times as long as at tempo 1', async () => {
    const result = await page.evaluate(async () => {
      const P = window.PlayerPage;
      await P.tracks.setTempo(1);
      const loaded = P.nextPlayerEvent('track_loaded');
      const track = P.tracks.addAudio('etalon', 'e2e-audio/tone.wav', 2);
      await loaded;
      P.tracks.setActive('etalon', true);
      async function playThrough() {
        // The cursor half a second before the track: the sound is scheduled ahead of the clock
        // and is heard from its first sample, however long a stretched playback takes to start.
        P.state.setCursor(-22, true);
        const finished = P.nextPlayerEvent('pfinish');
        const played = P.next('play.started');
        await P.state.play();
        const start = ((await played).data as { time: number }).time;
        const end = await finished;
        await P.wait(300);
        const signal = P.heardSince(start - 0.3);
        return {
          heard: P.spans(signal, 0.01, 0.1).map((span) => span.end - span.start),
          /** When the sound begins after its planned start, with the tap's delay. */
          onset: P.spans(signal, 0.01, 0.1)[0]!.start + signal.start - start,
          clock: end - start,
          length: track.duration(),
        };
      }
      const normal = await playThrough();
      const changed = P.nextPlayerEvent('ctempo');
      await P.tracks.setTempo(0.8);
      await changed;
      const slow = await playThrough();
      return { normal, slow, rev: track.rev_map(1000) };
    });
    const { normal, slow } = result;
    expect(normal.length).toBeCloseTo(2, 3);
    expect(slow.length).toBeCloseTo(2.5, 3);
    expect(result.rev).toBe(1250);
    expect(normal.heard).toHaveLength(1);
    expect(slow.heard).toHaveLength(1);
    const heardRatio = slow.heard[0]! / normal.heard[0]!;
    expect(heardRatio).toBeGreaterThan(1.25 - 0.02);
    expect(heardRatio).toBeLessThan(1.25 + 0.02);
    // The stretched playback begins when planned, as the plain one does: a start that missed its
    // time would be late by a block of the stretching node (4096 samples, 85 ms at 48 kHz). On a
    // busy machine the two onsets were seen up to 12 ms apart.
    expect(Math.abs(slow.onset - normal.onset)).toBeLessThan(0.03);
    // The player's clock ends the play once the track has played through (a frame or two late).
    expect(normal.clock).toBeGreaterThan(2);
    expect(normal.clock).toBeLessThan(2.1);
    expect(slow.clock).toBeGreaterThan(2.5);
    expect(slow.clock).toBeLessThan(2.6);
    expect(pageErrors).toEqual([]);
  });
});
