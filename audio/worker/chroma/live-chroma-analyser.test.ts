import { describe, expect, it } from 'vitest';
import { renderNotes as renderMidi } from '../../../server/engraving/fluidsynth';
import { fixtureRecords, FIXTURE_NAME } from '../../../tools/notenet/fixture-weights';
import type { ChromaInfo, WorkerEventName } from '../../common/records';
import { NN_WEIGHTS_ID, nnWeights } from '../notes/nn-weights';
import type { DenseRecord } from '../notes/weights-reader';
import { weightsToBase64 } from '../notes/weights-writer';
import { RecordingAnalyser } from '../recording/recording-analyser';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { SoundHub } from '../sound-hub';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import { WorkerController } from '../worker-controller';
import { NOTE_NAMES, ROOT_NAMES } from './chord-recogniser';
import { CentsPhasor, LiveChromaAnalyser } from './live-chroma-analyser';

const RATE = 22050;

/**
 * The fixture weights without their fifth-below rule: each key then follows its own fundamental
 * unless it sits an octave, a twelfth or two octaves and a third above a sounding key, so the
 * three notes of a close triad all reach the chroma. (The shipped fixture reads the fifth of a
 * triad as an overtone of its root.)
 */
function chordFixtureWeights(): string {
  const records = fixtureRecords();
  const tower = records[0] as DenseRecord;
  const FIFTH_BELOW_FEATURE = 20;
  tower.weights[FIFTH_BELOW_FEATURE * tower.nout] = 0;
  return weightsToBase64(records);
}

const chordWeights = chordFixtureWeights();

function analyse(sound: Float32Array, weights?: string, block = 4096) {
  const infos: ChromaInfo[] = [];
  const events: [WorkerEventName, boolean | undefined][] = [];
  const hub = new SoundHub(() => undefined);
  const analyser = new LiveChromaAnalyser(
    hub,
    (name, data, silent) => {
      events.push([name, silent]);
      if (name === 'curChroma') infos.push(data as ChromaInfo);
    },
    weights ?? chordWeights,
  );
  for (let at = 0; at < sound.length; at += block) hub.feed(sound.subarray(at, at + block), '');
  return { analyser, infos, events, hub };
}

/** Time at which frame j of the live stream is complete (it spans samples 512·j … 512·j + 4096). */
const frameEnd = (j: number) => (512 * j + 4096) / RATE;

describe('LiveChromaAnalyser', () => {
  const sound = addNoise(
    renderNotes(seconds(1.5), [{ midi: 60, start: 0.3, length: 1 }], TIMBRES[2]),
    1e-3,
    1,
  );

  it('announces itself, then posts one silent "curChroma" a frame', () => {
    const { events, analyser } = analyse(sound);
    expect(events[0]).toEqual(['nnchroma.started', undefined]);
    expect(events.slice(1).every(([name, silent]) => name === 'curChroma' && silent === true)).toBe(
      true,
    );
    expect(events.length - 1).toBe(analyser.frameCounter);
  });

  it('puts no zeros ahead of the sound: frame j holds samples 512·j on, the frame a recording analyser makes 4 frames later', () => {
    expect(analyse(sound.subarray(0, 5119)).infos).toHaveLength(0);
    expect(analyse(sound.subarray(0, 5120)).infos).toHaveLength(2);
    const live = analyse(sound, undefined, 1000).analyser;
    const hub = new SoundHub(() => undefined);
    const recording = new RecordingAnalyser(hub, { weights: chordWeights });
    hub.feed(sound, '');
    for (let j = 0; j < live.frameCounter; j++) {
      expect(live.powers[j]).toBeCloseTo(recording.powers[j + 4], 9);
    }
  });

  it('posts records whose arrays are its own copies, with the pitch of the frame', () => {
    const { infos } = analyse(sound);
    const late = infos[infos.length - 20];
    expect(late.pitch).toBe(60);
    expect(late.chord).toBe('c');
    expect(late.chroma).toHaveLength(12);
    expect(late.full).toHaveLength(88);
    expect(infos[infos.length - 1].chroma).not.toBe(late.chroma);
    // Scaled to 1 at the strongest class, less the running silence of a held note.
    expect(Math.max(...late.chroma)).toBeGreaterThan(0.9);
    // Sounding frames weigh in with their chroma, so the classes that do not sound stay low.
    const others = Array.from(late.chroma).filter((_, c) => c !== (60 - 21) % 12);
    expect(Math.max(...others)).toBeLessThan(0.1);
    expect(late.full[60 - 21]).toBe(Math.max(...late.full));
  });

  it.each<[string, Float32Array, number]>([
    ['digital silence', seconds(2), 0],
    ['quiet room noise', addNoise(seconds(2), 1e-3, 7), 0.1],
  ])('hears %s as no chord: every class low, and the first class named', (_, quiet, most) => {
    const { infos } = analyse(quiet);
    const last = infos[infos.length - 1];
    expect(Math.max(...last.chroma)).toBeLessThanOrEqual(most);
    expect(NOTE_NAMES).toContain(last.chord);
    if (most === 0) expect(last.chord).toBe('a');
  });

  it('stops once, posting nothing, and ignores later sound', () => {
    const { analyser, events, hub } = analyse(sound.subarray(0, RATE));
    const posted = events.length;
    analyser.stop();
    analyser.stop();
    hub.feed(sound.subarray(RATE), '');
    expect(events).toHaveLength(posted);
    expect(analyser.running).toBe(false);
    expect(hub.registered).toEqual([]);
  });
});

