/*
 * Checks three helpers built on the recorder: the volume meter directive, the saving of a track's
 * audio, and the labelled recorder copies. setUp puts a fake engine in place of the recorder; its
 * event methods pass through a real RecorderEventHub, so listeners are added, dropped and called
 * as the hub really does it. Frames come from a manual source, so the meter moves only when a test
 * calls tick. Spies on the console, URL and anchor clicks stand in for the browser's side and are
 * restored after each test.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { RecorderEventHub } from '../event-hub';
import { recorder } from '../recorder.service';
import { StateService } from '../../core/routing/state.service';
import { LabeledRecorder, LABELED_RECORDER_LOG } from './labeled-recorder';
import { SaveAudio } from './save-audio';
import { VU_LOUD_CLASS, VU_QUIET_CLASS, VuMeter } from './vu-meter';

/** The share of the `recorder` these helpers use, over a real event hub. */
function fakeRecorder() {
  const hub = new RecorderEventHub();
  // Callbacks waiting for the engine to start; null means it has started, and from then on
  // whenReady calls back at once.
  let readyCallbacks: (() => void)[] | null = [];
  return {
    hub,
    volume: 0,
    afileExt: 'mp3',
    on: (name: string, callback: (...args: unknown[]) => void) => hub.on(name, callback),
    remove: (name: string, callback: (...args: unknown[]) => void) => hub.remove(name, callback),
    onOnce: (name: string, callback: (...args: unknown[]) => void) => hub.onOnce(name, callback),
    broadcast: (name: string, ...args: unknown[]) => hub.broadcast(name, ...args),
    orderBinaryData: vi.fn((_name: string) => Promise.resolve(new Uint8Array([1, 2, 3]))),
    whenReady(callback: () => void) {
      if (readyCallbacks) readyCallbacks.push(callback);
      else callback();
    },
    // The list is set to null before the callbacks run, so one that calls whenReady again is run
    // immediately instead of being added to a list nobody reads any more. A second call finds
    // nothing waiting.
    becomeReady() {
      const waiting = readyCallbacks ?? [];
      readyCallbacks = null;
      waiting.forEach((callback) => callback());
    },
    startMatcher: vi.fn(() => 'started'),
    stopSound: vi.fn(),
    stopCurrentAnalysis: vi.fn(),
    stopStorage: vi.fn(),
  };
}
type FakeRecorder = ReturnType<typeof fakeRecorder>;

/**
 * Has to come before the first injection or component of a test. The state is named 'exercise',
 * which is the label a recorder copy gets when none is given.
 */
function setUp(engine: FakeRecorder = fakeRecorder(), frames = new ManualFrameSource()) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      { provide: recorder, useValue: engine },
      { provide: FRAME_SOURCE, useValue: frames },
      {
        provide: StateService,
        useValue: { current: () => ({ name: 'exercise', params: {}, url: '/exercise/1' }) },
      },
    ],
  });
  return { engine, frames };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Restoring matters beyond the console here, as some tests replace methods on URL and on the
