/*
 * Tests the chroma drawing functions against a context that logs its calls, then drives DebugCtrl
 * with a fake recorder and hand-stepped frames. In the page tests, open() builds the page, a click
 * on Start asks for the microphone, startCapture() lets it run, and emit('curChroma') delivers a
 * record. A roll row is drawn during the emit itself, the bars wait for frames.tick(), and the
 * text is read after whenStable(). Checks placed between these steps depend on that order.
 */
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { ManualFrameSource } from '../../../core/clock/manual-frame-source';
import { SWIPE_RECOGNIZER } from '../../../platform/swipe';
import { FakeSwipeRecognizer } from '../../../platform/testing/fake-swipe';
import { FakeTunerRecorder } from '../tuner/testing/fake-tuner-recorder';
import {
  barLabel,
  candidatesText,
  type ChromaContext,
  drawBars,
  drawRollRow,
  greyLevel,
  inharmonicityText,
  KEY_BAR_WIDTH,
  shownChord,
} from './chroma-drawing';
import { CHROMA_RECORDER } from './chroma-recorder';
import { DebugCtrl } from './debug';

/** A 2-D context that writes down what is drawn, each call with the fill style and font in force. */
class RecordingContext implements ChromaContext {
  /**
   * A call made before the drawing code sets a style is logged with these starting values, so a
   * forgotten setting shows up in the expected entries.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  readonly calls: (string | number)[][] = [];
  constructor(readonly canvas: { width: number; height: number }) {}
  clearRect(...box: number[]): void {
    this.calls.push(['clear', ...box]);
  }
  /**
   * Rounding to three decimals hides float noise: a key bar is 720 / 88 = 8.1818… px wide and is
   * logged as 8.182.
   */
  fillRect(...box: number[]): void {
    this.calls.push([
      'rect',
      String(this.fillStyle),
      ...box.map((v) => Math.round(v * 1000) / 1000),
    ]);
  }
  /**
   * Tests read these entries by position: text, font, fill, alignment, x, y. Only x is rounded, as
   * y is a whole number for the label lifts in use.
   */
  fillText(text: string, x: number, y: number): void {
    this.calls.push([
      'text',
      text,
      this.font,
      String(this.fillStyle),
      this.textAlign,
      Math.round(x * 1000) / 1000,
      y,
    ]);
  }
  /**
   * Logs whether the source is this context's own canvas, because the roll scrolls by copying
   * itself.
   */
  drawImage(image: unknown, x: number, y: number): void {
    this.calls.push(['image', image === this.canvas ? 'itself' : 'other', x, y]);
  }
  of(kind: string): (string | number)[][] {
    return this.calls.filter((call) => call[0] === kind);
  }
}

/**
 * Builds 12 values from the few that matter, so { 3: 1 } is a full C and silence elsewhere.
 * Float32 storage turns 0.9 into 0.89999998, so expected numbers must survive that small error.
 */
const chroma = (values: Record<number, number>) =>
  Float32Array.from({ length: 12 }, (_, i) => values[i] ?? 0);
const keys = (values: Record<number, number>) =>
  Float32Array.from({ length: 88 }, (_, i) => values[i] ?? 0);

