/*
 * Drives the input directives through small host components, with synthetic events in place of a
 * real pointer, wheel or display. Each test gets a new input bed, whose player state the handlers
 * and directives move; the assertions read the cursor, the selection, or a log of reported steps
 * or scrolls. Gestures also share state through globals on the window, which are reset before
 * every test so that an unfinished gesture cannot leak into the next one. Time does not pass by
 * itself: tests tick frames or advance the recorder clock by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../player/testing/fake-track';
import { WindowGeometry } from '../../player/shell-services';
import { GraphUI } from '../../player/input/commands/graph-ui';
import { type GraphHelpers, GraphUIHelpers } from '../../player/input/graph-ui-helpers';
import type { PointerHandler } from '../../player/input/input-ports';
import { type InputBed, inputBed, linearView } from '../../player/input/testing/input-bed';
import { GraphMouse } from './graph-mouse';
import { HorizontalWheelScroll } from './horizontal-wheel-scroll';
import { PageTurning, SCROLL_TOP_ID, type TurningView } from './page-turning';
import { RefireTouch } from './refire-touch';

/** A pointer event as the browser sends it, at a horizontal place in the page. */
function pointer(
  type: string,
  clientX: number,
  options: { touch?: boolean; clientY?: number } = {},
): Event {
  // The event bubbles because a press may land on a child of the zone and moves are heard on the
  // window. It is cancelable so that a handler can refuse the default.
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX,
    clientY: options.clientY ?? 0,
    buttons: type === 'pointerup' ? 0 : 1,
  });
  // A plain MouseEvent carries no `pointerType`, which the zone reads to stop text selection on
  // mouse drags only.
  Object.defineProperty(event, 'pointerType', { value: options.touch ? 'touch' : 'mouse' });
  return event;
}

/** Gives an element a fixed place on the page. */
function placeAt(element: Element, left: number, width: number, top = 0, height = 50): void {
  // The zone computes x as (clientX - left) / width from this rectangle, so a fixed one makes the
  // fractions predictable.
  element.getBoundingClientRect = () =>
    ({
      left,
      width,
      top,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
    }) as DOMRect;
}

let bed: InputBed;
let uxh: GraphHelpers;

beforeEach(() => {
  // The host components read `bed` when they are instantiated, so it has to be replaced before a
  // test creates its fixture.
  bed = inputBed();
  uxh = GraphUIHelpers(bed.state, GraphUI(bed.state, null, null), null, bed.input);
  bed.track('etalon', { duration: 300 });
  bed.slots.setActive('etalon');
  // The page's pointer state starts clean for every test.
  Object.assign(window, {
    mousedown_which_status: 0,
    graphmouse_prev_mup: null,
    graphmouse_prev_zone: null,
    graphmouse_lock: false,
  });
});

