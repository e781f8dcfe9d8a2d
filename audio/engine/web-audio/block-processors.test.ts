/*
 * Drives the capture and playback processors directly, without an audio thread. Commands go in
 * through command, audio goes through process one quantum at a time, and the results are read from
 * the messages posted on fake ports and from the output arrays. The helpers keep the frame count
 * or take it as an argument, so block times and play positions can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureReport } from '../audio-context';
import { FakeMessagePort, fakeMessageChannel } from '../testing/fake-worklet';
import type { CaptureNotice, PlaybackNotice } from './block-node-protocol';
import { CaptureProcessor } from './capture-processor';
import { PlaybackProcessor } from './playback-processor';

const RATE = 44100;
/**
 * The block length in frames: 32 quanta of 128, but not a whole number of quanta of 100, so there
 * a block ends inside a quantum.
 */
const N = 4096;

/** A processor's two ends: what it is told, and what it says (in order, as it said it). */
function ends() {
  const { port1: page, port2: processor } = fakeMessageChannel();
  return { page, processor };
}

describe('the capture processor', () => {
  // Starts a stream at 2 s with a worker port attached. The constructor's last argument is a fixed
  // clock whose 1234 comes back as wallMs in the reports.
  function capture(quantum: number) {
    const { page, processor } = ends();
    const worker = new FakeMessagePort();
    const node = new CaptureProcessor(processor, N, () => 1234);
    node.command({ type: 'start', recordingStart: 2, rate: RATE });
    node.command({ type: 'workerPort', port: worker });
    let at = 0;
    const render = (frames: number, input?: (i: number) => number) => {
      // The position carries over between calls and moves in whole quanta, so input sees a running
      // frame number, and a length that is no multiple of the quantum is rounded up.
      for (let end = at + frames; at < end; at += quantum) {
        const samples = input
          ? Float32Array.from({ length: quantum }, (_, i) => input(at + i))
          : undefined;
        // Filled with 9 beforehand, so the zeros checked below must have been written by the
        // processor.
        const out = [new Float32Array(quantum).fill(9), new Float32Array(quantum).fill(9)];
        node.process(samples, out, quantum);
        expect(out.every((c) => c.every((v) => v === 0))).toBe(true);
      }
    };
    const reports = () =>
      (processor.posted as CaptureNotice[]).flatMap((n) => (n.type === 'block' ? [n.report] : []));
    return { node, page, processor, worker, render, reports };
  }

  it.each([128, 100])(
    'gathers quanta of %i frames into 4096-frame blocks timed by counted frames',
    (quantum) => {
      const c = capture(quantum);
      // Both quantum sizes render 12800 frames here: three blocks take 12288, and the remaining
      // 512 must not produce a report.
      c.render(3 * N + 500, (i) => Math.sin(i / 9));
      expect(c.reports().map((r) => [r.count, r.time, r.wallMs])).toEqual([
        [N, 2, 1234],
        [N, 2 + N / RATE, 1234],
        [N, 2 + (2 * N) / RATE, 1234],
      ]);
    },
  );

  it('takes a quiet input as silence and keeps nothing of a stopped stream', () => {
    const c = capture(128);
    c.render(N);
    expect(c.reports()[0]).toMatchObject({ peak: 0, flat: true });
    // Leaves half a block pending when the stop comes. Had those 2048 frames been kept, the next
    // report would come early and show a peak of 0.5.
    c.render(N / 2, () => 0.5);
    c.node.command({ type: 'stop' });
    c.render(N, () => 0.5);
    c.node.command({ type: 'start', recordingStart: 9, rate: RATE });
    c.render(N, () => 0.25);
    const last = c.reports().at(-1)!;
    expect([c.reports().length, last.time, last.peak]).toEqual([2, 9, 0.25]);
  });

  it('sends a piped block to the worker before its report, and closes a window after its last block', () => {
    const c = capture(128);
    c.node.command({ type: 'pipe', window: 4, from: 0 });
    c.render(2 * N, (i) => Math.sin(i / 9));
    // Two whole blocks have gone by, so the window can close at once; the third block is then
    // reported without a piped part.
    c.node.command({ type: 'unpipe', window: 4 });
    c.render(N, (i) => Math.sin(i / 9));
    const toWorker = c.worker.posted as { type: string; window: number; data?: Float32Array }[];
    expect(toWorker.map((m) => `${m.type} ${m.window}`)).toEqual(['sound 4', 'sound 4', 'meta 4']);
    const notices = c.processor.posted as CaptureNotice[];
    expect(notices.map((n) => n.type)).toEqual(['block', 'block', 'unpiped', 'block']);
    const piped = c.reports().map((r: CaptureReport) => r.piped?.length);
    expect(piped).toEqual([toWorker[0].data!.length, toWorker[1].data!.length, undefined]);
    // Without the worker's port the samples travel with the report.
    expect(c.reports()[0].piped?.samples).toBeUndefined();
  });
});

