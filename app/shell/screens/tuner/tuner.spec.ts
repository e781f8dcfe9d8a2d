/*
 * Drives the whole tuner component through its rendered page, with a fake recorder in place of the
 * audio engine and display frames that advance by hand. A test creates the tuner, lets capture
 * start or fail, feeds it readings or clicks, and then checks the page, the recorder's call list,
 * the stored base and the counted events. The order of creation and capture matters: capture begun
 * after the tuner counts as its own, capture begun before it belongs to someone else.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../../core/clock/manual-frame-source';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { FakeTunerRecorder } from './testing/fake-tuner-recorder';
import { BASE_FREQUENCY_KEY, Tuner } from './tuner';
import { TUNER_ANALYTICS, TUNER_RECORDER } from './tuner-ports';

/**
 * Replaced before each test; the helpers below read these variables when called, so a test may
 * assign another recorder as long as it also overrides the provider.
 */
let recorder: FakeTunerRecorder;
let frames: ManualFrameSource;
let events: [string, string][];
let fixture: ComponentFixture<Tuner>;

// The tuner takes its base from the local store, so a value left by another test would shift the
// expected notes. The recorder made here counts as ready from the start.
beforeEach(() => {
  localStore.clear();
  recorder = new FakeTunerRecorder(true);
  frames = new ManualFrameSource();
  events = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: TUNER_RECORDER, useValue: recorder },
      {
        provide: TUNER_ANALYTICS,
        useValue: {
          // Keeps each event as a pair of name and category, in the order sent, so that one
          // comparison covers both content and order.
          sendGAEvent: (name: string, data: { category: string }) =>
            events.push([name, data.category]),
        },
      },
      { provide: FRAME_SOURCE, useValue: frames },
    ],
  });
});
afterEach(() => {
  // Some tests switch to fake timers; without this a failed one would leave the clock frozen for
  // those after it.
  vi.useRealTimers();
  localStore.clear();
});

/**
 * What the host page can set: whether to start unasked, whether to choose a note instead of a
 * frequency, and the frequency it wants, null for none.
 */
interface Setup {
  autostart?: boolean;
  pchoice?: boolean;
  base?: number | null;
}

/**
 * Creates the tuner and renders it once. The inputs are set before the first change detection, so
 * the tuner's start-up already sees them.
 */
function make({ autostart = false, pchoice = false, base = null }: Setup = {}): Tuner {
  fixture = TestBed.createComponent(Tuner);
  fixture.componentRef.setInput('autostart', autostart);
  fixture.componentRef.setInput('pchoice', pchoice);
  fixture.componentRef.setInput('base', base);
  fixture.detectChanges();
  return fixture.componentInstance;
}

const element = () => fixture.nativeElement as HTMLElement;
const find = (test: string) => element().querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Gives null for a missing element and '' for an empty one, which lets a test tell a hidden note
 * from a blank text.
 */
