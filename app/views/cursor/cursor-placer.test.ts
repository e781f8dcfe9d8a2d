/*
 * Drives a `CursorPlacer` on fake elements, checking where the line and bar land, when the host is
 * hidden and how often styles are written. The placer works at display frames, so each test
 * changes the state or the view and then calls `frame()` before reading the result. With the
 * standard bed, frame f lies at (2f - window start) / 400 * 1000 px. The placer's `writes`
 * counter, compared before and after a frame, shows whether it placed again.
 */
import { describe, expect, it } from 'vitest';
import { FakeElement } from '../testing/fake-elements';
import { playerBed } from '../testing/player-bed';
import { CURSOR_HIDDEN_CLASS, CursorPlacer, NOW_PLAYING_ATTRIBUTE } from './cursor-placer';

const WIDTH = 1000;

/** A row spanning frames 0..400, 2 view x a frame, its window the first 400 view x (frames 0..200). */
function placed(options: { clip?: [number, number] } = {}) {
  const bed = playerBed();
  const view = bed.makeView({ vbeg: 0, vlen: 400, scale: 2 });
  view.setWindowBounds(0, 400, true);
  if (options.clip) view.setClippingBounds(...options.clip);
  const host = new FakeElement();
  const line = new FakeElement();
  const bar = new FakeElement();
  const placer = new CursorPlacer({
    host: host.as<Element>(),
    line: line.as<Element & ElementCSSInlineStyle>(),
    bar: bar.as<ElementCSSInlineStyle>(),
  });
  placer.setWidth(WIDTH);
  placer.setState(bed.state);
  placer.setView(view);
  const hidden = () => host.classes.has(CURSOR_HIDDEN_CLASS);
  const lineX = () => line.style['transform'];
  return { ...bed, view, host, line, bar, placer, hidden, lineX };
}