describe('the circular mean of cents', () => {
  it.each<[string, number[], (mean: number) => boolean]>([
    ['49 and −49 in turn average to about ±50, not 0', [49, -49], (m) => Math.abs(m) >= 49],
    ['a steady 20 stays 20', [20], (m) => m === 19 || m === 20],
    ['a steady −35 stays −35', [-35], (m) => m === -34 || m === -35],
  ])('%s', (_, readings, holds) => {
    const phasor = new CentsPhasor();
    let mean = 0;
    for (let i = 0; i < 200; i++) mean = phasor.update(readings[i % readings.length], 1);
    expect(holds(mean)).toBe(true);
  });

  it('keeps its mean through unweighted frames and starts from 0', () => {
    const phasor = new CentsPhasor();
    expect(phasor.update(30, 0)).toBe(0);
    for (let i = 0; i < 100; i++) phasor.update(30, 2);
    // (Truncated toward zero, 30 can come out as 29.)
    expect(Math.abs(phasor.update(-40, 0) - 29.5)).toBeLessThanOrEqual(0.5);
  });
});

describe('the nnchroma mode', () => {
  function controller() {
    const posted: WorkerEventName[] = [];
    const c = new WorkerController({
      post: (name) => posted.push(name),
      kinds: WORKER_SESSION_KINDS,
    });
    return { c, posted };
  }

  it('starts an analyser that reports every frame until stopNNChroma, which posts nothing', () => {
    const { c, posted } = controller();
    c.command('startNNChroma', []);
    c.sound(seconds(0.5), '');
    c.command('stopNNChroma', []);
    const count = posted.length;
    c.sound(seconds(0.5), '');
    expect(posted[0]).toBe('nnchroma.started');
    expect(posted.slice(1).every((n) => n === 'curChroma')).toBe(true);
    expect(count).toBeGreaterThan(10);
    expect(posted).toHaveLength(count);
    expect(c.mode).toBeNull();
  });

  it('makes a new analyser for every start', () => {
    const { c, posted } = controller();
    c.command('startNNChroma', []);
    c.sound(seconds(0.5), '');
    c.command('startNNChroma', []);
    c.sound(seconds(0.1), '');
    c.sound(seconds(0.15), '');
    expect(posted.filter((n) => n === 'nnchroma.started')).toHaveLength(2);
    // The new analyser has no lead-in: 0.25 s (5513 samples) give it frames 0 and 1.
    expect(posted.slice(posted.lastIndexOf('nnchroma.started') + 1)).toEqual([
      'curChroma',
      'curChroma',
    ]);
  });

  it('stopNNChroma with no analyser changes only the mode', () => {
    const { c, posted } = controller();
    c.command('stopNNChroma', []);
    expect(posted).toEqual([]);
    expect(c.mode).toBeNull();
  });
});

// --- chords -------------------------------------------------------------------------------------

interface Triad {
  label: string;
  chord: string;
  pitches: number[];
}

