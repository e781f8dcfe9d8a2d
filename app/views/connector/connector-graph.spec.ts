/*
 * Runs `ConnectorGraph` inside a small host component, with views and a player state from a test
 * bed, and reads the SVG lines it leaves in the DOM. `place` builds the whole scene and returns
 * helpers: `lines` reads the current drawing and `frame` lets pending changes reach it. Layout is
 * faked, so nothing is drawn until `resize` gives the element a size. The expected x values are
 * the fraction of the window times the width, plus 0.5.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { PlayerState, TimelineView } from '../player-ports';
import { playerBed, type PlayerBed } from '../testing/player-bed';
import { installFakeResizeObservers, resizeElement } from '../testing/resize-observers';
import { ConnectorGraph } from './connector-graph';

@Component({
  imports: [ConnectorGraph],
  template: `<connector-graph
    [tview]="tview"
    [bview]="bview"
    [markings]="marks()"
    [state]="state"
    [nocursor]="nocursor()"
  />`,
})
class Host {
  /**
   * These are plain fields, so they must be assigned before the first change detection; the two
   * inputs changed during a test are signals.
   */
  tview!: TimelineView;
  bview!: TimelineView;
  state!: PlayerState;
  readonly marks = signal([120, 180]);
  readonly nocursor = signal(false);
}

/** The element has no layout in the test: its client size is set, then its observers told. */
function resize(element: HTMLElement, width: number, height: number): void {
  // An own property hides the prototype's getter. It must be configurable because a test resizes
  // the same element twice, and redefining a fixed property with another value throws.
  Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
  resizeElement(element, width, height);
}

describe('connector graph widget', () => {
  let restore: () => void;
  let bed: PlayerBed;

  beforeEach(() => {
    // Must come before the component is created: its constructor makes the observer, and goes
    // without one where `ResizeObserver` is undefined.
    restore = installFakeResizeObservers();
    bed = playerBed();
    bed.state.setFullBounds(0, 1000);
  });
  afterEach(() => restore());

  async function place() {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // Upper: frames as view x, window 100..200. Lower: 2 view x a frame, window on frames 150..250.
    host.tview = bed.makeView({ vbeg: 0, vlen: 1000 });
    host.tview.setWindowBounds(100, 100, true);
    host.bview = bed.makeView({ vbeg: 0, vlen: 1000, scale: 2 });
    host.bview.setWindowBounds(300, 200, true);
    host.state = bed.state;
    bed.state.setCursor(160, true);
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('connector-graph') as HTMLElement;
    // The first measurement found no size and made no drawing context. This one makes it and draws
    // at once, without waiting for a frame.
    resize(element, 1000, 50);
    const graph = fixture.debugElement.query(By.directive(ConnectorGraph))
      .componentInstance as ConnectorGraph;
    const lines = () =>
      Array.from(element.querySelectorAll('svg line')).map((line) => ({
        x1: Number(line.getAttribute('x1')),
        x2: Number(line.getAttribute('x2')),
        cls: line.getAttribute('class'),
        stroke: line.getAttribute('stroke'),
      }));
    const frame = async () => {
      bed.frame();
      // The component's listeners only queue a microtask that draws, so it needs a turn to run
      // before the lines are read.
      await Promise.resolve();
      await fixture.whenStable();
    };
    return { fixture, host, element, graph, lines, frame };
  }

  it('links the markings from the upper window to the lower, with the cursor on top', async () => {
    const { lines, element } = await place();
    expect(element.querySelector('svg')!.getAttribute('height')).toBe('50');
    // Marking 120 lies at (120 - 100) / 100 = 0.2 above, so 200.5, and at (240 - 300) / 200 = -0.3
    // below, so -299.5. It is kept although it starts left of the lower window, because it is
    // inside the upper one.
    expect(lines()).toEqual([
      { x1: 200.5, x2: -299.5, cls: null, stroke: '#777777' },
      { x1: 800.5, x2: 300.5, cls: null, stroke: '#777777' },
      { x1: 600.5, x2: 100.5, cls: 'c-cursor-line', stroke: '#508690' },
    ]);
  });

  it('draws once a frame however many views and state changes it hears, each time all afresh', async () => {
    const { host, graph, lines, frame } = await place();
    // Counted as a difference, since placing the graph has already drawn.
    const before = graph.drawings;
    bed.state.setCursor(170, true);
    host.tview.setWindowBeg(110, true);
    host.bview.setWindowBeg(310, true);
    await frame();
    expect(graph.drawings).toBe(before + 1);
    // Cursor and upper window both moved by 10, so x1 stays at 600.5; below, (340 - 310) / 200 =
    // 0.15 gives 150.5.
    expect(lines().at(-1)).toEqual({
      x1: 600.5,
      x2: 150.5,
      cls: 'c-cursor-line',
      stroke: '#508690',
    });
    // The selection, once shown, appears at the next cursor or bounds change.
    bed.state.setShowSelection(true);
    bed.state.setSelectedBounds(150, 40);
    await frame();
    expect(lines().map((l) => l.cls)).toEqual([
      null,
      null,
      'c-cursor-line',
      'c-note-overlay__line',
      'c-note-overlay__line',
    ]);
    // Both markings now lie left of both windows, so their lines go while the cursor and the
    // selection's edges stay.
    host.marks.set([10, 20]);
    await frame();
    expect(lines().map((l) => l.cls)).toEqual([
      'c-cursor-line',
      'c-note-overlay__line',
      'c-note-overlay__line',
    ]);
  });

  it('hides only the cursor line while nocursor holds', async () => {
    const { host, lines, frame } = await place();
    host.nocursor.set(true);
    await frame();
    expect(lines().map((l) => l.cls)).toEqual([null, null]);
  });

  it('starts a drawing of the new size when the element is resized, and stops when destroyed', async () => {
    const { fixture, element, graph, lines, frame } = await place();
    const svg = element.querySelector('svg');
    resize(element, 500, 40);
    expect(element.querySelectorAll('svg')).toHaveLength(1);
    // A new size empties the box and makes a new SVG, so a reference to the old one goes stale.
    expect(element.querySelector('svg')).not.toBe(svg);
    // The fraction 0.2 is unchanged; on a width of 500 it gives 100.5.
    expect(lines()[0]!.x1).toBe(100.5);
    fixture.destroy();
    const drawings = graph.drawings;
    // Destroying removed the state listeners, so this change must not lead to another drawing.
    bed.state.setCursor(190, true);
    await frame();
    expect(graph.drawings).toBe(drawings);
  });
});
