// The match road on takes the real analysis worker matched: the first demo part's own recording,
// and takes rendered from its score the way the demo recordings are rendered, with one wrong
// note, one note 40 cents sharp, and every note 40 cents sharp. Each match is graded by the
// stand-in server's grading and turned into the track's feedback; the own recording also goes
// through the real engine controller, its analysis upload and the server's reply.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchInfo } from '../shell-ports';
import { DEMO_DIR, demoFilePath, readDemoManifest } from '../../../server/demo/manifest';
import {
  demoPartNotes,
  gradeThroughFile,
  renderDemoTake,
} from '../../../server/scoring/testing/demo-takes';
import { TakeStudio } from '../../../server/scoring/testing/real-takes';
import { fluidSynthAvailable, type MidiNote } from '../../../server/engraving/fluidsynth';
import { Engraver } from '../../../server/engraving/engraver';
import { matchEngine } from '../../engine/testing/match-engine';
import { FakeTrack } from '../testing/fake-track';
import { MatchFailed } from './jobs';
import { MatchHelper } from './match-helper';
import type { MatchTrack } from './match-track';
import { ENGLISH_TABLE, translatorOf } from './testing/english';
import { fakeMatchPage } from './testing/fake-match-page';
import { updateEnv } from './testing/match-fixtures';
import { updateTrackWithMatchData } from './update-track';

const english = translatorOf(
  JSON.parse(readFileSync(ENGLISH_TABLE, 'utf8')) as Record<string, string>,
);
const NOTE_NAMES = ['A', 'Bb', 'B', 'C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#'];
/**
 * MIDI 21 is an A, so the table starts there: 67 gives 46 % 12 = 10, a G. Pitches below 21 would
 * give a negative index and no name.
 */
const nameOf = (midi: number) => NOTE_NAMES[(midi - 21) % 12]!;
/** The note the departing takes change: the sixth of the part, a crotchet G4. */
const CHANGED = 5;
/**
 * Worked out while the file loads, because skipIf needs the answer before beforeAll has run.
 */
const rendering = fluidSynthAvailable();

const exercise = readDemoManifest().exercises.find((e) => e.kind === 'notation')!;
const part = exercise.parts[0]!;
const bpm = exercise.default_bpm;
const reference = demoFilePath(part.etalonfile);

/**
 * The optional takes exist only when rendering is possible. The cases that read them with an
 * exclamation mark are skipped under the same condition.
 */
interface Takes {
  own: MatchInfo;
  wrong?: MatchInfo;
  sharpNote?: MatchInfo;
  sharpAll?: MatchInfo;
  notes: MidiNote[];
}

const studio = new TakeStudio();
/**
 * Filled by beforeAll, so it may be read inside a case but not directly in a describe body.
 */
let takes: Takes;

beforeAll(async () => {
  // Started without await, so this match can proceed while the score is engraved below; both
  // branches await it later.
  const own = studio.matchTake(reference, demoFilePath(part.soundfile), bpm);
  if (!rendering) {
    takes = { own: await own, notes: [] };
    return;
  }
  const engraver = await Engraver.start();
  let notes: MidiNote[];
  // The engraver is needed just to obtain the notes, and finally releases it even when reading
  // them throws.
  try {
    notes = demoPartNotes(engraver, exercise, part, DEMO_DIR);
  } finally {
    engraver.destroy();
  }
  // Builds a new list, and the callers below return copied notes, so the original notes stay
  // unchanged for the other takes and for the expected pitches.
  const changed = (change: (note: MidiNote) => MidiNote) =>
    notes.map((note, i) => (i === CHANGED ? change(note) : note));
  // The name becomes the WAV file's name in the studio's shared directory, so takes prepared side
  // by side need different names.
  const take = (name: string, played: MidiNote[]) =>
    studio.matchTake(
      reference,
      renderDemoTake(join(studio.dir, name + '.wav'), played, part.duration / 1000),
      bpm,
    );
  // The worker runs each match on a thread of its own, so the four run side by side.
  const [ownTake, wrong, sharpNote, sharpAll] = await Promise.all([
    own,
    take(
      'wrong',
      changed((n) => ({ ...n, pitch: n.pitch + 2 })),
    ),
    take(
      'sharp-note',
      changed((n) => ({ ...n, cents: 40 })),
    ),
    take(
      'sharp-all',
      notes.map((n) => ({ ...n, cents: 40 })),
    ),
  ]);
  takes = { own: ownTake, wrong, sharpNote, sharpAll, notes };
}, 120_000);