describe('the playback processor', () => {
  function playback() {
    const { page, processor } = ends();
    const node = new PlaybackProcessor(processor, N);
    // Plays from the given context frame, writing through views into one array, and makes no
    // further calls once process has returned false.
    const render = (from: number, frames: number) => {
      const out = new Float32Array(frames);
      let alive = true;
      for (let at = 0; at < frames; at += 128)
        if (alive) alive = node.process(out.subarray(at, at + 128), from + at, 128);
      return { out, alive };
    };
    const notices = () => processor.posted as PlaybackNotice[];
    // Stream sample i has the value i + 1, so a 0 in the output can only be silence.
    const ramp = (from: number, length: number) =>
      Float32Array.from({ length }, (_, i) => from + i + 1);
    return { node, page, render, notices, ramp };
  }

  it('is silent before its start frame and plays each stream sample at its own frame', () => {
    const p = playback();
    p.node.command({ type: 'begin', startFrame: 1000 + 300, first: 0 });
    p.node.command({ type: 'samples', data: p.ramp(0, N), end: false });
    const { out } = p.render(1000, 1024);
    // Index 300 is context frame 1300, where sample 0 with the value 1 is due.
    expect(Array.from(out.subarray(298, 302))).toEqual([0, 0, 1, 2]);
  });

  it('throws away what is already due, and keeps to the clock across samples that came too late', () => {
    const p = playback();
    // The page skipped the first 100 samples; the first quantum comes 28 frames later still.
    p.node.command({ type: 'begin', startFrame: 5000, first: 100 });
    // Sample 100 belongs to frame 5100, so frame 5128 plays sample 128, whose value is 129. The
    // last one held, sample 299, falls at index 171, and silence follows.
    p.node.command({ type: 'samples', data: p.ramp(100, 200), end: false });
    const first = p.render(5128, 256).out;
    expect([first[0], first[171], first[172]]).toEqual([129, 300, 0]);
    // Samples 300 … 383 were due before they came: they are dropped on arrival.
    p.node.command({ type: 'samples', data: p.ramp(300, 500), end: false });
    const next = p.render(5384, 128).out;
    expect(next[0]).toBe(385);
    // Brings the total to 4480 frames, enough for one block's notice but not a second. Samples 800
    // to 4223 never came, which makes the 3424; 300 to 383 make the 84.
    p.render(5512, N);
    // The first block's notice: of stream samples 128 … 4223 those up to 299 and from 384 to
    // 799 have played; the rest came too late or not at all.
    expect(p.notices()).toEqual([{ type: 'need', ahead: 0, received: 700, missed: 84 + 3424 }]);
  });

  it('tells the page once a block how far ahead it holds samples and how many it received', () => {
    const p = playback();
    p.node.command({ type: 'begin', startFrame: 0, first: 0 });
    p.node.command({ type: 'samples', data: p.ramp(0, 3 * N), end: false });
    p.render(0, N);
    // One block of the three has played, so 8192 frames remain ahead, while received still counts
    // all 12288.
    expect(p.notices()).toEqual([{ type: 'need', ahead: 2 * N, received: 3 * N, missed: 0 }]);
  });

  it('ends after its last sample, and at once on stop', () => {
    const p = playback();
    p.node.command({ type: 'begin', startFrame: 0, first: 0 });
    p.node.command({ type: 'samples', data: p.ramp(0, 200), end: true });
    const { out, alive } = p.render(0, 512);
    // The stream runs out inside the second quantum: the rest of that quantum is silent and
    // process returns false.
    expect([out[199], out[200], alive]).toEqual([200, 0, false]);
    expect(p.notices()).toEqual([{ type: 'ended' }]);

    const q = playback();
    q.node.command({ type: 'begin', startFrame: 0, first: 0 });
    q.node.command({ type: 'samples', data: q.ramp(0, N), end: false });
    // A full block is still waiting, yet the first process call after the stop already returns
    // false.
    q.node.command({ type: 'stop' });
    expect(q.render(0, 128)).toMatchObject({ alive: false });
  });
});