describe('graphMouse', () => {
  @Component({
    imports: [GraphMouse, RefireTouch],
    template: `
      <div refireTouch>
        <div id="row1" graphMouse mouseZone="page" [mouseCb]="row1()"></div>
        <div id="row2" graphMouse mouseZone="page" [mouseCb]="row2()"></div>
        <div id="scroll" graphMouse mouseZone="scroll" mouseSeparate [mouseCb]="scroll()">
          <div id="bar" graphMouse mouseSeparate [mouseCb]="bar()"></div>
        </div>
      </div>
    `,
  })
  class Zones {
    /**
     * The handlers are signals so that a test can install them after creation. A zone whose
     * handler is null still runs its gesture but reports nothing.
     */
    readonly row1 = signal<PointerHandler | null>(null);
    readonly row2 = signal<PointerHandler | null>(null);
    readonly scroll = signal<PointerHandler | null>(null);
    readonly bar = signal<PointerHandler | null>(null);
  }

  async function zones() {
    const fixture = TestBed.createComponent(Zones);
    await fixture.whenStable();
    const el = (id: string) => fixture.nativeElement.querySelector('#' + id) as HTMLElement;
    // All zones share one place across the page: clientX 400 is (400 - 100) / 1000 = 0.3 in any of
    // them.
    for (const id of ['row1', 'row2', 'scroll', 'bar']) placeAt(el(id), 100, 1000);
    return { fixture, el };
  }

  it('carries a cursor drag from one row into the next without a new press', async () => {
    const { fixture, el } = await zones();
    const first = linearView({ wbeg: 0, wlen: 1000 });
    const second = linearView({ vbeg: 1000, wbeg: 0, wlen: 1000 });
    first.setClippingBounds(0, 1000);
    second.setClippingBounds(1000, 1000);
    const seen: string[] = [];
    const spy =
      (name: string, handler: PointerHandler): PointerHandler =>
      (x, status, ...rest) => {
        seen.push(`${name} ${status}`);
        handler(x, status, ...rest);
      };
    fixture.componentInstance.row1.set(spy('row1', uxh.onmouse(first)));
    fixture.componentInstance.row2.set(spy('row2', uxh.onmouse(second)));
    // The new handlers reach the `mouseCb` inputs only with the next template update, so the press
    // has to wait for it.
    await fixture.whenStable();

    el('row1').dispatchEvent(pointer('pointerdown', 400));
    expect(bed.state.cursor).toBe(300);
    window.dispatchEvent(pointer('pointermove', 900));
    expect(bed.state.cursor).toBe(800);
    // The button is still held as the pointer enters the next row.
    Object.assign(window, { mousedown_which_status: 1 });
    // Entering a row starts a gesture only while the button status is above 0. Both rows name the
    // zone "page", so the running gesture is released as a drag instead of an up, and the second
    // row begins with a drag instead of a down.
    el('row2').dispatchEvent(pointer('pointerover', 150));
    window.dispatchEvent(pointer('pointermove', 300));
    window.dispatchEvent(pointer('pointerup', 300));
    // clientX 300 is 0.2 of the row, and the second view starts at frame 1000: 1000 + 200.
    expect(bed.state.cursor).toBe(1200);
    // The second "row1 drag" is the release at the hand-over, and the first "row2 drag" is the
    // entry itself; the moves account for the other two.
    expect(seen).toEqual([
      'row1 down',
      'row1 drag',
      'row1 drag',
      'row2 drag',
      'row2 drag',
      'row2 up',
    ]);
    // The gesture is over: moves report nothing more.
    window.dispatchEvent(pointer('pointermove', 600));
    expect(seen).toHaveLength(6);
  });

  it('lets a finger slide into the next row through the touch hand-over', async () => {
    const { fixture, el } = await zones();
    const reports: string[] = [];
    const record = (name: string) => (x: number, status: string) =>
      reports.push(`${name} ${status} ${x.toFixed(2)}`);
    fixture.componentInstance.row1.set(record('row1'));
    fixture.componentInstance.row2.set(record('row2'));
    await fixture.whenStable();
    // The element under the finger: the first row above y 50, the second below.
    document.elementFromPoint = (_x: number, y: number) => el(y < 50 ? 'row1' : 'row2');

    el('row1').dispatchEvent(pointer('pointerdown', 200, { touch: true, clientY: 10 }));
    // The finger's pointer stays with the element it pressed.
    el('row1').dispatchEvent(pointer('pointermove', 300, { touch: true, clientY: 80 }));
    window.dispatchEvent(pointer('pointerup', 300, { touch: true, clientY: 80 }));
    // The hand-over happens while the move is still bubbling. The first row's single drag is its
    // release, its window listener is gone by then, and the same move reaches the second row's new
    // listener, which gives the second "row2 drag".
    expect(reports).toEqual([
      'row1 down 0.10',
      'row1 drag 0.20',
      'row2 drag 0.20',
      'row2 drag 0.20',
      'row2 up 0.20',
    ]);
  });

  it('keeps a separate zone’s gesture from the zone around it', async () => {
    const { fixture, el } = await zones();
    const reports: string[] = [];
    fixture.componentInstance.scroll.set((_x, status) => reports.push('scroll ' + status));
    fixture.componentInstance.bar.set((_x, status) => reports.push('bar ' + status));
    fixture.componentInstance.row1.set((_x, status) => reports.push('row1 ' + status));
    await fixture.whenStable();
    // The press bubbles on to the surrounding zone, which stays out because the bar has already
    // taken the gesture and set the lock.
    el('bar').dispatchEvent(pointer('pointerdown', 300));
    Object.assign(window, { mousedown_which_status: 1 });
    // The button counts as held, so only the lock keeps this row from taking the gesture over.
    el('row1').dispatchEvent(pointer('pointerover', 300));
    window.dispatchEvent(pointer('pointerup', 300));
    expect(reports).toEqual(['bar down', 'bar up']);
  });

  it('glides on after a flick on the scrolling view, until playback starts', async () => {
    const { fixture, el } = await zones();
    const view = linearView({ wbeg: 1000, wlen: 1000 });
    bed.state.setCursor(1250);
    // The second argument selects the scrolling behaviour: dragging moves the notation under the
    // finger instead of placing the cursor at the pointer.
    fixture.componentInstance.scroll.set(uxh.onmouse(view, true));
    await fixture.whenStable();
    el('scroll').dispatchEvent(pointer('pointerdown', 700, { touch: true }));
    for (const x of [650, 600, 550, 500]) {
      // Time has to pass between the moves for the drag to have a speed that can carry on after
      // the release.
      bed.frames.tick(16);
      window.dispatchEvent(pointer('pointermove', x, { touch: true }));
    }
    // The notation followed the finger: 20 % of the window to the left.
    expect(bed.state.cursor).toBe(1450);
    window.dispatchEvent(pointer('pointerup', 500, { touch: true }));
    bed.frames.tick(200);
    const glided = bed.state.cursor;
    expect(glided).toBeGreaterThan(1450);
    void bed.state.play();
    await settle();
    bed.state.stop();
    bed.frames.tick(200);
    // A glide that was only paused by playback would move the cursor again during the last tick.
    expect(bed.state.cursor).toBe(glided);
  });

  it('keeps the page still under a finger dragging a selection handle', async () => {
    const { fixture, el } = await zones();
    const view = linearView({ wbeg: 0, wlen: 1000 });
    bed.state.setSelectedBounds(200, 400);
    fixture.componentInstance.row1.set(uxh.onmouse(view));
    await fixture.whenStable();
    const handle = document.createElement('div');
    handle.setAttribute('onmouse-mode', 'sec_end');
    el('row1').appendChild(handle);
    // Dispatched on the handle, the press bubbles to the row with the handle as its target.
    // clientX 700 is frame 600, the end of the selection 200 + 400.
    handle.dispatchEvent(pointer('pointerdown', 700, { touch: true }));
    window.dispatchEvent(pointer('pointermove', 800, { touch: true }));
    const touch = new Event('touchmove', { cancelable: true });
    // The touch move has to come after the refused pointer move, whose outcome the zone remembers,
    // and before the release, which removes the listener.
    window.dispatchEvent(touch);
    window.dispatchEvent(pointer('pointerup', 800, { touch: true }));
    // The end follows the finger to 0.7, frame 700, while the start stays: 700 - 200 = 500.
    expect([bed.state.sbeg, bed.state.slen]).toEqual([200, 500]);
    expect(touch.defaultPrevented).toBe(true);
  });

  it('ends its gesture when it goes away during one', async () => {
    const { fixture, el } = await zones();
    fixture.componentInstance.row1.set(() => undefined);
    await fixture.whenStable();
    el('row1').dispatchEvent(pointer('pointerdown', 300));
    // While a gesture runs, its release is published on the window so that another zone can take
    // over from it.
    expect((window as unknown as { graphmouse_prev_mup: unknown }).graphmouse_prev_mup).not.toBe(
      null,
    );
    // Destroying the zone releases the gesture without an event, so nothing is reported, but the
    // global is cleared. Otherwise the next press elsewhere would call into a destroyed zone.
    fixture.destroy();
    expect((window as unknown as { graphmouse_prev_mup: unknown }).graphmouse_prev_mup).toBe(null);
  });
});