// anchor prototype, which all tests share.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('vuMeter', () => {
  @Component({
    imports: [VuMeter],
    template: `@if (shown()) {
      <div class="meter"><div id="bar" vuMeter></div></div>
    }`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Controls {
    /**
     * Setting it to false removes the meter's element from the template and so destroys the
     * directive.
     */
    readonly shown = signal(true);
  }

  async function meter() {
    const { engine, frames } = setUp();
    const fixture = TestBed.createComponent(Controls);
    await fixture.whenStable();
    const bar = () => fixture.nativeElement.querySelector('#bar') as HTMLElement;
    // Reads the level back from the transform the directive writes. If the pattern does not match,
    // the result is NaN, which fails any comparison with a level. The exponent is allowed for
    // because very small numbers are printed that way.
    const levelShown = () => Number(/scale\(1\.0,([\d.e-]+)\)/.exec(bar().style.transform)?.[1]);
    return { engine, frames, fixture, bar, levelShown };
  }

  it('starts full height from the bottom left corner in the quiet colour', async () => {
    const { bar } = await meter();
    expect([bar().style.height, bar().style.transformOrigin, bar().className]).toEqual([
      '100%',
      'left bottom',
      VU_QUIET_CLASS,
    ]);
  });

  it('smooths a jump of the volume from 0 to 1 into 0.7, 0.91, 0.973, turning to the error colour at the second frame, and back when it falls', async () => {
    const { engine, frames, bar, levelShown } = await meter();
    // Each frame keeps 0.3 of the old level and adds 0.7 of the volume: 0.7 × 1 = 0.7, then 0.3 ×
    // 0.7 + 0.7 = 0.91, then 0.3 × 0.91 + 0.7 = 0.973.
    engine.volume = 1;
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      frames.tick();
      seen.push([levelShown(), bar().classList.contains(VU_LOUD_CLASS)]);
    }
    expect(seen.map(([level]) => level)).toEqual([
      expect.closeTo(0.7, 9),
      expect.closeTo(0.91, 9),
      expect.closeTo(0.973, 9),
    ]);
    // A level of 0.7 is still quiet and 0.91 is loud, so the colour follows the smoothed level and
    // not the volume, which is 1 from the first frame.
    expect(seen.map(([, loud]) => loud)).toEqual([false, true, true]);
    expect(bar().classList.contains(VU_QUIET_CLASS)).toBe(false);
    engine.volume = 0;
    frames.tick();
    // 0.3 × 0.973 = 0.2919: quiet again.
    expect(levelShown()).toBeCloseTo(0.2919, 9);
    expect(bar().className).toBe(VU_QUIET_CLASS);
  });

  it('keeps following the volume after a change of screen clears the clock, and stops when its element goes', async () => {
    const { engine, frames, fixture, levelShown } = await meter();
    TestBed.inject(GraphsMasterEventer).clear();
    // One microtask is all the meter gets to register with the clock again after the clear, before
    // the next frame comes.
    await Promise.resolve();
    engine.volume = 1;
    frames.tick();
    expect(levelShown()).toBeCloseTo(0.7, 9);
    const clock = TestBed.inject(GraphsMasterEventer);
    // The spy still calls the real broadcast. It is there to prove that the clock ticked, since an
    // empty listener list would mean little if no frame had been sent.
    const broadcast = vi.spyOn(clock, 'broadcast');
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    frames.tick();
    // The clock still ticks, but nobody listens any more.
    expect(broadcast).toHaveBeenCalledWith('drawing', expect.any(Number));
    // Looks into the clock's private map. A missing entry and an empty list both count as nobody
    // listening.
    expect(
      (clock as unknown as { plain: Map<string, unknown[]> }).plain.get('drawing') ?? [],
    ).toHaveLength(0);
  });
});

describe('saveAudio', () => {
  // Catches what would have been a download: the blobs turned into addresses, and the file name of
  // each clicked link. Call it before saveAudio, or the real browser methods run.
  function saved() {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      (blob) => (blobs.push(blob as Blob), 'blob:take'),
    );
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    // A normal function, not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    return { blobs, names };
  }

  // The rows differ in which sound is fetched: original_track wins if it has a name, and an empty
  // name falls back to the track's own. The file name stays the same in all three.
  it.each([
    ['its own sound', { name: 'take' }, 'take'],
    [
      'the sound of the track standing for it',
      { name: 'take', original_track: { name: 'original' } },
      'original',
    ],
    [
      'its own sound when the track standing for it has no name',
      { name: 'take', original_track: { name: '' } },
      'take',
    ],
  ])(
    "saves a track's audio from %s, as the file name plus the engine's extension",
    async (_case, track, fetched) => {
      const { engine } = setUp();
      const files = saved();
      await TestBed.inject(SaveAudio).saveAudio(track, 'My take');
      expect(engine.orderBinaryData).toHaveBeenCalledWith(fetched);
      // The name given by the caller plus a dot and the engine's afileExt, 'mp3' here; the blob's
      // type is built from the same extension.
      expect(files.names).toEqual(['My take.mp3']);
      expect(files.blobs[0]!.type).toBe('audio/mp3');
      expect(new Uint8Array(await files.blobs[0]!.arrayBuffer())).toEqual(
        new Uint8Array([1, 2, 3]),
      );
      expect(console.log).toHaveBeenCalledWith('Saving audio');
    },
  );

  it('tells, and saves nothing, when the engine has no such sound', async () => {
    const { engine } = setUp();
    // The request for the sound never settles, so the failure can only be learned from the
    // engine's 'error' event.
    engine.orderBinaryData.mockImplementation(() => new Promise(() => undefined));
    const files = saved();
    const saving = TestBed.inject(SaveAudio).saveAudio({ name: 'gone' }, 'take');
    // Sent without waiting after saveAudio, so its listener has to be in place by the time that
    // call returns. The first error names another sound and must be passed over; the second names
    // the one being fetched, and a single alert results.
    engine.broadcast('error', { desc: 'No sound loaded for: other', data: { name: 'other' } });
    engine.broadcast('error', { desc: 'No sound loaded for: gone', data: { name: 'gone' } });
    await expect(saving).rejects.toThrow('gone');
    expect(files.names).toEqual([]);
    expect(
      TestBed.inject(AlertService)
        .alerts()
        .map((alert) => alert.className),
    ).toEqual(['c-alert--error']);
  });
});