/** Major and minor triads on several roots, in root position and both inversions. */
function triads(roots: readonly number[]): Triad[] {
  const out: Triad[] = [];
  for (const root of roots) {
    const name = ROOT_NAMES[(root - 21) % 12];
    for (const [quality, third] of [
      ['', 4],
      ['m', 3],
    ] as const) {
      const chord = name + quality;
      out.push({ label: `${chord} root position`, chord, pitches: [root, root + third, root + 7] });
      out.push({
        label: `${chord} first inversion`,
        chord,
        pitches: [root + third, root + 7, root + 12],
      });
      out.push({
        label: `${chord} second inversion`,
        chord,
        pitches: [root + 7, root + 12, root + third + 12],
      });
    }
  }
  return out;
}

const START = 0.4;
const LENGTH = 1.2;

/**
 * The time from the chord's start to the first frame that names it, when every frame from
 * half a second after the start to the chord's end names it too; null otherwise.
 */
function recognisedAfter(infos: readonly ChromaInfo[], chord: string): number | null {
  let first: number | null = null;
  for (let j = 0; j < infos.length && frameEnd(j) <= START + LENGTH; j++) {
    if (frameEnd(j) <= START) continue;
    const named = infos[j].chord === chord;
    if (named && first === null) first = frameEnd(j) - START;
    if (!named && frameEnd(j) >= START + 0.5) return null;
  }
  return first;
}

describe('chords of synthesised triads', () => {
  // The first 15 partials are all the network looks at; leaving out the rest keeps the
  // rendering quick. Each root flips which voicings are strings and which piano.
  const timbres = [TIMBRES[2], TIMBRES[3]].map((t) => ({
    ...t,
    partial: (h: number) => (h <= 15 ? t.partial(h) : 0),
  }));
  const cases = triads([48, 53, 57, 62]).map((t, i) => ({
    ...t,
    timbre: timbres[(i + Math.floor(i / 6)) % 2],
  }));

  it.each(cases)(
    '$label ($timbre.name) is named within half a second and held',
    ({ chord, pitches, timbre }) => {
      const notes = pitches.map((midi) => ({
        midi,
        start: START,
        length: LENGTH,
        amplitude: 0.15,
      }));
      const sound = addNoise(renderNotes(seconds(START + LENGTH + 0.2), notes, timbre), 1e-3, 3);
      const latency = recognisedAfter(analyse(sound).infos, chord);
      expect(latency).not.toBeNull();
      expect(latency!).toBeLessThanOrEqual(0.5);
    },
  );
});

// The shipped weights decide what the network hears in real instruments. The fixture set cannot
// tell a triad's fifth from an overtone of its root, so these figures wait for trained weights.
const trained = !NN_WEIGHTS_ID.startsWith(FIXTURE_NAME);

describe.runIf(trained)('chords of rendered triads, with the shipped weights', () => {
  const instruments = [
    { name: 'piano', program: 0 },
    { name: 'strings', program: 48 },
  ];
  const cases = triads([48, 53, 57, 62]).flatMap((t, i) =>
    instruments.map((instrument) => ({ ...t, instrument, at: 3 * i })),
  );
  // One render per instrument with every triad 3 s after the one before; each is then analysed
  // on its own, from START before it.
  const renders = new Map<number, Float32Array>();
  const renderOf = (program: number) => {
    let sound = renders.get(program);
    if (!sound) {
      const notes = cases
        .filter((c) => c.instrument.program === program)
        .flatMap((c) =>
          c.pitches.map((pitch) => ({ pitch, start: c.at + START, duration: LENGTH, program })),
        );
      sound = addNoise(renderMidi(notes, { peak: 0.5 }), 1e-3, 3);
      renders.set(program, sound);
    }
    return sound;
  };

  it.each(cases)(
    '$label ($instrument.name) is named within half a second and held',
    ({ chord, instrument, at }) => {
      const from = Math.round(at * RATE);
      const sound = renderOf(instrument.program).subarray(
        from,
        from + Math.round((START + LENGTH + 0.2) * RATE),
      );
      const latency = recognisedAfter(analyse(sound, nnWeights).infos, chord);
      expect(latency).not.toBeNull();
      expect(latency!).toBeLessThanOrEqual(0.5);
    },
  );
});