describe('horizontalWheelScroll', () => {
  @Component({
    imports: [HorizontalWheelScroll],
    template: `<div horizontalWheelScroll [view]="view" [state]="state"></div>`,
  })
  class Wheel {
    readonly view = linearView({ wbeg: 0, wlen: 1000 });
    readonly state = bed.state;
  }

  // The first row moves by 1000 * 50 / 100 = 500 frames from 1000. In the second, 10 is less than
  // the 40 upwards, so the directive returns before it touches the cursor or the event's default.
  it.each([
    ['half the width sideways moves the cursor half the window', 50, 0, 1500, true],
    ['more up than sideways is left to the page', 10, -40, 1000, false],
  ])('%s', async (_, deltaX, deltaY, cursor, prevented) => {
    const fixture = TestBed.createComponent(Wheel);
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('div') as HTMLElement;
    // The directive divides by `clientWidth` and does nothing when the width is not above 0.
    Object.defineProperty(element, 'clientWidth', { value: 100 });
    bed.state.setCursor(1000);
    const wheel = new WheelEvent('wheel', { deltaX, deltaY, cancelable: true });
    // Sent to the window and not to the element, since the directive listens for wheels anywhere
    // on the page.
    window.dispatchEvent(wheel);
    expect(bed.state.cursor).toBe(cursor);
    expect(wheel.defaultPrevented).toBe(prevented);
  });
});