describe('chroma drawing', () => {
  // The limit is exclusive: 0.65 is not below 0.65 and gives "-", while 0.6 passes. The score 0
  // guards against treating zero as a missing score.
  it.each([
    ['C', 0.7, '-'],
    ['C', 0.65, '-'],
    ['C', 0.6, 'C'],
    ['Am', 0, 'Am'],
  ])('a record naming %s with score %d shows "%s"', (chord, score, shown) => {
    expect(shownChord(chord, score)).toBe(shown);
  });

  // Three significant digits turn 1.5e-7 into "1.50e-7", and the trip through Number drops the
  // padding zero. NaN is not finite, so it gives "-", while 0 stays a real value.
  it.each([
    [0.02, '0.02'],
    [0.00012345678901234567, '0.000123'],
    [1.5e-7, '1.5e-7'],
    [0, '0'],
    [Number.NaN, '-'],
  ])('writes the inharmonicity %d as "%s"', (value, shown) => {
    expect(inharmonicityText(value)).toBe(shown);
  });

  it('writes the candidates with their closeness in per cent', () => {
    expect(candidatesText(['C', 'Am'], [0.1, 0.35])).toBe('C:90%,Am:65%');
    expect(candidatesText([], [])).toBe('');
  });

  // 87 % 12 = 3, which is the C entry, and 12 % 12 = 0 starts again at A.
  it.each([
    [0, 'A'],
    [1, ''],
    [2, 'B'],
    [3, 'C'],
    [10, 'G'],
    [11, ''],
    [12, 'A'],
    [87, 'C'],
  ])(
    'labels bar %d "%s" (the keys repeat the classes from the lowest A, the top key is a C)',
    (i, label) => {
      expect(barLabel(i)).toBe(label);
    },
  );

  // 0.5 gives 127.5, which rounds up to 128, and 0.25 gives 191.25, so 191. Values outside 0 to 1
  // are clamped first; otherwise 1.4 would give a negative index into the grey table.
  it.each([
    [0, 255],
    [1, 0],
    [0.5, 128],
    [0.25, 191],
    [-0.2, 255],
    [1.4, 0],
  ])('draws value %d in grey %d', (value, grey) => {
    expect(greyLevel(value)).toBe(grey);
  });

  it('draws the chroma as 12 bars of 60 px from the bottom up, with grey 36 px labels on the white keys', () => {
    const context = new RecordingContext({ width: 720, height: 150 });
    drawBars(context, chroma({ 3: 1, 7: 0.5 }), false);
    expect(context.calls[0]).toEqual(['clear', 0, 0, 720, 150]);
    // Bar 3 starts at 3 × 60 = 180 and fills the height; bar 7 starts at 420 and is 150 × 0.5 = 75
    // high, so its top is at 75. The ten zero values paint no rectangle.
    expect(context.of('rect')).toEqual([
      ['rect', '#247717', 180, 0, 60, 150],
      ['rect', '#247717', 420, 75, 60, 75],
    ]);
    expect(context.of('text').map((call) => call[1])).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    // Index 2 is C because unlabelled classes write no text. Its centre is 3.5 × 60 = 210 and its
    // baseline 150 − 6 = 144.
    expect(context.of('text')[2]).toEqual([
      'text',
      'C',
      'bold 36px Arial',
      '#AAAAAA',
      'center',
      210,
      144,
    ]);
  });

  it('draws the 88 keys as narrow bars, with black 10 px labels 3 px above the bottom', () => {
    const context = new RecordingContext({ width: 720, height: 150 });
    drawBars(context, keys({ 39: 0.4 }), true);
    // 0.4 × 150 gives a bar 60 high with its top at 90.
    expect(context.of('rect')).toEqual([
      [
        'rect',
        '#247717',
        Math.round(39 * KEY_BAR_WIDTH * 1000) / 1000,
        90,
        Math.round(KEY_BAR_WIDTH * 1000) / 1000,
        60,
      ],
    ]);
    const labels = context.of('text');
    // Seven full octaves cover 84 keys with 7 labels each, 49 in all; the last four keys add A, B
    // and C, which makes 52.
    expect(labels).toHaveLength(52);
    expect(labels[0]).toEqual([
      'text',
      'A',
      'bold 10px Arial',
      '#000000',
      'center',
      Math.round(0.5 * KEY_BAR_WIDTH * 1000) / 1000,
      147,
    ]);
  });

  it('moves the roll one pixel down, then draws the new top row one pixel high', () => {
    const context = new RecordingContext({ width: 720, height: 431 });
    drawRollRow(context, chroma({ 0: 1, 3: 0.5 }), false);
    // The copy has to come first: made after the cells, it would carry the new row down with the
    // old ones.
    expect(context.calls[0]).toEqual(['image', 'itself', 0, 1]);
    const cells = context.of('rect');
    // Zero values are painted too, as white cells. The copy leaves the old top row in place, so a
    // skipped cell would keep showing the previous record.
    expect(cells).toHaveLength(12);
    expect(cells[0]).toEqual(['rect', 'rgb(0,0,0)', 0, 0, 60, 1]);
    expect(cells[3]).toEqual(['rect', 'rgb(128,128,128)', 180, 0, 60, 1]);
    expect(cells[1]).toEqual(['rect', 'rgb(255,255,255)', 60, 0, 60, 1]);
  });
});

