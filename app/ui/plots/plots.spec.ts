/*
 * Covers the plot at three levels: the pure drawing functions, the canvas stack, and the widget
 * that puts them together. The drawing functions run directly against a recording context, so
 * exact points and label texts can be compared. The widget tests replace `getContext`, the
 * displayed sizes and the timers, then drive a host component through `make` and `update` and read
 * the recordings of its canvases. Mocks sit on shared prototypes, so they have to be restored
 * after use.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Canvasstack } from './canvasstack';
import {
  curveOutline,
  drawCurve,
  drawLabels,
  type PlotContext,
  type PlotGeometry,
  plotGeometry,
} from './plot-drawing';
import { RealtimePlot } from './realtime-plot';

/** A 2-D context that writes down what is drawn on it. */
class RecordingContext implements PlotContext {
  fillStyle: CanvasRenderingContext2D['fillStyle'] = '';
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly log: string[] = [];
  readonly texts: [string, number, number, CanvasTextAlign][] = [];
  readonly path: [number, number][] = [];

  /**
   * A new path drops the old points, so `path` holds just the latest outline while `log` keeps
   * growing over all drawings.
   */
  beginPath(): void {
    this.path.length = 0;
    this.log.push('beginPath');
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  closePath(): void {
    this.log.push('closePath');
  }
  fill(): void {
    this.log.push('fill ' + String(this.fillStyle));
  }
  /**
   * Clearing forgets the texts, as it would wipe them from a real canvas; `texts` therefore shows
   * what is on the layer now.
   */
  clearRect(): void {
    this.log.push('clear');
    this.texts.length = 0;
  }
  /**
   * The alignment is noted at the moment of the call because the drawing changes it halfway:
   * 'center' marks the horizontal axis, 'right' the vertical values.
   */
  fillText(text: string, x: number, y: number): void {
    this.texts.push([text, x, y, this.textAlign]);
  }
}

/** 8 pixel columns right of a 40-pixel label band; the base line at y = 100. */
const NARROW: PlotGeometry = { width: 48, height: 116, band: 16, left: 40 };

function outline(magnitudes: number[], geometry: PlotGeometry, top: number): [number, number][] {
  const points: [number, number][] = [];
  curveOutline(magnitudes, geometry, top, (x, y) => points.push([x, y]));
  return points;
}

describe('plot drawing', () => {
  // The band is 5% of the height but at least 16: 200 pixels would give 10 and so get 16, 600 give
  // 30. The left band is 2.5 times that.
  it.each([
    [200, 16, 40],
    [600, 30, 75],
  ])(
    'a plot %d pixels high has a label band of %d and a left band of %d pixels',
    (height, band, left) => {
      expect(plotGeometry(500, height)).toEqual({ width: 500, height, band, left });
    },
  );

  // In the first case 4 magnitudes over 8 columns make 0.5 per column: the first column spans no
  // whole magnitude and is skipped, the second takes the 1 and lands at x 41, y 100 - 25 = 75. In
  // the second case the first pair averages 1.5, and 100 - 18.75 rounds to 81. In the third, 2.5
  // per column splits five magnitudes into two and three, with means 3 and 4.
  it.each([
    [
      'more columns than magnitudes: the empty columns add no point',
      [1, 2, 3, 4],
      NARROW,
      4,
      [
        [40, 100],
        [41, 75],
        [43, 50],
        [45, 25],
        [47, 0],
        [48, 100],
      ],
    ],
    [
      'two magnitudes a column: their mean',
      [1, 2, 3, 4, 5, 6, 7, 8],
      { ...NARROW, width: 44 },
      8,
      [
        [40, 100],
        [40, 81],
        [41, 56],
        [42, 31],
        [43, 6],
        [44, 100],
      ],
    ],
    [
      'a column range cut at the last magnitude',
      [2, 4, 8, 0, 4],
      { ...NARROW, width: 42 },
      8,
      [
        [40, 100],
        [40, 63],
        [41, 50],
        [42, 100],
      ],
    ],
    [
      'no magnitudes: an empty outline along the base line',
      [],
      NARROW,
      4,
      [
        [40, 100],
        [48, 100],
      ],
    ],
    [
      'all magnitudes 0 and no top yet: the base line',
      [0, 0, 0, 0],
      NARROW,
      0,
      [
        [40, 100],
        [41, 100],
        [43, 100],
        [45, 100],
        [47, 100],
        [48, 100],
      ],
    ],
  ])('%s', (_case, magnitudes, geometry, top, points) => {
    expect(outline(magnitudes, geometry as PlotGeometry, top)).toEqual(points);
  });

  it('fills the outline in black on a cleared layer, and draws nothing on a plot without width', () => {
    const context = new RecordingContext();
    drawCurve(context, [1, 2], NARROW, 2);
    expect(context.log).toEqual(['clear', 'beginPath', 'closePath', 'fill black']);
    // A width equal to the left band leaves no columns, so drawing returns before it even clears
    // the layer.
    const narrow = new RecordingContext();
    drawCurve(narrow, [1, 2], { ...NARROW, width: 40 }, 2);
    expect(narrow.log).toEqual([]);
  });

  it('labels seven places of the horizontal axis with 3 digits and three values of the vertical axis', () => {
    const context = new RecordingContext();
    // With 16 labels, place k reads index 2k, so the first text is 10.5 × 2 = 21.0 and the label
    // at index 0 is not written. The places are 400 / 8 = 50 pixels apart, starting at x 90.
    const labels = Array.from({ length: 16 }, (_, i) => 10.5 * i);
    drawLabels(context, { width: 440, height: 216, band: 16, left: 40 }, 8, labels);
    expect(context.font).toBe('16px ituner');
    expect(context.textBaseline).toBe('hanging');
    expect(context.texts).toEqual([
      ['21.0', 90, 200, 'center'],
      ['42.0', 140, 200, 'center'],
      ['63.0', 190, 200, 'center'],
      ['84.0', 240, 200, 'center'],
      ['105', 290, 200, 'center'],
      ['126', 340, 200, 'center'],
      ['147', 390, 200, 'center'],
      ['2.0', 38, 150, 'right'],
      ['4.0', 38, 100, 'right'],
      ['6.0', 38, 50, 'right'],
    ]);
  });

  // An empty list passes the check for a list, but each lookup in it gives undefined and is
  // skipped, so no "NaN" is written.
  it.each([
    ['no label list', null],
    ['an empty label list', []],
  ])('writes only the vertical values with %s', (_case, labels) => {
    const context = new RecordingContext();
    drawLabels(context, { width: 440, height: 216, band: 16, left: 40 }, 4, labels);
    expect(context.texts.map(([text]) => text)).toEqual(['1.0', '2.0', '3.0']);
  });
});

describe('canvasstack', () => {
  @Component({ imports: [Canvasstack], template: `<canvasstack [count]="count" />` })
  class StackHost {
    count = 3;
  }

  it('holds its canvases numbered from the count down to 1, sized to the stack only when the size changed', () => {
    const fixture = TestBed.createComponent(StackHost);
    fixture.detectChanges();
    const canvases = [...(fixture.nativeElement as HTMLElement).querySelectorAll('canvas')];
    expect(canvases.map((canvas) => canvas.className)).toEqual([
      'canvas-3',
      'canvas-2',
      'canvas-1',
    ]);
    const stack = fixture.debugElement.children[0]!.componentInstance as Canvasstack;
    // `fit` reads the stack's displayed size, which is mocked on the prototype here;
    // `canvas.width` is the separate drawing size and stays real.
    const size = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
    stack.fit();
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual([
      [320, 120],
      [320, 120],
      [320, 120],
    ]);
    // The same size again leaves the canvases, and what is drawn on them, alone.
    const widthSet = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set');
    stack.fit();
    expect(widthSet).not.toHaveBeenCalled();
    // Only the width changes here, which is enough for every canvas to be sized again.
    size.mockReturnValue(200);
    stack.fit();
    expect(canvases.map((canvas) => canvas.width)).toEqual([200, 200, 200]);
    // The spies sit on prototypes that the tests after this one use too.
    vi.restoreAllMocks();
  });
});

describe('realtimePlot', () => {
  @Component({
    imports: [RealtimePlot],
    template: `
      @switch (mode) {
        @case ('timer') {
          <realtime-plot
            delay="100"
            [magnitudes]="magnitudes()"
            [maxValue]="maxValue()"
            [show]="show()"
            [lowerLabel]="labels()"
          />
        }
        @case ('disabled') {
          <realtime-plot delay="100" disabled [magnitudes]="magnitudes()" [show]="show()" />
        }
        @default {
          <realtime-plot [magnitudes]="magnitudes()" [maxValue]="maxValue()" [show]="show()" />
        }
      }
    `,
  })
  class PlotHost {
    /**
     * A plain field that picks the template branch, so it has to be set before the first change
     * detection, as `make` does.
     */
    mode: 'timer' | 'once' | 'disabled' = 'timer';
    readonly magnitudes = signal<number[]>([1, 2, 3, 4]);
    readonly maxValue = signal<unknown>(null);
    readonly show = signal(false);
    readonly labels = signal<number[] | null>(null);
  }

  // An entry appears only when a canvas is asked for its context, so a size of 0 proves that no
  // layer was touched.
  let contexts: Map<HTMLCanvasElement, RecordingContext>;
  let fixture: ComponentFixture<PlotHost>;
  let width: number;

  beforeEach(() => {
    // Fake timers go in before a plot is created, so that the timer it starts can be advanced and
    // counted.
    vi.useFakeTimers();
    contexts = new Map();
    // 440 by 216 gives a band of 16 and a left band of 40, which leaves a plot 400 wide and 200
    // high.
    width = 440;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(216);
    // A `function` rather than an arrow, since `this` must be the canvas asked; each canvas keeps
    // one recording however often its context is requested.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!contexts.has(this)) contexts.set(this, new RecordingContext());
      return contexts.get(this) as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `setup` runs before the first change detection, so its values are the ones the plot starts
  // with. The tick afterwards runs effects and after-render callbacks still pending.
  function make(
    mode: PlotHost['mode'],
    setup: (host: PlotHost) => void = () => undefined,
  ): PlotHost {
    fixture = TestBed.createComponent(PlotHost);
    fixture.componentInstance.mode = mode;
    setup(fixture.componentInstance);
    fixture.detectChanges();
    TestBed.tick();
    return fixture.componentInstance;
  }

  // Undefined when that canvas was never asked for a context, which `fills` counts as 0 drawings.
  const layer = (n: 1 | 2) =>
    contexts.get(
      (fixture.nativeElement as HTMLElement).querySelector<HTMLCanvasElement>('.canvas-' + n)!,
    );
  const curve = () => layer(2);
  const labels = () => layer(1);
  const fills = () => curve()?.log.filter((entry) => entry.startsWith('fill')).length ?? 0;
  const update = (change: () => void) => {
    change();
    fixture.detectChanges();
    TestBed.tick();
  };

  it('draws nothing until shown, then redraws on its timer until hidden', () => {
    const host = make('timer');
    expect(contexts.size).toBe(0);
    update(() => host.show.set(true));
    expect(fills()).toBe(1);
    // One drawing on being shown plus those at 100, 200 and 300 ms make four.
    vi.advanceTimersByTime(350);
    expect(fills()).toBe(4);
    update(() => host.show.set(false));
    vi.advanceTimersByTime(1000);
    expect(fills()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the magnitudes afresh at every redraw', () => {
    const host = make('timer', (h) => h.show.set(true));
    update(() => host.magnitudes.set([4, 4, 4, 4]));
    // New magnitudes alone cause no drawing; they are picked up by the next timer step. The top is
    // still 4 then, so each point between the two base-line ends lies at y 0.
    expect(fills()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(
      curve()!
        .path.slice(1, -1)
        .every(([, y]) => y === 0),
    ).toBe(true);
  });

  it('draws once each time it is shown without a delay', () => {
    const host = make('once', (h) => h.show.set(true));
    expect(fills()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(fills()).toBe(1);
    update(() => host.show.set(false));
    // Hiding and showing are separate updates, because setting the signal to false and back within
    // one update would leave no change to see.
    update(() => host.show.set(true));
    expect(fills()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scales to the largest magnitude seen, relabelling as it grows and never shrinking', () => {
    const host = make('timer', (h) => h.show.set(true));
    const vertical = () =>
      labels()!
        .texts.filter(([, , , align]) => align === 'right')
        .map(([text]) => text);
    expect(vertical()).toEqual(['1.0', '2.0', '3.0']);
    // The largest magnitude goes from 4 to 8, so the quarter marks go from 1, 2, 3 to 2, 4, 6.
    update(() => host.magnitudes.set([8, 1]));
    vi.advanceTimersByTime(100);
    expect(vertical()).toEqual(['2.0', '4.0', '6.0']);
    // Counting the clears shows that smaller magnitudes leave the label layer untouched, not
    // merely rewritten with the same texts.
    const clears = labels()!.log.filter((entry) => entry === 'clear').length;
    update(() => host.magnitudes.set([2, 1]));
    vi.advanceTimersByTime(500);
    expect(vertical()).toEqual(['2.0', '4.0', '6.0']);
    expect(labels()!.log.filter((entry) => entry === 'clear').length).toBe(clears);
    // The 2 stands a quarter of the way up the 200-pixel plot.
    expect(curve()!.path[1]![1]).toBe(150);
  });

  it('takes a non-zero maxValue as its top, and labels the horizontal axis when given labels', () => {
    make('timer', (h) => {
      // The value is given as text and read as the number 40, so the quarter marks are 10, 20 and
      // 30 although the magnitudes reach only 4. With eight labels, place k reads index k, which
      // leaves out the first, 100.
      h.maxValue.set('40');
      h.labels.set([100, 200, 300, 400, 500, 600, 700, 800]);
      h.show.set(true);
    });
    expect(labels()!.texts.map(([text]) => text)).toEqual([
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
      '10.0',
      '20.0',
      '30.0',
    ]);
  });

  it('draws no curve when set up narrower than its left label band', () => {
    // The height still gives a left band of 40, wider than the whole plot. The width must be set
    // before `make`, as the layout is fixed at set-up.
    width = 30;
    make('timer', (h) => h.show.set(true));
    vi.advanceTimersByTime(300);
    expect(curve()).toBeUndefined();
  });

  // Being shown and having a delay would otherwise start the timer; `disabled` must win over both,
  // with no context requested.
  it('does nothing at all when disabled', () => {
    make('disabled', (h) => h.show.set(true));
    vi.advanceTimersByTime(300);
    expect(contexts.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when removed', () => {
    make('timer', (h) => h.show.set(true));
    // Exactly one timer runs while the plot is shown, so the 0 after destruction means that it was
    // cancelled.
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