afterAll(() => studio.dispose());

/** The take graded by the server's grading and merged into a fresh track. */
function feedbackOf(match: MatchInfo): MatchTrack {
  // The update smooths the beat curve in place and replaces the debug text. Cloning keeps the
  // shared match intact, as several cases read the same one. With no stored attempt, the tempo
  // comes from the grading.
  const track: MatchTrack = new FakeTrack('recording');
  const data = { ...structuredClone(match), feedback: gradeThroughFile(match, bpm) };
  updateTrackWithMatchData(track, data, null, true, 0, updateEnv(english).env);
  return track;
}

/** The reference onset of the changed note, and of the note after it. */
const changedNote = (match: MatchInfo) => [
  match.etalon_onsets[CHANGED]!,
  match.etalon_onsets[CHANGED + 1]!,
];

describe('remarks on takes matched by the worker', () => {
  it('makes no remark on the reference part played back', () => {
    const track = feedbackOf(takes.own);
    expect(track.issue).toBeUndefined();
    // An empty list is stricter than no list: details stays undefined when the match carries no
    // detail codes, and that would fail here.
    expect(track.feedback?.details).toEqual([]);
    expect(track.feedback?.score).toBeGreaterThanOrEqual(90);
  });

  it.skipIf(!rendering)('makes one remark on a wrong note, naming what was played', () => {
    // The 2 repeats the shift made in beforeAll. For the G4, 67 becomes 69, so the remark should
    // name A instead of G.
    const played = takes.notes[CHANGED]!.pitch + 2;
    const expected = takes.notes[CHANGED]!.pitch;
    const details = feedbackOf(takes.wrong!).feedback?.details ?? [];
    // Comparing the whole list also proves that no neighbouring note drew a remark. The span runs
    // from the changed note's onset to the next one.
    expect(details.map((d) => [d.beg, d.end])).toEqual([changedNote(takes.wrong!)]);
    expect(details[0]!.text).toBe(`Wrong note (${nameOf(played)} instead of ${nameOf(expected)})`);
  });

  it.skipIf(!rendering)(
    'calls one note 40 cents sharp in an in-tune take sharp, by its cents',
    () => {
      const details = feedbackOf(takes.sharpNote!).feedback?.details ?? [];
      expect(details.map((d) => [d.beg, d.end])).toEqual([changedNote(takes.sharpNote!)]);
      // If the text has no cents figure this becomes NaN, and the tolerance check below fails
      // instead of passing by accident.
      const cents = Number(/\((\d+) cents\)/.exec(details[0]!.text)?.[1]);
      expect(details[0]!.text).toMatch(/^Clearly sharp/);
      expect(Math.abs(cents - 40)).toBeLessThanOrEqual(2);
    },
  );

  it.skipIf(!rendering)(
    'finds no pitch fault in a take sharp by 40 cents throughout, only its tuning',
    () => {
      // With every note shifted alike there is no single note to remark on. The shift shows up in
      // cent_delta, which the update copies from the match data, and the window of 35 to 45 allows
      // for measuring it from sound.
      const track = feedbackOf(takes.sharpAll!);
      expect(track.feedback?.details).toEqual([]);
      expect(track.feedback?.cent_delta).toBeGreaterThan(35);
      expect(track.feedback?.cent_delta).toBeLessThan(45);
    },
  );
});

