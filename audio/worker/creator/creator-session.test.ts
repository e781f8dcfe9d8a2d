/*
 * Plays whole reference creations through the worker's controller and inspects what it posts, in
 * order, and which reference it holds afterwards. A finished creation is turned into a model, and
 * its emitted record is loaded into a second controller, directly and by way of the reference
 * file; both models must then answer the same queries about one recorded performance. The
 * remaining groups cover asking for data too early or after a refused start, and a creation that
 * hears only silence. Several groups run their creation once in the describe body, and their tests
 * share its result.
 */
import { describe, expect, it } from 'vitest';
import { EtalonData } from '../../engine/formats/etalon-data';
import type { EtalonInfo, WorkerEventName } from '../../common/records';
import { RecordingAnalyser } from '../recording/recording-analyser';
import { EtalonModel } from '../reference/etalon-model';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { SoundHub } from '../sound-hub';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import { SIXTEEN_NOTES, sixteenNotesSeconds } from '../testing/sixteen-notes';
import {
  BAD_CREATED_ETALON_ERROR,
  BAD_ETALON_ERROR,
  NO_ETALON_ERROR,
  WorkerController,
} from '../worker-controller';
import { ONLY_SILENCE_ERROR } from './etalon-creator';

// Reference creation through the controller with the shipped session kinds, as the engine drives
// it: startCreator, the sound, stopCurrentAnalysis, then getCreatorData.

const [FLUTE, , STRINGS, PIANO] = TIMBRES;

/**
 * The seed fixes the added noise, so the same arguments give the same sound, while the reference
 * and the performance, with different seeds, do not share their noise.
 */
function melody(timbre: (typeof TIMBRES)[number], seed = 2): Float32Array {
  return addNoise(renderNotes(seconds(sixteenNotesSeconds()), SIXTEEN_NOTES, timbre), 1e-3, seed);
}

/**
 * Collects every post in one list, so tests can check the order of events as well as their
 * content.
 */
function controller() {
  const posted: [WorkerEventName, unknown][] = [];
  const c = new WorkerController({
    post: (name, data) => posted.push([name, data]),
    kinds: WORKER_SESSION_KINDS,
  });
  const feed = (sound: Float32Array) => {
    // slice copies each block, so the controller gets memory of its own and the shared melody
    // stays intact whatever becomes of the block.
    for (let at = 0; at < sound.length; at += 4096) c.sound(sound.slice(at, at + 4096), '');
  };
  const names = () => posted.map(([name]) => name);
  return { c, posted, feed, names };
}

function emitted(posted: [WorkerEventName, unknown][]): EtalonInfo {
  const records = posted.filter(([name]) => name === 'emitEtalonInfo');
  // Takes the latest record, as a test may ask for the data more than once. With none posted the
  // index is −1 and reading from undefined throws, which fails the test at this point.
  return records[records.length - 1]![1] as EtalonInfo;
}

/** A performance to ask the models about: the melody in another timbre. */
function performance(): RecordingAnalyser {
  // Built on a hub directly, without a controller, because the model's queries take the analyser
  // itself as an argument.
  const hub = new SoundHub(() => undefined);
  const analyser = new RecordingAnalyser(hub, { usePeakClasses: true });
  const sound = melody(STRINGS, 5);
  for (let at = 0; at < sound.length; at += 4096) hub.feed(sound.subarray(at, at + 4096), '');
  // Stopped before it is handed out, so every query sees the same finished recording.
  analyser.stop();
  return analyser;
}

/** Every query the matcher and the refinement make, over all reference frames and a spread of recording frames. */
function answers(model: EtalonModel, analyser: RecordingAnalyser) {
  const frames = Array.from({ length: model.frameCount }, (_, f) => f);
  // Forty frames spread evenly from the first on: with 400 recorded frames these are 0, 10, 20 up
  // to 390. The last one stays below the frame count.
  const recorded = Array.from({ length: 40 }, (_, k) =>
    Math.floor((k * analyser.frameCounter) / 40),
  );
  // Plain nested arrays, so two models can be compared with one toEqual. In perFrame the silence
  // comes first, then monophonicity and power, and the chroma row starts at index 3; the file test
  // below depends on that order.
  return {
    bounds: [model.beg, model.end, model.bpm, model.frameCount],
    peaks: [...model.peaks],
    peakWeights: model.peaks.map((_, x) =>
      analyser.peaks.map((__, r) => model.peakWeight(x, r, analyser)),
    ),
    perFrame: frames.map((f) => [
      model.silence(f),
      model.monophonicity(f),
      model.power(f),
      ...model.chroma12Row(f),
    ]),
    distances: frames.map((f) => recorded.map((a) => model.frameDistance(f, a, analyser))),
    refine: frames.map((f) => recorded.map((a) => model.refineDistance(f, a, analyser))),
  };
}