const text = (test: string) => find(test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Finds a control by its click label. The result is not checked, so a control that is not on the
 * page makes the calling test fail with a type error.
 */
const button = (label: string) =>
  element().querySelector<HTMLButtonElement>(`[data-ga-click="${label}"]`)!;
const click = (label: string) => {
  button(label).click();
  fixture.detectChanges();
};
/**
 * Reads the angle from the rendered style rather than from the component. The pattern accepts
 * exponents because a tiny angle may be written like 1e-7.
 */
const needleDegrees = () =>
  Number(/rotate\((-?[\d.e-]+)deg\)/.exec(find('tuner-needle')!.style.transform)![1]);

/** A started, running tuner in frequency mode. */
function running(setup: Setup = {}): Tuner {
  // The setup is spread last, so a test can override the autostart as well.
  const tuner = make({ autostart: true, ...setup });
  // Comes after the tuner's creation, so this capture is the one the tuner asked for and has to
  // stop again on removal.
  recorder.startCapture();
  fixture.detectChanges();
  return tuner;
}

function read(frequency: number): void {
  recorder.reading(frequency);
  fixture.detectChanges();
}

describe('tuner readings', () => {
  it.each([
    // base, reading, note, cents on the face, deviation, hit, needle degrees
    [440, 440, 'A', '0', 0, true, 0],
    [440, 445, 'A', '+20', 19.56, false, 8.61],
    [440, 261.63, 'C', '0', 0.03, true, 0.01],
    [440, 435, 'A', '−20', -19.78, false, -8.7],
    [440, 452.9, 'B♭', '−50', -50, false, -22],
    [442, 442, 'A', '0', 0, true, 0],
    [442, 440, 'A', '−8', -7.85, true, -3.45],
    [415, 415, 'A', '0', 0, true, 0],
  ])(
    'base %d Hz, reading %d Hz: "%s" at %s cents',
    (base, frequency, note, cents, deviation, hit, degrees) => {
      // A row by hand: 445 Hz over 440 Hz is 1200 × log2(445 / 440) ≈ 19.56 cents, written "+20",
      // and the needle turns 0.44 × 19.56 ≈ 8.61 degrees. 452.9 Hz lies 50.03 cents above A, just
      // past the middle, so it is named as a B♭ about 49.97 cents flat.
      const tuner = running({ base });
      read(frequency);
      expect(text('tuner-note')).toBe(note);
      // The minus in the rows is the typographic sign that centsText writes, not a hyphen; a
      // hyphen there would fail the comparison.
      expect(text('tuner-cents')).toBe(cents + '¢');
      expect(tuner.deviation()).toBeCloseTo(deviation, 1);
      // The rows hold the tolerance between two bounds: 7.85 cents off is still a hit, 19.56 is
      // not.
      expect(tuner.noteHit()).toBe(hit);
      expect(find('tuner-note')!.classList.contains('tuner__note--hit')).toBe(hit);
      expect(needleDegrees()).toBeCloseTo(degrees, 1);
    },
  );

  it('shows "-" with the needle at rest and no hit for a reading without frequency', () => {
    const tuner = running();
    // A real reading comes first, so the note, the cents and the turned needle have something to
    // be reset from.
    read(445);
    read(0);
    expect([text('tuner-note'), text('tuner-cents'), tuner.noteHit(), needleDegrees()]).toEqual([
      '-',
      '',
      false,
      0,
    ]);
  });

  it("names the note from its own base frequency, not from the engine's note", () => {
    // 466.16 Hz is one semitone above 440 Hz, a B♭ by the usual base, but it is A itself when the
    // base is 466.16 Hz. The event carries the other name to show which one wins.
    running({ base: 466.16 });
    recorder.emit('tunerData', { frequency: 466.16, note: 'B♭', miss: 0, streak: true });
    fixture.detectChanges();
    expect(text('tuner-note')).toBe('A');
  });

  it('hides the note until capture runs, then names each reading', () => {
    make({ autostart: true });
    expect(find('tuner-note')).toBeNull();
    recorder.startCapture();
    fixture.detectChanges();
    // The placeholder between the start of capture and the first reading; a reading without
    // frequency shows "-" instead.
    expect(text('tuner-note')).toBe('o');
    read(440);
    expect(text('tuner-note')).toBe('A');
  });
});

describe('starting', () => {
  it('waits for the start button without autostart, and then asks for capture and pipes it to the tuner', () => {
    const tuner = make({ base: 440 });
    expect(find('tuner-start')).not.toBeNull();
    // The engine is ready here, yet not even the tones are set up before the user starts.
    expect(recorder.callNames()).toEqual([]);
    click('tuner_start');
    expect(tuner.started()).toBe(true);
    expect(find('tuner-start')).toBeNull();
    expect(recorder.callNames()).toContain('record');
    // Started and running are two states: the first follows the click, the second waits for
    // capture.
    expect(tuner.running()).toBe(false);
    // Empties the call list, so the check of the first two calls below sees just what the start of
    // capture sets off.
    recorder.calls.length = 0;
    recorder.startCapture();
    fixture.detectChanges();
    expect(tuner.running()).toBe(true);
    expect(events).toEqual([['started', 'tuner']]);
    // The microphone is piped in before the analysis starts. Calls after these two are left open.
    expect(recorder.callNames().slice(0, 2)).toEqual(['pipeRecorder', 'startTuner']);
  });

  it('starts at once with autostart, and sets the host base frequency at every start, storing it', () => {
    localStore.setItem(BASE_FREQUENCY_KEY, '442');
    const tuner = make({ autostart: true, base: 440 });
    expect(find('tuner-start')).toBeNull();
    // Until capture runs the stored 442 Hz is in use; the host's 440 Hz replaces it when the tuner
    // begins to run.
    expect(tuner.baseFrequency()).toBe(442);
    recorder.startCapture();
    fixture.detectChanges();
    expect(tuner.baseFrequency()).toBe(440);
    expect(localStore.getItem(BASE_FREQUENCY_KEY)).toBe('440');
    expect(text('tuner-base')).toBe('440Hz');
  });

  it.each([
    ['its start button', () => click('tuner_start')],
    ['anywhere on the page', () => document.body.click()],
  ])(
    'with autostart where the browser runs no sound before a click, keeps the start layer and starts at the first click on %s',
    (_, firstClick) => {
      // Has to be set before the tuner is created, since it decides about autostart while being
      // set up.
      recorder.needsGesture = true;
      const tuner = make({ autostart: true, base: 440 });
      expect([tuner.started(), find('tuner-start') !== null]).toEqual([false, true]);
      expect(recorder.callNames()).toEqual([]);
      firstClick();
      fixture.detectChanges();
      expect([tuner.started(), find('tuner-start')]).toEqual([true, null]);
      // A click on the start button also bubbles up to the page, where the tuner waits for a first
      // click. Exactly one request proves that the two ways of starting do not both fire.
      expect(recorder.callNames().filter((name) => name === 'record')).toEqual(['record']);
      // Later clicks are the page's own.
      recorder.calls.length = 0;
      document.body.click();
      expect(recorder.callNames()).not.toContain('record');
    },
  );

  it('stops waiting for the first click when it is removed before one', () => {
    recorder.needsGesture = true;
    make({ autostart: true });
    fixture.destroy();
    recorder.calls.length = 0;
    document.body.click();
    expect(recorder.callNames()).not.toContain('record');
  });

  it('takes a running capture as it is, without asking for another', () => {
    // Capture is already on when the tuner appears, so it can run without a request of its own.
    recorder.startCapture();
    const tuner = make({ autostart: true });
    expect(tuner.running()).toBe(true);
    expect(recorder.callNames()).not.toContain('record');
  });

  it.each([
    ['441.6', 442],
    ['415', 415],
    [null, 440],
    ['nonsense', 440],
    ['0', 440],
  ])('shows a stored base frequency of %s as %d Hz', (stored, shown) => {
    // A null row leaves the key unset. "441.6" is rounded to 442, while text that is no number and
    // a zero both lead to the default of 440.
    if (stored !== null) localStore.setItem(BASE_FREQUENCY_KEY, stored);
    expect(make().baseFrequency()).toBe(shown);
  });

  it('stays started and never runs when capture is refused, with the refusal on the face and the tones still playable', () => {
    const tuner = make({ autostart: true, base: 440 });
    // Refusal leaves the tuner started but not running. Playing a tone needs no microphone, so the
    // centre button must still work.
    recorder.refuseCapture();
    fixture.detectChanges();
    expect([tuner.started(), tuner.running(), find('tuner-note')]).toEqual([true, false, null]);
    expect(element().querySelector('.tuner__waiting--refused')).not.toBeNull();
    click('tuner_play_note_freq');
    expect(recorder.calls.at(-1)).toEqual(['playSFX', 'tone_chosen']);
    expect(recorder.tones.get('tone_chosen')).toBeCloseTo(440);
  });

  it('sets up the tones and asks for capture only once the engine has announced itself', () => {
    // Replaces the ready recorder by one whose engine is not up yet; the provider has to be
    // overridden before the component is created.
    recorder = new FakeTunerRecorder(false);
    TestBed.overrideProvider(TUNER_RECORDER, { useValue: recorder });
    make({ autostart: true });
    expect(recorder.calls).toEqual([]);
    recorder.becomeReady();
    // Twelve keyboard tones, tone_0 to tone_11, and the chosen tone make thirteen.
    expect(recorder.callNames().filter((name) => name === 'setupTone')).toHaveLength(13);
    expect(recorder.callNames()).toContain('record');
  });
});

describe('frequency mode', () => {
  it('steps the base frequency by 1 Hz, stores it and retunes every tone', () => {
    const tuner = running({ base: 440 });
    click('tuner_freq_up');
    expect(tuner.baseFrequency()).toBe(441);
    expect(localStore.getItem(BASE_FREQUENCY_KEY)).toBe('441');
    // Tone 0 is the base itself, and in frequency mode the chosen tone is the same pitch, so both
    // must move to 441 Hz.
    expect(recorder.tones.get('tone_0')).toBeCloseTo(441);
    expect(recorder.tones.get('tone_chosen')).toBeCloseTo(441);
    click('tuner_freq_down');
    click('tuner_freq_down');
    expect(tuner.baseFrequency()).toBe(439);
  });

  it('stops the minus button at 1 Hz', () => {
    // The first press goes from 2 to 1 Hz, and the other two must change nothing. A base of 0 Hz
    // would leave no note to count from.
    const tuner = running({ base: 2 });
    click('tuner_freq_down');
    click('tuner_freq_down');
    click('tuner_freq_down');
    expect(tuner.baseFrequency()).toBe(1);
  });

  it('plays the tone of the base frequency from the centre button', () => {
    running({ base: 440 });
    click('tuner_play_note_freq');
    expect(recorder.calls.at(-1)).toEqual(['playSFX', 'tone_chosen']);
  });
});

describe('pitch mode', () => {
  it.each([
    // stored base, host frequency, base after, chosen pitch, its name, chosen tone Hz
    ['442', 261.63, 440, -9, 'C', 261.63],
    [null, 41.2, 440, -41, 'E', 41.2],
    [null, 440, 440, 0, 'A', 440],
    ['442', null, 442, 0, 'A', 442],
    ['442', 0, 442, 0, 'A', 442],
  ])(
    'stored base %s and host frequency %s give a base of %d Hz and the note %d ("%s")',
    (stored, host, base, pitch, name, chosenHz) => {
      if (stored !== null) localStore.setItem(BASE_FREQUENCY_KEY, stored);
      const tuner = running({ pchoice: true, base: host });
      // For 41.2 Hz over 440 Hz the nearest note is the E 41 semitones below A, at 41.203 Hz, so
      // the base moves just to about 439.96 Hz. A host frequency of null or 0 gives no note: the
      // stored base stays and the chosen note is A.
      expect(tuner.baseFrequency()).toBeCloseTo(base, 1);
      expect([tuner.basePitch(), tuner.baseName(), text('tuner-base')]).toEqual([
        pitch,
        name,
        name,
      ]);
      // The chosen tone gives back the host's frequency, while tone 0 stays on the base A; the two
      // differ as soon as the chosen note is not A.
      expect(recorder.tones.get('tone_chosen')).toBeCloseTo(chosenHz, 1);
      expect(recorder.tones.get('tone_0')).toBeCloseTo(base, 1);
    },
  );

  it('keeps a host note below the range until the user steps it: minus is disabled, plus jumps to -24', () => {
    const tuner = running({ pchoice: true, base: 41.2 });
    // 41.2 Hz is note -41, below the lowest step of -24. One step up would be -40, which the limit
    // raises to -24, two octaves below the base: 440 / 4 = 110 Hz.
    expect(button('tuner_note_down').disabled).toBe(true);
    click('tuner_note_up');
    expect([tuner.basePitch(), tuner.baseName()]).toEqual([-24, 'A']);
    expect(recorder.tones.get('tone_chosen')).toBeCloseTo(110, 1);
  });

  it.each([
    [-23, 'tuner_note_down', -24, 'tuner_note_down'],
    [35, 'tuner_note_up', 36, 'tuner_note_up'],
  ])('from %d, %s reaches %d and disables itself', (from, step, to, disabled) => {
    const tuner = running({ pchoice: true, base: 440 });
    // Puts the note one step from its limit directly; the render after it brings the buttons'
    // disabled state up to date before the click.
    tuner.setBasePitch(from);
    fixture.detectChanges();
    click(step);
    expect(tuner.basePitch()).toBe(to);
    expect(button(disabled).disabled).toBe(true);
    // A disabled button passes on no click, so the second press must leave the note at its limit.
    click(step);
    expect(tuner.basePitch()).toBe(to);
  });

  it('names every chosen note from C, also below the base A', () => {
    const tuner = running({ pchoice: true, base: 440 });
    // Covers both sides of the octave borders, where a remainder of a negative number could go
    // wrong: -13 counts as -13 + 9 = -4 from C, which has to wrap to class 8, G#.
    const names = [-13, -12, -10, -9, -1, 0, 1, 2, 3, 14].map((pitch) => {
      tuner.setBasePitch(pitch);
      return tuner.baseName();
    });
    expect(names).toEqual(['G#', 'A', 'B', 'C', 'G#', 'A', 'B♭', 'B', 'C', 'B']);
  });
});

describe('tone keyboard', () => {
  it.each([
    ['C', 3, 523.25],
    ['C#', 4, 554.37],
    ['D', 5, 587.33],
    ['E♭', 6, 622.25],
    ['E', 7, 659.26],
    ['F', 8, 698.46],
    ['F#', 9, 739.99],
    ['G', 10, 783.99],
    ['G#', 11, 830.61],
    ['A', 0, 440],
    ['B♭', 1, 466.16],
    ['B', 2, 493.88],
  ])('key "%s" plays tone %d, %d Hz over a base of 440 Hz', (name, index, frequency) => {
    running({ base: 440 });
    click('tuner_show_tones');
    // Compares the whole trimmed name, because a search for "C" inside the text would also match
    // "C#".
    const key = [
      ...element().querySelectorAll<HTMLButtonElement>('znt-tuner-keyboard button'),
    ].find((k) => k.textContent!.trim() === name)!;
    key.click();
    // Tones count upwards from A, not from the left key: C has tone (0 - 9 + 12) % 12 = 3 and
    // sounds at 440 × 2^(3/12) ≈ 523.25 Hz, higher than the A drawn to its right.
    expect(recorder.calls.at(-1)).toEqual(['playSFX', 'tone_' + index]);
    expect(recorder.tones.get('tone_' + index)).toBeCloseTo(frequency, 2);
  });

  it('lays the keys out left to right from C to B, and "A" plays the base itself also in pitch mode', () => {
    running({ pchoice: true, base: 261.63 });
    click('tuner_show_tones');
    const keys = [...element().querySelectorAll<HTMLButtonElement>('znt-tuner-keyboard button')];
    expect(keys.map((k) => k.textContent!.trim())).toEqual([
      'C',
      'C#',
      'D',
      'E♭',
      'E',
      'F',
      'F#',
      'G',
      'G#',
      'A',
      'B♭',
      'B',
    ]);
    const lefts = keys.map((k) => parseFloat(k.style.left));
    // Sorts a copy, since sorting in place would reorder both sides and the check could not fail.
    // The comparator is needed too: as text, 14.29 would come before 9.86, the places of D and C#.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    keys[9]!.click();
    expect(recorder.calls.at(-1)).toEqual(['playSFX', 'tone_0']);
    expect(recorder.tones.get('tone_0')).toBeCloseTo(440, 1);
    expect(recorder.tones.get('tone_chosen')).toBeCloseTo(261.63, 1);
  });

  it('hides the settings button while the keyboard shows, and its close button brings both back', () => {
    running();
    click('tuner_show_tones');
    expect([
      find('tuner-keys') !== null,
      find('tuner-show-tones'),
      find('tuner-show-settings'),
    ]).toEqual([true, null, null]);
    click('tuner_hide_tones');
    expect([
      find('tuner-keys'),
      find('tuner-show-tones') !== null,
      find('tuner-show-settings') !== null,
    ]).toEqual([null, true, true]);
  });
});

describe('settings', () => {
  const field = () => element().querySelector<HTMLInputElement>('#tuner-base-frequency')!;
  // Setting a field's value from code fires no event, so the input event is sent by hand. A
  // browser sends the change event later, when the entry is done, which is why commit is a
  // separate helper.
  const type = (value: string) => {
    field().value = value;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const commit = () => {
    field().dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };

  it('retunes the readings while typing, and stores the base and retunes the tones when the entry is done', () => {
    const tuner = running({ base: 440 });
    click('tuner_show_settings');
    type('415');
    expect(tuner.baseFrequency()).toBe(415);
    expect(text('tuner-base')).toBe('415Hz');
    read(415);
    expect([text('tuner-note'), text('tuner-cents')]).toEqual(['A', '0¢']);
    // While typing, the face already follows 415 Hz, but the store and the tones keep the 440 Hz
    // set at the start until the entry is committed.
    expect(localStore.getItem(BASE_FREQUENCY_KEY)).toBe('440');
    expect(recorder.tones.get('tone_0')).toBeCloseTo(440);
    commit();
    expect(localStore.getItem(BASE_FREQUENCY_KEY)).toBe('415');
    expect(recorder.tones.get('tone_0')).toBeCloseTo(415);
  });

  it.each(['', '0', '1000', '-5', 'abc'])(
    'does not take the entry "%s", and shows the base again when it is done',
    (entry) => {
      const tuner = running({ base: 440 });
      click('tuner_show_settings');
      type(entry);
      expect(tuner.baseFrequency()).toBe(440);
      commit();
      // The base did not change, so the value binding alone would not bring 440 back; the field is
      // rewritten when the entry is committed.
      expect(field().value).toBe('440');
    },
  );

  it('steps with its arrows, and the veil and the close button hide it', () => {
    const tuner = running({ base: 440 });
    click('tuner_show_settings');
    click('tuner_settings_freq_up');
    click('tuner_settings_freq_up');
    click('tuner_settings_freq_down');
    expect(tuner.baseFrequency()).toBe(441);
    expect(field().value).toBe('441');
    element().querySelector<HTMLElement>('.tuner__veil--settings')!.click();
    fixture.detectChanges();
    expect(find('tuner-settings')).toBeNull();
    click('tuner_show_settings');
    click('tuner_close_settings');
    expect(find('tuner-settings')).toBeNull();
  });
});

describe('removal', () => {
  it('stops the tuner, the pipe and the capture it turned on, and says it stopped', () => {
    running();
    recorder.calls.length = 0;
    fixture.destroy();
    // The analysis ends first, then its input is cut, then capture is switched off. The exact
    // comparison also rules out further calls.
    expect(recorder.callNames()).toEqual([
      'stopCurrentAnalysis',
      'unpipeRecorder',
      'stopRecording',
    ]);
    // The recorder outlives the component, so a listener left behind would go on receiving
    // readings for a removed tuner.
    expect(recorder.listenerCount('tunerData')).toBe(0);
    expect(events).toEqual([
      ['started', 'tuner'],
      ['stopped', 'tuner'],
    ]);
  });

  it('leaves a capture that was running before it on', () => {
    recorder.startCapture();
    make({ autostart: true });
    recorder.calls.length = 0;
    fixture.destroy();
    // Without stopRecording: the tuner did not turn this capture on, and whoever did may still
    // need it.
    expect(recorder.callNames()).toEqual(['stopCurrentAnalysis', 'unpipeRecorder']);
    expect(recorder.isRecording()).toBe(true);
  });

  it('does not start the tuner when capture starts after it was removed', () => {
    make({ autostart: true });
    fixture.destroy();
    recorder.calls.length = 0;
    recorder.startCapture();
    expect(recorder.callNames()).toEqual([]);
    // "started" belongs to the moment capture runs, which this tuner did not reach; "stopped" is
    // sent on removal all the same.
    expect(events).toEqual([['stopped', 'tuner']]);
  });

  it('cancels its capture request when removed before the engine has started', () => {
    recorder = new FakeTunerRecorder(false);
    TestBed.overrideProvider(TUNER_RECORDER, { useValue: recorder });
    make({ autostart: true });
    fixture.destroy();
    recorder.becomeReady();
    // The request made before the engine was up still goes through, and is taken back at once. The
    // exact list also shows that no tones are set up and no analysis starts for the removed tuner.
    expect(recorder.callNames()).toEqual(['record', 'stopRecording']);
  });
});

describe('the face', () => {
  it('follows the input level with the level bar, smoothed per display frame, in its warning look above 0.8', () => {
    running();
    const bar = element().querySelector<HTMLElement>('.tuner__level-bar')!;
    const scale = () => Number(/scaleX\(([\d.]+)\)/.exec(bar.style.transform)![1]);
    recorder.volume = 0.5;
    frames.tick();
    // The numbers fit a bar that closes 70% of the gap in each frame: 0.7 × 0.5 = 0.35, then 0.35
    // + 0.7 × 0.15 = 0.455. Five frames towards 1 end near 0.999, and five towards 0 near 0.002,
    // well clear of the 0.8 mark on either side.
    expect(scale()).toBeCloseTo(0.35, 3);
    frames.tick();
    expect(scale()).toBeCloseTo(0.455, 3);
    recorder.volume = 1;
    for (let i = 0; i < 5; i++) frames.tick();
    expect(bar.classList.contains('tuner__level-bar--warning')).toBe(true);
    recorder.volume = 0;
    for (let i = 0; i < 5; i++) frames.tick();
    expect(bar.classList.contains('tuner__level-bar--warning')).toBe(false);
  });

  it('keeps its level bar moving when a change of screen clears the display clock', async () => {
    running();
    const bar = element().querySelector<HTMLElement>('.tuner__level-bar')!;
    TestBed.inject(GraphsMasterEventer).clear();
    // Gives work queued as a microtask by the clearing a chance to run before the next frame; the
    // bar must then move as on a first frame.
    await Promise.resolve();
    recorder.volume = 0.5;
    frames.tick();
    expect(bar.style.transform).toBe('scaleX(0.3500)');
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('with branding %s on a phone build %s shows the logo link: %s', (branding, phone, shown) => {
    // The link needs branding and no phone build, while the class on the host element follows
    // branding alone; the second row tells the two apart.
    const root = TestBed.inject(RootState);
    root.tuner_branding.set(branding);
    root.is_phone_shell.set(phone);
    make();
    expect(element().querySelector('.tuner__brand') !== null).toBe(shown);
    expect(element().classList.contains('tuner--branded')).toBe(branding);
  });

  it('counts clicks on its controls by their labels, a burst once', () => {
    // Faked before the tuner exists, so that the timers it sets are under the test's control.
    vi.useFakeTimers();
    running({ base: 440 });
    events.length = 0;
    click('tuner_freq_up');
    click('tuner_freq_up');
    // Both clicks fall at the same fake moment. Nothing may be sent at 99 ms, and one event for
    // the pair goes out at 100 ms.
    vi.advanceTimersByTime(99);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['tuner_freq_up', 'click']]);
  });

  it('counts a click on a control that closes its own layer, and drops bursts still open when it goes', () => {
    vi.useFakeTimers();
    running({ base: 440 });
    click('tuner_show_settings');
    click('tuner_close_settings');
    expect(find('tuner-settings')).toBeNull();
    // Drops the "started" event; the two clicks are still waiting for their time and are not lost
    // by this.
    events.length = 0;
    vi.advanceTimersByTime(100);
    expect(events).toEqual([
      ['tuner_show_settings', 'click'],
      ['tuner_close_settings', 'click'],
    ]);
    click('tuner_freq_up');
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    // The first two entries were checked above. The burst opened just before the removal has to
    // vanish, which leaves "stopped" as the one new event.
    expect(events.slice(2)).toEqual([['stopped', 'tuner']]);
  });
});