describe('a worker-made take through the engine and the stand-in server', () => {
  const target = '/api/exercise/1/part/1/attempt';

  // Builds a separate engine, page and helper for each case, so replies, events and dialogs do not
  // carry over. The engine takes the recorder's place before the helper receives the services.
  function road() {
    const engine = matchEngine();
    const page = fakeMatchPage(english);
    page.services.recorder = engine.service;
    const helper = new MatchHelper(page.services);
    helper.setMatchTarget(target);
    const track = new FakeTrack('recording');
    return { engine, page, helper, track };
  }

  it('raises the match data before the reply and merges both into the track', async () => {
    const { engine, page, helper, track } = road();
    await engine.run();
    const reply = { feedback: gradeThroughFile(takes.own, bpm), attempt_id: 91 };
    // The reply has to be in place before the match data arrives, since that leads to the upload.
    engine.engine.server.replies.set(target, reply);
    // Not awaited here: the promise settles after the stop and the match data, which the test
    // itself supplies below.
    const done = helper.recordTrackWithMatcher({
      track,
      chosen_bpm: bpm,
      mbeg: -1,
      mend: -1,
      backing: 'none',
      tm1: 0,
      t0: 1,
      nd_match: true,
    });
    expect(engine.commands()).toContain('startMatcher');
    engine.matcherStopped();
    await engine.run();
    expect(engine.commands()).toContain('getMatcherData');
    // A clone again, because merging the data into the track changes it.
    engine.matchInfo(structuredClone(takes.own));
    await engine.run();
    const result = await done;
    const names = engine.names();
    // indexOf gives −1 for a missing event, which would pass the order check below, so presence is
    // checked first.
    expect(names.indexOf('matcherData')).toBeGreaterThan(-1);
    expect(names.indexOf('matcherData')).toBeLessThan(names.indexOf('matcherServerData'));
    const upload = engine.engine.server.forms.find((f) => f.url === target)!;
    expect(upload.form.find((e) => e.name === 'analysis')).toMatchObject({ fileName: 'match.ana' });
    // The attempt id stands beside the feedback in the reply, yet it must end up inside the
    // track's feedback record.
    expect(result.feedback).toMatchObject({ attempt_id: 91, fresh: true, details: [] });
    expect(page.progress.every((p) => !p.open)).toBe(true);
  });

  it('ends a take whose upload the server refuses in the failure dialog, not a spinner', async () => {
    const { engine, page, helper, track } = road();
    // Shortened so that a failure reached by waiting out the timeout can be told from one caused
    // by the refusal; the elapsed time is compared with it below.
    helper.timeoutMs = 2000;
    await engine.run();
    engine.engine.server.replies.set(target, 500);
    const done = helper.recordTrackWithMatcher({
      track,
      chosen_bpm: bpm,
      mbeg: -1,
      mend: -1,
      backing: 'none',
      tm1: 0,
      t0: 1,
      nd_match: true,
    });
    // Both handlers are attached at once, so the rejection that comes during the later engine runs
    // is never unhandled. An unexpected success turns into a string and fails the type check.
    const outcome = done.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    engine.matcherStopped();
    await engine.run();
    engine.matchInfo(structuredClone(takes.own));
    const started = Date.now();
    await engine.run();
    const failure = await outcome;
    expect(Date.now() - started).toBeLessThan(helper.timeoutMs);
    expect(failure).toBeInstanceOf(MatchFailed);
    expect(failure).toMatchObject({ reason: 'Match_upload_failed', status: 500 });
    expect(engine.names()).not.toContain('matcherServerData');
    // The check that all progress displays are closed would also hold for an empty list, so at
    // least one must have been shown.
    expect(page.progress.length).toBeGreaterThan(0);
    expect(page.progress.every((p) => !p.open)).toBe(true);
    // Matching the whole list proves that exactly one dialog opened.
    expect(page.dialogs).toEqual([
      { name: 'resultModal', data: expect.objectContaining({ matching_failed: true }) },
    ]);
  });
});
