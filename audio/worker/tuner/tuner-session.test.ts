/*
 * Exercises the tuner session at two levels: driven directly with a sound hub, and behind the
 * worker controller's commands. Synthetic tones go into the hub, the session cuts them into hops
 * and estimates a pitch for each frame, and a recording post function collects what comes out. The
 * assertions then compare the number, order and values of those records, so a set-up must start
 * its session before it feeds sound.
 */
import { describe, expect, it } from 'vitest';
import { harmonicTone, sawtoothShape, seededRandom } from '../../../tools/audio/tones';
import type { WorkerEventName } from '../../common/records';
import type { WorkerPost } from '../post';
import { SoundHub } from '../sound-hub';
import { WorkerController } from '../worker-controller';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { TunerSession } from './tuner-session';

interface Posted {
  name: WorkerEventName;
  data: unknown;
  silent: boolean;
}

function setUp() {
  const posted: Posted[] = [];
  // The default stands in for the argument the session leaves out when it posts
  // "analysis.started"; without it that record would hold undefined and fail the exact comparison
  // with false.
  const post: WorkerPost = (name, data, silent = false) => posted.push({ name, data, silent });
  const hub = new SoundHub(post);
  const session = new TunerSession(post);
  // A function rather than an array, so each call filters the records posted up to that moment.
  const frequencies = () =>
    posted.filter((p) => p.name === 'curFrequency').map((p) => p.data as number);
  return { posted, hub, session, frequencies };
}

/** Feeds the samples in blocks whose lengths are drawn from the seed (1 … 5000). */
function feedInRandomBlocks(hub: SoundHub, samples: Float32Array, seed: number): void {
  const random = seededRandom(seed);
  for (let at = 0; at < samples.length;) {
    // At least one sample per step, so the loop always advances. A block may be shorter than a hop
    // of 1024 or span several; the last one is cut short because subarray clamps its end.
    const n = 1 + Math.floor(random() * 5000);
    hub.feed(samples.subarray(at, at + n), '');
    at += n;
  }
}

const tone = harmonicTone(220, 1, sawtoothShape);

describe('TunerSession', () => {
  it('posts "analysis.started" at start, then one silent curFrequency per hop from the second block', () => {
    const { posted, hub, session, frequencies } = setUp();
    session.start(hub);
    expect(posted).toEqual([{ name: 'analysis.started', data: null, silent: false }]);
    // One sample short of two hops: a single block is complete, and a frame needs two. The next
    // sample completes the first frame, and 5 · 1024 more add one reading per hop, 6 in all.
    hub.feed(tone.subarray(0, 2047), '');
    expect(frequencies()).toEqual([]);
    hub.feed(tone.subarray(2047, 2048), '');
    expect(frequencies()).toHaveLength(1);
    hub.feed(tone.subarray(2048, 2048 + 1024 * 5), '');
    expect(frequencies()).toHaveLength(6);
    expect(posted.filter((p) => p.name === 'curFrequency').every((p) => p.silent)).toBe(true);
  });

  it('reports about 21.5 times a second whatever the block sizes', () => {
    const { hub, session, frequencies } = setUp();
    session.start(hub);
    const tenSeconds = new Float32Array(10 * 22050);
    for (let s = 0; s < 10; s++) tenSeconds.set(tone, s * 22050);
    feedInRandomBlocks(hub, tenSeconds, 5);
    // 220500 samples hold 215 whole hops, and the first gives no reading: 214 in ten seconds.
    expect(frequencies()).toHaveLength(Math.floor(tenSeconds.length / 1024) - 1);
  });

  it('gives the same frequencies for any cut of the sound into blocks', () => {
    const whole = setUp();
    whole.session.start(whole.hub);
    whole.hub.feed(tone, '');
    const cut = setUp();
    cut.session.start(cut.hub);
    feedInRandomBlocks(cut.hub, tone, 9);
    // Compared without tolerance: filter history and block filling must carry across feeds so
    // exactly that no reading differs at all.
    expect(cut.frequencies()).toEqual(whole.frequencies());
    expect(whole.frequencies().at(-1)).toBeCloseTo(220, 0);
  });

  it('does nothing on stop while not running, and posts nothing after a stop', () => {
    const { posted, hub, session } = setUp();
    session.stop();
    expect(posted).toEqual([]);
    session.start(hub);
    hub.feed(tone.subarray(0, 4096), '');
    session.stop();
    const count = posted.length;
    hub.feed(tone.subarray(4096, 8192), '');
    hub.feed(tone.subarray(8192, 12288), '');
    expect(posted).toHaveLength(count);
    // Checked apart from the post count, because onBlock returns early once stopped and would hide
    // a buffer still registered.
    expect(hub.registered).toEqual([]);
    expect(session.isRunning).toBe(false);
  });

  it('starts afresh on a second start: filter, tracker and median as new', () => {
    const restarted = setUp();
    restarted.session.start(restarted.hub);
    // Half a second is 11025 samples, 10 hops and 785 left over. If that remainder survived the
    // restart, every later frame would be shifted.
    restarted.hub.feed(harmonicTone(440, 0.5, sawtoothShape), '');
    // Started again without a stop: start itself stops the running session, which leaves one
    // registration on the hub.
    restarted.session.start(restarted.hub);
    const before = restarted.frequencies().length;
    restarted.hub.feed(tone, '');

    const fresh = setUp();
    fresh.session.start(fresh.hub);
    fresh.hub.feed(tone, '');
    expect(restarted.frequencies().slice(before)).toEqual(fresh.frequencies());
    expect(restarted.hub.registered).toHaveLength(1);
    expect(restarted.posted.filter((p) => p.name === 'analysis.started')).toHaveLength(2);
  });
});

describe('the tuner in the worker controller', () => {
  function controller() {
    const posted: Posted[] = [];
    const post: WorkerPost = (name, data, silent = false) => posted.push({ name, data, silent });
    // With the real session kinds the controller makes its tuner once, in its constructor, and
    // every startTuner reuses it.
    return { posted, worker: new WorkerController({ post, kinds: WORKER_SESSION_KINDS }) };
  }
  const count = (posted: Posted[], name: WorkerEventName) =>
    posted.filter((p) => p.name === name).length;

  it('tracks pitch between startTuner and stopTuner', () => {
    const { posted, worker } = controller();
    worker.command('startTuner', []);
    expect(worker.mode).toBe('tuner');
    worker.sound(tone, '');
    const during = count(posted, 'curFrequency');
    expect(during).toBe(Math.floor(tone.length / 1024) - 1);
    worker.command('stopTuner', []);
    expect(worker.mode).toBe(null);
    worker.sound(tone, '');
    expect(count(posted, 'curFrequency')).toBe(during);
  });

  it('runs one tuner however often it is started, and stops it for another mode', () => {
    const { posted, worker } = controller();
    worker.command('startTuner', []);
    worker.command('startTuner', []);
    worker.sound(tone, '');
    expect(count(posted, 'curFrequency')).toBe(Math.floor(tone.length / 1024) - 1);
    worker.command('startAnalyser', []);
    // Counted after the switch, so any reading from the next sound would show that the tuner was
    // still running.
    const before = count(posted, 'curFrequency');
    worker.sound(tone, '');
    expect(count(posted, 'curFrequency')).toBe(before);
  });
});