describe('reference creation through the controller', () => {
  const sound = melody(PIANO);
  const run = controller();
  // The arguments start with the tempo and the given peaks; null for the peaks means they are
  // found on the onset curve.
  run.c.command('startCreator', [90, null, true]);
  run.feed(sound);
  run.c.command('stopCurrentAnalysis', []);
  // Taken between the two commands, as a new array that later posts do not extend, so the test can
  // tell what the stop alone posted.
  const afterStop = run.names();
  run.c.command('getCreatorData', []);
  const record = emitted(run.posted);
  const model = run.c.currentReference as EtalonModel;

  it('posts "creator.stopped" at the stop and "emitEtalonInfo" on getCreatorData, and makes the result the current reference', () => {
    expect(afterStop).toEqual(['creator.stopped']);
    expect(run.names()).toEqual(['creator.stopped', 'emitEtalonInfo']);
    expect(model).toBeInstanceOf(EtalonModel);
    expect(model.frameCount).toBe(record.silences.length);
    expect(record.bpm).toBe(90);
  });

  it('emits peaks that end with the end frame and then the frame count', () => {
    const n = record.silences.length;
    // The creator's own record closes with the end peak, 17 entries for 16 notes; the emitted one
    // also carries the frame count, which makes 18.
    expect(record.peaks).toHaveLength(SIXTEEN_NOTES.length + 2);
    expect(record.peaks.slice(-2)).toEqual([record.end, n]);
    expect(model.peaks).toEqual(record.peaks);
  });

  it('emits the same record again on a second getCreatorData', () => {
    const again = controller();
    again.c.command('startCreator', [90, null, true]);
    again.feed(sound.subarray(0, 3 * 22050));
    again.c.command('stopCurrentAnalysis', []);
    again.c.command('getCreatorData', []);
    // Cloned before the second request: if both posts carried the same object, a change made by
    // the second, such as another frame count appended to the peaks, would otherwise be compared
    // with itself.
    const first = structuredClone(emitted(again.posted));
    again.c.command('getCreatorData', []);
    expect(emitted(again.posted)).toEqual(first);
  });

  describe('the emitted record loaded back', () => {
    const analyser = performance();
    const expected = answers(model, analyser);

    it('through loadEtalon answers every query as the created model does', () => {
      // A fresh controller, so its current reference can only come from the loaded record.
      const loader = controller();
      // The record crosses to the engine and back by structured copy, as worker messages do.
      loader.c.command('loadEtalon', [structuredClone(record)]);
      expect(loader.posted).toEqual([]);
      expect(answers(loader.c.currentReference as EtalonModel, analyser)).toEqual(expected);
    });

    it('through the reference file answers with the same bounds, peaks and rows, and distances within its rounding', () => {
      const stored = EtalonData.read(EtalonData.write(record));
      // The tempo is among the compared bounds, so it is set on the record read from the file
      // before loading.
      stored.bpm = 90;
      const loader = controller();
      loader.c.command('loadEtalon', [stored]);
      expect(loader.posted).toEqual([]);
      const got = answers(loader.c.currentReference as EtalonModel, analyser);
      expect(got.bounds).toEqual(expected.bounds);
      expect(got.peaks).toEqual(expected.peaks);
      expect(got.peakWeights).toEqual(expected.peakWeights);
      // The largest difference over all pairs of frames is kept, so one assertion covers the whole
      // table.
      let largest = 0;
      got.distances.forEach((row, f) =>
        row.forEach(
          (d, k) => (largest = Math.max(largest, Math.abs(d - expected.distances[f][k]))),
        ),
      );
      // Silences are stored in steps of 1/256; the chroma rows, pitch and cents exactly.
      expect(largest).toBeLessThan(0.02);
      // Chroma rows must match exactly and silences within one storage step. Monophonicity and
      // power, at indices 1 and 2, are not compared here.
      got.perFrame.forEach((values, f) => {
        expect(values.slice(3)).toEqual(expected.perFrame[f].slice(3));
        expect(Math.abs(values[0] - expected.perFrame[f][0])).toBeLessThanOrEqual(1 / 256);
      });
    });
  });
});