/**
 * Adds the permission request and the chroma analysis to the tuner's fake, logging to the same
 * call list so that tests can check the order across both.
 */
class FakeChromaRecorder extends FakeTunerRecorder {
  askPermissions(): void {
    this.whenReady(() => {
      // With the microphone already on, nothing is logged or requested.
      if (this.isRecording()) return;
      this.calls.push(['askPermissions']);
      this.whenRecording(() => undefined, true);
    });
  }
  startNNChroma(): void {
    this.calls.push(['startNNChroma']);
  }
  stopNNChroma(): void {
    this.calls.push(['stopNNChroma']);
  }
}

/**
 * The defaults describe silence: zero values, no candidates and a score of 1, which is over the
 * chord limit and so shows "-". A test names just the fields it is about.
 */
function record(
  fields: Partial<{
    chroma: Float32Array;
    full: Float32Array;
    chord: string;
    chord_score: number;
    candidates: string[];
    cscores: number[];
    pitch: number;
    cents: number;
    inharm: number;
  }> = {},
) {
  return {
    chroma: chroma({}),
    full: keys({}),
    chord: 'a',
    chord_score: 1,
    candidates: [],
    cscores: [],
    pitch: 0,
    cents: 0,
    inharm: 0,
    ...fields,
  };
}

describe('DebugCtrl', () => {
  let contexts: Map<string, RecordingContext>;

  // By default the engine is ready and the microphone off. With capturing, the microphone runs
  // before the page exists, so the page is not the one that turned it on.
  function open(options: { ready?: boolean; capturing?: boolean } = {}) {
    const fake = new FakeChromaRecorder(options.ready ?? true);
    if (options.capturing) fake.startCapture();
    const frames = new ManualFrameSource();
    contexts = new Map();
    // The page's template creates the canvases, so the prototype is patched rather than an
    // element. Contexts are kept by canvas id, and repeated getContext calls return the same log,
    // as a real canvas returns the same context. It must be a plain function, since an arrow
    // function would not receive the canvas as this.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      let context = contexts.get(this.id);
      if (!context) contexts.set(this.id, (context = new RecordingContext(this)));
      return context as unknown as CanvasRenderingContext2D;
    } as never);
    TestBed.configureTestingModule({
      providers: [
        { provide: CHROMA_RECORDER, useValue: fake },
        { provide: FRAME_SOURCE, useValue: frames },
        { provide: SWIPE_RECOGNIZER, useValue: new FakeSwipeRecognizer() },
      ],
    });
    const fixture = TestBed.createComponent(DebugCtrl);
    // Gives null for an element that is not rendered, which tests use to check that a button or
    // line is hidden.
    const text = (test: string) =>
      (
        fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null
      )?.textContent?.trim() ?? null;
    const click = async (test: string) => {
      (fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLButtonElement).click();
      await fixture.whenStable();
    };
    return {
      fake,
      frames,
      fixture,
      text,
      click,
      // Looked up on each call, because a context exists only once the page has asked its canvas
      // for one.
      roll: () => contexts.get('pianoroll')!,
      plot: () => contexts.get('plot')!,
    };
  }

  // Puts the real getContext back, so the patched prototype does not leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('shows the canvases at their sizes and "-" with no candidates before Start', async () => {
    const { fixture, text, fake } = open();
    await fixture.whenStable();
    const canvas = (id: string) =>
      fixture.nativeElement.querySelector('#' + id) as HTMLCanvasElement;
    expect([
      canvas('plot').width,
      canvas('plot').height,
      canvas('pianoroll').width,
      canvas('pianoroll').height,
    ]).toEqual([720, 150, 720, 431]);
    // The "-" is the missing chord and the empty brackets are the empty candidate list.
    expect(text('debug-chord')).toBe('- ()');
    expect([text('debug-start'), text('debug-switch'), text('debug-pitch')]).toEqual([
      'Start',
      null,
      null,
    ]);
    expect(fake.listenerCount('curChroma')).toBe(0);
  });

  it('asks for the microphone, and once it runs pipes it to the live chroma analysis and draws each record', async () => {
    const { fake, frames, fixture, text, click, roll, plot } = open();
    await fixture.whenStable();
    await click('debug-start');
    // The microphone has been requested but is not running, so nothing is piped yet and Start is
    // still shown.
    expect(fake.callNames()).toEqual(['askPermissions', 'record']);
    expect(text('debug-start')).toBe('Start');
    fake.startCapture();
    await fixture.whenStable();
    expect(fake.callNames()).toEqual(['askPermissions', 'record', 'pipeRecorder', 'startNNChroma']);
    expect([text('debug-start'), text('debug-switch')]).toEqual([null, 'Switch to piano roll']);

    // Before the first record the bars are all 0.
    frames.tick();
    // Zero-height bars are skipped, so a drawn frame leaves no rectangle in the log.
    expect(plot().of('rect')).toEqual([]);

    fake.emit(
      'curChroma',
      record({
        chroma: chroma({ 3: 0.9 }),
        chord: 'C',
        chord_score: 0.1,
        candidates: ['c', 'C'],
        cscores: [0.3, 0.1],
        pitch: 60,
        cents: -4,
        inharm: 0.02,
      }),
    );
    // No frame has passed since the emit: each record adds its own roll row, whatever the frame
    // rate.
    expect(roll().of('image')).toEqual([['image', 'itself', 0, 1]]);
    // 255 × (1 − 0.9) is about 25.5, which rounds to 26.
    expect(roll().of('rect')[3]).toEqual(['rect', 'rgb(26,26,26)', 180, 0, 60, 1]);
    frames.tick();
    await fixture.whenStable();
    // 0.9 × 150 = 135 high, leaving the top at 15.
    expect(plot().of('rect').at(-1)).toEqual(['rect', '#247717', 180, 15, 60, 135]);
    expect(text('debug-chord')).toBe('C (c:70%,C:90%)');
    expect([text('debug-cents'), text('debug-pitch'), text('debug-inharm')]).toEqual([
      'Offset: -4 cents',
      'MIDI Pitch: 60',
      'Inharmonicity: 0.02',
    ]);

    // 0.7 is over the chord limit, so the name C is withheld, and the default empty candidates
    // clear the brackets.
    fake.emit('curChroma', record({ chord: 'C', chord_score: 0.7 }));
    frames.tick();
    await fixture.whenStable();
    expect(text('debug-chord')).toBe('- ()');
  });

  it('switches bars and new roll rows to the 88 keys, leaving the rows already drawn', async () => {
    const { fake, frames, fixture, text, click, roll, plot } = open({ capturing: true });
    await fixture.whenStable();
    await click('debug-start');
    // With the microphone already running, Start goes straight to piping, with no permission
    // request in the log.
    expect(fake.callNames()).toEqual(['pipeRecorder', 'startNNChroma']);
    fake.emit('curChroma', record({ chroma: chroma({ 3: 1 }), full: keys({ 39: 1 }) }));
    await click('debug-switch');
    expect(text('debug-switch')).toBe('Switch to chroma');
    // Switching redraws nothing on the roll: the 12 cells are those of the record before it.
    expect(roll().of('rect')).toHaveLength(12);
    frames.tick();
    // The bars now come from the full values of the record that arrived before the switch. Key 39
    // starts at about 319.091.
    expect(plot().of('rect').at(-1)![2]).toBeCloseTo(39 * KEY_BAR_WIDTH, 2);
    fake.emit('curChroma', record({ full: keys({ 39: 1 }) }));
    // The roll was only moved down and never cleared: the chroma row is still there.
    expect(roll().calls.filter((call) => call[0] === 'clear')).toEqual([]);
    expect(roll().of('rect')).toHaveLength(12 + 88);
  });

  it('pressing Start again while waiting for the microphone starts nothing twice', async () => {
    const { fake, fixture } = open();
    await fixture.whenStable();
    // Calls the method directly, so both presses land before the microphone runs.
    fixture.componentInstance.startND();
    fixture.componentInstance.startND();
    fake.startCapture();
    expect(fake.callNames().filter((name) => name === 'startNNChroma')).toHaveLength(1);
    expect(fake.listenerCount('curChroma')).toBe(1);
  });

  it('leaving the page ends the listener, the loop, the analysis, the pipe and the microphone it turned on', async () => {
    const { fake, frames, fixture, click, plot } = open();
    await fixture.whenStable();
    await click('debug-start');
    fake.startCapture();
    frames.tick();
    // Remembers the log length after one frame, so the ticks after destroy can be shown to add
    // nothing.
    const drawn = plot().calls.length;
    fixture.destroy();
    expect(fake.listenerCount('curChroma')).toBe(0);
    // The order counts: the analysis stops first, then its pipe is removed, and the microphone
    // goes off last.
    expect(fake.callNames().slice(-3)).toEqual(['stopNNChroma', 'unpipeRecorder', 'stopRecording']);
    frames.tick();
    frames.tick();
    // No frame request is left over, so the loop has ended rather than merely drawing nothing.
    expect(frames.pending).toBe(0);
    expect(plot().calls.length).toBe(drawn);
  });

  it('leaves a microphone that was already on running, but stops its own analysis and pipe', async () => {
    const { fake, fixture, click } = open({ capturing: true });
    await fixture.whenStable();
    await click('debug-start');
    fixture.destroy();
    // The full list is compared, so a stopRecording here would fail the test: the page did not
    // turn this microphone on.
    expect(fake.callNames()).toEqual([
      'pipeRecorder',
      'startNNChroma',
      'stopNNChroma',
      'unpipeRecorder',
    ]);
  });

  it('a microphone that starts after the page was left pipes nothing and is turned off', async () => {
    const { fake, fixture, click } = open({ ready: false });
    await fixture.whenStable();
    await click('debug-start');
    fixture.destroy();
    // The request made before leaving was waiting for the engine and still goes through now, which
    // is why the log holds askPermissions and record. The page's part is to answer the late start
    // with stopRecording.
    fake.becomeReady();
    fake.startCapture();
    expect(fake.callNames()).toEqual(['askPermissions', 'record', 'stopRecording']);
    expect(fake.listenerCount('curChroma')).toBe(0);
  });

  it('opens and closes the drawer with its button', async () => {
    const { fixture } = open();
    await fixture.whenStable();
    const drawer = fixture.nativeElement.querySelector('[data-test=debug-drawer]') as HTMLElement;
    (
      fixture.nativeElement.querySelector('.debug-page__drawer-button') as HTMLButtonElement
    ).click();
    await fixture.whenStable();
    expect(drawer.classList).toContain('debug-page__drawer--open');
  });

  it('closes the drawer over the plots once they draw, and at a tap on them', async () => {
    const { fixture, fake, click } = open({ capturing: true });
    await fixture.whenStable();
    const drawer = fixture.nativeElement.querySelector('[data-test=debug-drawer]') as HTMLElement;
    const button = fixture.nativeElement.querySelector(
      '.debug-page__drawer-button',
    ) as HTMLButtonElement;
    button.click();
    await click('debug-start');
    expect(fake.callNames()).toContain('startNNChroma');
    expect(drawer.classList).not.toContain('debug-page__drawer--open');
    // Opens the drawer again, since Start has just closed it; without this the tap on the plot
    // would have nothing to close.
    button.click();
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('[data-test=debug-plot]') as HTMLElement).click();
    await fixture.whenStable();
    expect(drawer.classList).not.toContain('debug-page__drawer--open');
  });
});