describe('cOC page turning', () => {
  @Component({
    imports: [PageTurning],
    template: `
      <h1 [id]="topId">Title</h1>
      <div id="row1" cOC [view]="rows[0]" [state]="state"></div>
      <div id="row2" cOC [view]="rows[1]" [state]="state"></div>
    `,
  })
  class Rows {
    readonly topId = SCROLL_TOP_ID;
    readonly state = bed.state;
    // Around the change of row both rows count as holding the cursor (from 900 to 1000).
    readonly rows: TurningView[] = [
      { visbounds: [[0, 1000]], first_on_page: true },
      { visbounds: [[900, 1100]] },
    ];
  }

  let scrolls: string[];
  // The stub reads this at each call, so a test can change it after the rows exist.
  let fits: boolean | null;

  beforeEach(() => {
    scrolls = [];
    fits = true;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WindowGeometry,
          useValue: {
            // Logs the target's id, with a suffix when the scroll is asked to be instant, so one
            // list shows order, target and manner.
            scrollToElement: (element: Element, _centre?: unknown, instant?: boolean) =>
              scrolls.push(element.id + (instant ? ' at once' : '')),
            fitsTwoSystems: () => fits,
          },
        },
      ],
    });
  });

  async function rows() {
    const fixture = TestBed.createComponent(Rows);
    await fixture.whenStable();
    return fixture;
  }

  /** One display frame: the state plays its draw queue. */
  const frame = () => bed.state.tick();

  it('shows the first row with the title at once, then scrolls again only when forced while stopped', async () => {
    await rows();
    // The top row scrolls to the title's id instead of its own, and without the instant flag.
    expect(scrolls).toEqual([SCROLL_TOP_ID]);
    bed.state.setCursor(950);
    frame();
    expect(scrolls).toEqual([SCROLL_TOP_ID]);
    // Besides moving to a place in the second row, this call sets the third argument, the forced
    // move that scrolls even while stopped.
    bed.state.setCursor(1500, false, true);
    frame();
    expect(scrolls).toEqual([SCROLL_TOP_ID, 'row2']);
  });

  it('shows the current row when playback starts, then turns as the cursor enters the next', async () => {
    await rows();
    bed.state.setCursor(500);
    frame();
    // Drops the scroll made on creation, so the list holds only what playback causes.
    scrolls = [];
    void bed.state.play();
    await settle();
    // The play clock moves the cursor with the audio clock, about 43 frames a second.
    for (const seconds of [9, 1, 1, 5]) {
      // From 500 the cursor reaches roughly 887, 930, 973 and 1188: first in the first row alone,
      // then twice where both rows hold it, then past the overlap. Over all these frames the
      // second row is scrolled to just once.
      bed.page.recorder.time += seconds;
      frame();
    }
    expect(bed.state.cursor).toBeGreaterThan(1100);
    expect(scrolls).toEqual([SCROLL_TOP_ID, 'row2']);
  });

  it('jumps at once to the row at the start of playback when two rows do not fit', async () => {
    await rows();
    fits = false;
    bed.state.setCursor(1500);
    frame();
    scrolls = [];
    void bed.state.play();
    await settle();
    // A tenth of a second is about 4 frames, so the cursor stays in the second row and the scroll
    // comes from the start of playback, not from a change of row.
    bed.page.recorder.time += 0.1;
    frame();
    expect(scrolls).toEqual(['row2 at once']);
  });
});