describe('cursor placement', () => {
  it.each([
    // cursor, clip [beg, len], hidden, line transform
    { cursor: 50, clip: [50, 100], hidden: false, x: 'translateX(250px)' },
    { cursor: 149, clip: [50, 100], hidden: false, x: 'translateX(745px)' },
    { cursor: 150, clip: [50, 100], hidden: true },
    { cursor: 49.5, clip: [50, 100], hidden: true },
    { cursor: 0, clip: [10, 100], hidden: true },
  ] as const)(
    'a cursor at $cursor with the clip $clip is hidden: $hidden',
    ({ cursor, clip, hidden, x }) => {
      // The spread turns the table's readonly pair into the mutable one that `placed` accepts.
      const bed = placed({ clip: [...clip] });
      bed.state.setCursor(cursor, true);
      bed.frame();
      // The clip is a start and a length, with its end excluded: [50, 100] shows 50 and 149 but
      // hides 49.5 and 150.
      expect(bed.hidden()).toBe(hidden);
      // Only the visible rows give an x. For cursor 149: view x 298 of 400 is 0.745 of the row, or
      // 745 px.
      if (x) expect(bed.lineX()).toBe(x);
    },
  );

  it('stretches the bar from the row edge to the cursor and places fractional cursors between frames', () => {
    const bed = placed();
    bed.state.setCursor(10.25, true);
    bed.frame();
    // View x 20.5 of a 400 long window on 1000 px.
    expect(bed.lineX()).toBe('translateX(51.25px)');
    // The shift is half the stretch, 51.25 / 2 = 25.625, as suits a bar that scales about its
    // centre.
    expect(bed.bar.style['transform']).toBe('translateX(25.625px) scaleX(51.25)');
  });

  it('stays hidden while recording with the cursor switched off, and shows at once when it is switched on', () => {
    const bed = placed();
    bed.state.setCursor(100, true);
    bed.frame();
    expect(bed.hidden()).toBe(false);
    bed.state.setShowCursor(false);
    bed.frame();
    // Switched off but not recording: still shown.
    expect(bed.hidden()).toBe(false);
    // Hiding takes both conditions, the cursor switched off and a recording running; this adds the
    // second.
    bed.state.startRecording();
    bed.state.setCursor(120, true);
    bed.frame();
    expect(bed.hidden()).toBe(true);
    bed.state.setShowCursor(true);
    bed.frame();
    expect(bed.hidden()).toBe(false);
    // The move to 120 made while hidden is not lost: view x 240 of 400 gives 600 px.
    expect(bed.lineX()).toBe('translateX(600px)');
  });

  it('writes nothing when the fraction is unchanged, and once per frame however often the cursor moves', () => {
    const bed = placed();
    bed.state.setCursor(100, true);
    bed.frame();
    const writes = bed.placer.writes;
    // Away and back within one frame: the frame sees the same place.
    bed.state.setCursor(140, true);
    bed.state.setCursor(100, true);
    bed.frame();
    expect(bed.placer.writes).toBe(writes);
    for (const pos of [101, 102, 103]) bed.state.setCursor(pos, true);
    bed.frame();
    // Three moves cost a single write, for the last position: 103 is view x 206 of 400, or 515 px.
    expect(bed.placer.writes).toBe(writes + 1);
    expect(bed.lineX()).toBe('translateX(515px)');
  });

  // An unchanged fraction normally writes nothing, so each of these triggers has to force a
  // placement. The width is set to the value it already has, to show that the call alone is
  // enough.
  it.each([
    [
      'a forced scroll of the cursor',
      (bed: ReturnType<typeof placed>) => bed.state.setCursor(103, true, true),
    ],
    ['the view asking to recalculate', (bed: ReturnType<typeof placed>) => bed.view.recalculate()],
    ['a new row width', (bed: ReturnType<typeof placed>) => bed.placer.setWidth(WIDTH)],
  ])('places again on %s even at the same fraction', (_, trigger) => {
    const bed = placed();
    bed.state.setCursor(103, true);
    bed.frame();
    const writes = bed.placer.writes;
    trigger(bed);
    bed.frame();
    expect(bed.placer.writes).toBe(writes + 1);
  });

  it('follows the window: a scroll moves the line without a cursor move', () => {
    const bed = placed();
    bed.state.setCursor(100, true);
    bed.frame();
    bed.view.setWindowBeg(100, true);
    bed.frame();
    // Frame 100 is view x 200, now 100 past the window's start: 100 / 400 * 1000 = 250 px.
    expect(bed.lineX()).toBe('translateX(250px)');
    // Scrolled past the cursor: still inside the clip, drawn left of the row.
    bed.view.setWindowBeg(300, true);
    bed.frame();
    // The clip decides the hiding, not the window; the position works out at (200 - 300) / 400 *
    // 1000 = -250 px.
    expect(bed.hidden()).toBe(false);
  });

  it('names the active track on the line and follows its changes', () => {
    const bed = placed();
    expect(bed.line.getAttribute(NOW_PLAYING_ATTRIBUTE)).toBe('');
    bed.state.tracks.setActive('matched');
    bed.frame();
    expect(bed.line.getAttribute(NOW_PLAYING_ATTRIBUTE)).toBe('matched');
  });

  it('leaves an old view and the state alone once rebound or destroyed', () => {
    const bed = placed();
    const other = bed.makeView({ vbeg: 0, vlen: 400, scale: 1 });
    other.setWindowBounds(0, 200, true);
    bed.placer.setView(other);
    bed.state.setCursor(100, true);
    bed.frame();
    // In the new view frame 100 is view x 100 of a 200 long window, the middle of the row.
    expect(bed.lineX()).toBe('translateX(500px)');
    const writes = bed.placer.writes;
    // Scrolling the replaced view must cause no write, which shows that `setView` stopped
    // listening to it.
    bed.view.setWindowBeg(50, true);
    bed.frame();
    expect(bed.placer.writes).toBe(writes);
    bed.placer.destroy();
    // After `destroy`, the state, the bound view and the replaced view are all stirred, and none
    // may cause a write.
    bed.state.setCursor(150, true);
    other.setWindowBeg(20, true);
    bed.view.recalculate();
    bed.frame();
    expect(bed.placer.writes).toBe(writes);
  });

  it('starts hidden and hides a cursor whose view cannot place it', () => {
    const bed = placed();
    bed.state.setCursor(100, true);
    bed.frame();
    expect(bed.hidden()).toBe(false);
    bed.view.rev_map = () => Number.NaN;
    // The cursor has not moved, so the view has to ask for a recalculation before the placer meets
    // the NaN.
    bed.view.recalculate();
    bed.frame();
    expect(bed.hidden()).toBe(true);
    const fresh = new FakeElement();
    new CursorPlacer({
      host: fresh.as<Element>(),
      line: new FakeElement().as(),
      bar: new FakeElement().as(),
    });
    // The constructor itself hides the host: this placer was given no width, state or view, and no
    // frame has run.
    expect(fresh.classes.has(CURSOR_HIDDEN_CLASS)).toBe(true);
  });
});
