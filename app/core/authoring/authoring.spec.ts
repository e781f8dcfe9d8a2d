/*
 * Checks the authoring constants, the instrument closeness scores, the loader of mapping controls
 * and the two excerpt elements. The loader tests share a harness that stands in for the wizard: it
 * records what is sent and loaded, counts cleanups, and keeps the track and the notation pending
 * until a test releases them, so the order of the steps can be observed. The excerpt elements are
 * drawn with a small fake template that prints the values it receives.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTemplates } from '../../ui/templates/template-store';
import { genericInstrumentMap, instrSortScore } from '../../ui/widgets/instrument-family';
import {
  countin_choices,
  hasPEMocks,
  isSectionTooShort,
  MINIMUM_RECORD_LENGTH,
  NOTE_DURATION_NAMES,
  noteDurationName,
  PEMocks,
} from './authoring-constants';
import type { ScoreOnsets } from '../../../api/authoring';
import { ExcerptAudio, ExcerptEditor } from './excerpt-elements';
import { boolsToStrList, loadMappingControlsFromPI } from './mapping-controls';
import type {
  MappingControls,
  MappingRenderRequest,
  PartsInformation,
  ScoreUploadAnswer,
} from './production-ports';

describe('authoring constants', () => {
  it('offers the count-in beats and the minimum length of a section', () => {
    expect(countin_choices).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 12]);
    expect(MINIMUM_RECORD_LENGTH).toBe(173);
  });

  // The length is divided by the ratio and compared with 173: 180 / 1.1 is about 163.6 and too
  // short, while 160 / 0.9 is about 177.8 and long enough. Exactly 173 at ratio 1 still passes, as
  // the comparison is strict.
  it.each([
    [180, 1.1, true],
    [180, 1, false],
    [173, 1, false],
    [172, 1, true],
    [160, 0.9, false],
  ])('a section of %d frames at tempo ratio %d is too short: %s', (length, ratio, tooShort) => {
    expect(isSectionTooShort(length, ratio)).toBe(tooShort);
  });

  // The last row has no entry in the table of names, so it takes the fallback and becomes the
  // fraction '1/3'.
  it.each([
    [1, 'Whole'],
    [2, 'Half'],
    [4, 'Quarter'],
    [8, 'Eighth'],
    [16, 'Sixteenth'],
    [32, 'Thirty_second'],
    [64, 'Sixty_fourth'],
    [128, 'Semihemidemisemiquaver'],
    [3, '1/3'],
  ])('names the note value 1/%d "%s"', (denominator, name) => {
    expect(noteDurationName(denominator)).toBe(name);
  });

  it('names exactly the eight note values', () => {
    // Whole-number keys are listed in ascending order whatever order they were written in, and as
    // texts, hence the conversion.
    expect(Object.keys(NOTE_DURATION_NAMES).map(Number)).toEqual([1, 2, 4, 8, 16, 32, 64, 128]);
  });

  it('ships without canned wizard answers, so the wizard is not in its debug mode', () => {
    expect(PEMocks).toEqual({});
    expect([hasPEMocks(), hasPEMocks({ eid: 12 })]).toEqual([false, true]);
  });
});

describe('instrument families', () => {
  // The rows fix 0 for the same name, 1 for a specific name beside its family in either order, and
  // 2 for two members of one family. Unrelated pairs give 2 or 10, so a 2 alone does not show that
  // two instruments are related.
  it.each([
    ['Alto Saxophone', 'Saxophone', 1],
    ['Saxophone', 'Alto Saxophone', 1],
    ['Alto Saxophone', 'Tenor Saxophone', 2],
    ['Violin', 'Violin', 0],
    ['Alto Saxophone', 'Bb Trumpet', 10],
    ['Violin', 'Tuba', 2],
    ['Violin', 'Bb Trumpet', 10],
    ['Trumpet', 'Saxophone', 2],
    ['Euphonium', 'Baritone Horn', 1],
    ['Piano', 'Organ', 2],
  ])('instrSortScore(%s, %s) is %d', (a, b, score) => {
    expect(instrSortScore(a, b)).toBe(score);
  });

  it('maps every specific name to its family and nothing else, also no member of a plain object', () => {
    expect(genericInstrumentMap['Euphonium']).toBe('Baritone Horn');
    // A family name is not itself a key; only the specific names are.
    expect(genericInstrumentMap['Saxophone']).toBeUndefined();
    expect(Object.keys(genericInstrumentMap)).toHaveLength(34);
    // "constructor" is no instrument: two unknown names are equally far, not the same family by accident.
    expect(instrSortScore('constructor', 'Tuba')).toBe(2);
    expect(instrSortScore('constructor', 'Piano')).toBe(10);
  });
});

describe('loading mapping controls from the parts information', () => {
  interface Harness {
    pi: PartsInformation;
    sent: { scorefile: unknown; partsinfo: MappingRenderRequest }[];
    loads: unknown[][];
    cleanups: number;
    finishTrack(): void;
    finishNotes(): void;
    failLoad?: boolean;
  }

  function harness(
    options: { onsets?: ScoreOnsets; midi_onsets?: ScoreOnsets; failLoad?: boolean } = {},
  ) {
    // The track's resolver is set as soon as the harness object is built, but the notation's only
    // when the fake loader runs, so `finishNotes` can be called only after the controls have been
    // loaded.
    let finishTrack!: () => void;
    let finishNotes!: () => void;
    const h: Harness = {
      pi: {
        at: {
          aobjs: {
            t1: {
              lpromise: new Promise<void>((resolve) => (finishTrack = resolve)),
              track: { duration: () => 20, name: 'take.mp3' },
            },
          },
        },
        timing: { total_time: 25 },
        scorefile: 'score.xml',
        ...(options.onsets ? { onsets: options.onsets } : {}),
        ...(options.midi_onsets ? { midi_onsets: options.midi_onsets } : {}),
      },
      sent: [],
      loads: [],
      cleanups: 0,
      // The wrappers read the variables when called; handing over `finishNotes` directly would
      // keep the undefined value it has at this point.
      finishTrack: () => finishTrack(),
      finishNotes: () => finishNotes(),
    };
    const answer: ScoreUploadAnswer = {
      excerpts: { demo: { notes: 'demo notes' } },
      audio: { mapMidi: { audiofile: '/uploads/synth.mp3' } },
      cleanup: () => void h.cleanups++,
    };
    const deps = {
      utilities: {
        boolsToStrList,
        generateMidiAndScore: async (scorefile: unknown, partsinfo: MappingRenderRequest) => {
          h.sent.push({ scorefile, partsinfo });
          return answer;
        },
      },
      // The controls are split off, so each entry of `loads` holds the track's sound, the rendered
      // sound, the notation, the onsets and the flag for real onsets. Being async, a failure here
      // reaches the loader as a rejection.
      loadMappingControls: async (controls: MappingControls, ...rest: unknown[]) => {
        h.loads.push(rest);
        if (options.failLoad) throw new Error('no such sound');
        controls.npromise = new Promise<void>((resolve) => (finishNotes = resolve));
      },
    };
    return { h, deps };
  }

  // Waiting for a timer lets all pending promise callbacks finish first, so a check that something
  // has not happened yet means something.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    [
      [true, false, true],
      ['1', '3'],
    ],
    [[false, false], []],
    [[true], ['1']],
  ])('part flags %j give the part list %j', (flags, parts) => {
    expect(boolsToStrList(flags)).toEqual(parts);
  });

  it('waits for the track, renders the chosen parts at its length, loads both sounds and cleans up once the notation is in', async () => {
    const mapped = { ticks: [0, 960], times: [1, 2], in_tempo: false };
    const { h, deps } = harness({ onsets: mapped });
    const controls: MappingControls = {};
    const loading = loadMappingControlsFromPI(
      deps,
      controls,
      h.pi,
      't1',
      [true, false, true],
      '42',
    );
    // The loader stores the promise on the controls before it returns, so others can wait on it at
    // once.
    expect(controls.lpromise).toBe(loading);
    await settle();
    expect(h.sent).toEqual([]);
    h.finishTrack();
    await loading;
    // The score's total time of 25 over the track's length of 20 gives 1.25, which is also sent as
    // `scale_tempo`. The score id '42' goes out as a number.
    expect(controls.midi_ratio).toBe(1.25);
    expect(h.sent).toEqual([
      {
        scorefile: 'score.xml',
        partsinfo: {
          scale_tempo: 1.25,
          audiotracks: { mapMidi: { parts: ['1', '3'], synthesize: true } },
          duration: 20,
          demo: 42,
        },
      },
    ]);
    expect(h.loads).toEqual([
      ['loaded://take.mp3', '/uploads/synth.mp3', 'demo notes', mapped, true],
    ]);
    await settle();
    // Loading has finished here, but the notation is still pending, so the temporary files must
    // stay.
    expect(h.cleanups).toBe(0);
    h.finishNotes();
    await settle();
    expect(h.cleanups).toBe(1);
  });

  it("uses the score's onsets when no real onsets were given", async () => {
    const own = { ticks: [0], times: [5], in_tempo: true };
    const { h, deps } = harness({ midi_onsets: own });
    const loading = loadMappingControlsFromPI(deps, {}, h.pi, 't1', [true], 7);
    h.finishTrack();
    await loading;
    // Skipping the three sounds and notes leaves the onsets and the flag, which is false because
    // the fallback onsets were used.
    expect(h.loads[0]!.slice(3)).toEqual([own, false]);
  });

  it('deletes the temporary files also when the controls cannot load, and says why', async () => {
    const { h, deps } = harness({ failLoad: true });
    const loading = loadMappingControlsFromPI(deps, {}, h.pi, 't1', [true], 7);
    h.finishTrack();
    await expect(loading).rejects.toThrow('no such sound');
    // The cleanup runs on a chain of its own that the returned promise does not wait for.
    await settle();
    expect(h.cleanups).toBe(1);
  });

  it.each([
    [
      'a score id that is not a whole number',
      't1',
      '4x',
      'The score id "4x" is not a whole number',
    ],
    ['an unknown track', 't9', 7, 'The parts information has no audio track "t9"'],
  ])('refuses %s before asking the server', async (_case, track, scoreId, message) => {
    const { h, deps } = harness();
    // The track is released beforehand, so an empty request list cannot be the result of still
    // waiting for it.
    h.finishTrack();
    await expect(loadMappingControlsFromPI(deps, {}, h.pi, track, [true], scoreId)).rejects.toThrow(
      message,
    );
    expect(h.sent).toEqual([]);
  });
});

/**
 * One class serves both template names, so it declares the inputs of both elements together,
 * though it prints only four of them.
 */