describe('getCreatorData', () => {
  it('while the creator runs posts the frames so far with no peaks and leaves no current reference', () => {
    const run = controller();
    // A reference is loaded first, so that having none at the end shows the new creation displaced
    // it.
    run.c.command('loadEtalon', [emittedRecordOf(melody(FLUTE))]);
    expect(run.c.hasReference).toBe(true);
    run.c.command('startCreator', [120, null, false]);
    run.feed(melody(FLUTE).subarray(0, 22050));
    run.c.command('getCreatorData', []);
    expect(run.names()).toEqual(['emitEtalonInfo']);
    const info = emitted(run.posted);
    expect(info.peaks).toEqual([]);
    // One second of sound at 512 samples a frame is about 43 frames, so 30 leaves some margin.
    expect(info.silences.length).toBeGreaterThan(30);
    expect(run.c.hasReference).toBe(false);
  });

  it('before any creation does nothing', () => {
    const run = controller();
    run.c.command('getCreatorData', []);
    expect(run.posted).toEqual([]);
  });

  it('after a refused startCreator does not hand out the previous creation', () => {
    const run = controller();
    run.c.command('startCreator', [120, null, false]);
    run.feed(melody(FLUTE).subarray(0, 22050));
    run.c.command('stopCurrentAnalysis', []);
    // The peak in the message is counted from 0, so the bad second entry is peak 1. The refusal is
    // thrown to the caller, not posted as an error event.
    expect(() => run.c.command('startCreator', [120, [10, 'x'], false])).toThrow(
      /startCreator: peak 1 is x, not a frame number/,
    );
    run.c.command('getCreatorData', []);
    // The one event left is the stop of the first creation; its record must not appear in answer
    // to the request after the refused start.
    expect(run.names()).toEqual(['creator.stopped']);
  });
});

describe('a creation of silence', () => {
  const run = controller();
  run.c.command('startCreator', [120, null, true]);
  run.feed(seconds(2));
  run.c.command('stopCurrentAnalysis', []);
  run.c.command('getCreatorData', []);
  const record = emitted(run.posted);

  it('reports the silence, still emits its record, and leaves no reference to match against', () => {
    // Errors are replaced by their text so that messages and events can be checked in one ordered
    // list. The silence report comes before the stop event because the session stops its creator
    // first and posts the event afterwards.
    expect(
      run.posted.map(([name, data]) => (name === 'error' ? (data as { desc: string }).desc : name)),
    ).toEqual([
      ONLY_SILENCE_ERROR,
      'creator.stopped',
      expect.stringMatching(`^${BAD_CREATED_ETALON_ERROR}: end 1 is not after beg 1`),
      'emitEtalonInfo',
    ]);
    expect(record.end).toBeLessThanOrEqual(record.beg);
    expect(run.c.hasReference).toBe(false);
  });

  it('is refused when loaded, so no matcher runs over it', () => {
    const loader = controller();
    loader.c.command('loadEtalon', [structuredClone(record)]);
    // With the load refused there is no reference, so the matcher start yields an error of its own
    // and no mode is entered.
    loader.c.command('startMatcher', [120, -1, -1, 0, 0, true, false]);
    expect(loader.posted).toEqual([
      [
        'error',
        {
          desc: expect.stringMatching(`^${BAD_ETALON_ERROR}: end 1 is not after beg 1`),
          data: null,
        },
      ],
      ['error', { desc: NO_ETALON_ERROR, data: null }],
    ]);
    expect(loader.c.mode).toBeNull();
  });
});

/**
 * Runs a complete creation on a controller of its own, so the caller's controller has no creation
 * behind it when it loads the record.
 */
function emittedRecordOf(sound: Float32Array): EtalonInfo {
  const run = controller();
  run.c.command('startCreator', [120, null, true]);
  run.feed(sound);
  run.c.command('stopCurrentAnalysis', []);
  run.c.command('getCreatorData', []);
  return emitted(run.posted);
}