describe('LabeledRecorder', () => {
  it("makes a copy that carries the recorder's members, also those it gains when the engine starts", () => {
    const { engine } = setUp();
    const copy = TestBed.inject(LabeledRecorder)('player');
    expect(
      copy.startMatcher(1 as never, 2 as never, 3 as never, 4 as never, 5 as never, 6 as never),
    ).toBe('started');
    // Added to the engine after the copy was made. The copy finds it because it looks each member
    // up when it is read; a copy of the members taken at creation would lack it, and would hold an
    // old volume too.
    (engine as unknown as Record<string, unknown>)['seekSound'] = () => 'sought';
    engine.volume = 0.5;
    expect([(copy as unknown as { seekSound(): string }).seekSound(), copy.volume]).toEqual([
      'sought',
      0.5,
    ]);
    // The log line waits for whenReady, so it appears only once the engine has started.
    engine.becomeReady();
    expect(console.log).toHaveBeenCalledWith(LABELED_RECORDER_LOG);
  });

  it('drops the listeners of an earlier copy of the same label and stops sound, analysis and storage', () => {
    const { engine } = setUp();
    const make = TestBed.inject(LabeledRecorder);
    const heard: string[] = [];
    // Without a label the current state's name is used, so this copy is the one replaced by
    // make('exercise') below.
    const first = make();
    first.on('matchProgress', () => heard.push('progress'));
    // The engine registers a wrapper for a one-time listener, and the copy has to remember that
    // wrapper to be able to drop it before it has fired.
    first.onOnce('matcher.stopped', () => heard.push('stopped'));
    const other = make('tuner');
    other.on('tunerData', () => heard.push('tuner'));

    make('exercise');
    for (const name of ['matchProgress', 'matcher.stopped', 'tunerData'])
      engine.broadcast(name, {});
    expect(heard).toEqual(['tuner']);
    // Three copies were made but the engine is stopped once: the first two found no earlier copy
    // under their label, and destroying an unknown label does nothing.
    expect(
      [engine.stopSound, engine.stopCurrentAnalysis, engine.stopStorage].map(
        (stop) => stop.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });

  it('lets a copy remove one listener, and the factory destroy a label, leaving a newer copy of it alone', () => {
    const { engine } = setUp();
    const make = TestBed.inject(LabeledRecorder);
    const heard: string[] = [];
    const older = make('player');
    const kept = () => heard.push('kept');
    const dropped = () => heard.push('dropped');
    older.on('curVolume', kept);
    older.on('curVolume', dropped);
    // Removes this one listener; the other on the same event stays, and the engine's sound is not
    // stopped.
    older.remove('curVolume', dropped);
    engine.broadcast('curVolume', 0.1);
    expect(heard).toEqual(['kept']);

    // Making the newer copy already drops the older one's listeners, so the next broadcast reaches
    // kept once and not twice.
    const newer = make('player');
    newer.on('curVolume', kept);
    // The label now belongs to the newer copy's list. The older copy compares its own list with
    // the one on record, sees a different one and leaves everything as it is.
    older.destroy();
    engine.broadcast('curVolume', 0.2);
    expect(heard).toEqual(['kept', 'kept']);
    // Unlike a copy's own destroy, the factory's goes by label alone and drops whichever copy
    // holds it now.
    make.destroy('player');
    engine.broadcast('curVolume', 0.3);
    expect(heard).toEqual(['kept', 'kept']);
  });
});