@Component({
  selector: 'znt-fake-excerpt',
  template: `{{ label() }}|{{ midilabel() }}|{{ noNone() }}|{{ cobj() }}`,
})
class FakeExcerptTemplate {
  readonly eaobj = input<unknown>();
  readonly label = input('');
  readonly midilabel = input('');
  readonly pi = input<unknown>();
  readonly midiAlwaysOpen = input(false);
  readonly noNone = input(false);
  readonly cobj = input<unknown>();
}

describe('excerpt elements', () => {
  it("draw the wizard's templates with the values bound to them", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTemplates('application', [
          ['views/misc/pe_excerpt_audio', FakeExcerptTemplate],
          ['views/misc/pe_excerpt_editor', FakeExcerptTemplate],
        ]),
      ],
    });
    const audio = TestBed.createComponent(ExcerptAudio);
    audio.componentRef.setInput('label', 'Take');
    audio.componentRef.setInput('midilabel', 'Synth');
    audio.componentRef.setInput('noNone', true);
    const editor = TestBed.createComponent(ExcerptEditor);
    editor.componentRef.setInput('cobj', 'controls');
    await audio.whenStable();
    await editor.whenStable();
    // The audio element does not bind `cobj`, and an undefined value is drawn as empty text, so
    // nothing follows the last bar. The editor binds only `pi` and `cobj`, which leaves the other
    // fields at their defaults.
    expect(audio.nativeElement.textContent.trim()).toBe('Take|Synth|true|');
    expect(editor.nativeElement.textContent.trim()).toBe('||false|controls');
  });
});
