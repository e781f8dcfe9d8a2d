// A test page's script: one row with the play cursor over it, a player state playing a silent
// track through its own transport and play clock, and a timeline view, all driven by the
// browser's display frames. It records every change the page sees on the row's elements, so the
// test can tell a cursor moved by transforms from one that touches the layout.

import { UIStateMgr } from '../../app/player/state/ui-state-mgr';
import { fakePlayerPage } from '../../app/player/testing/fake-services';
import { FakeTrack } from '../../app/player/testing/fake-track';
import { SlotTracks } from '../../app/player/tracks/player-tracks';
import { CursorPlacer } from '../../app/views/cursor/cursor-placer';
import { ViewCreator } from '../../app/views/player-ports';

/** One change of an element's attribute, as a MutationObserver reported it. */
interface Change {
  element: string;
  attribute: string;
  before: string | null;
  after: string | null;
}

let frames = 0;
const changes: Change[] = [];
let placer: CursorPlacer | undefined;

/** Starts the clock, the state and the view; the cursor is shown over the row at once. */
export function start(): void {
  const page = fakePlayerPage();
  let slots: SlotTracks | undefined;
  const state = UIStateMgr(page.services, { tracks: (s) => (slots = new SlotTracks(s)) });
  state.setFullBounds(0, 2000);
  slots!.put('etalon', new FakeTrack('etalon', { duration: 40 }));
  slots!.setActive('etalon');

  // The row's view: 2 view x a frame, a window of 300 frames that the cursor crosses in 7 s.
  const identity = (x: number) => Math.round(x / 2);
  const view = ViewCreator(identity, (frame) => Math.round(frame * 2), 0, 2000, false, page.clock);
  view.setWindowBounds(0, 600, true);

  const host = document.querySelector('cursor')!;
  placer = new CursorPlacer({
    host,
    line: host.querySelector<HTMLElement>('.c-cursor__line')!,
    bar: host.querySelector<HTMLElement>('.cursor-bar')!,
  });
  placer.width = (host as HTMLElement).offsetWidth;
  placer.setState(state);
  placer.setView(view);

  const step = (time: number) => {
    requestAnimationFrame(step);
    frames++;
    page.recorder.time = time / 1000;
    page.clock.broadcast('drawing', time / 1000);
  };
  // The audio clock runs on the display frames' time line from the start.
  page.recorder.time = performance.now() / 1000;
  requestAnimationFrame(step);
  void state.play();
}

/** From now on, every attribute change inside the row is kept. */
export function watch(): void {
  const row = document.querySelector('.row')!;
  const describe = (node: Node) => {
    const element = node as Element;
    return element.tagName.toLowerCase() + (element.className ? '.' + element.className : '');
  };
  new MutationObserver((records) => {
    for (const record of records)
      changes.push({
        element: describe(record.target),
        attribute: record.attributeName ?? '',
        before: record.oldValue,
        after: (record.target as Element).getAttribute(record.attributeName ?? ''),
      });
  }).observe(row, { subtree: true, attributes: true, attributeOldValue: true, childList: true });
}

export function report(): { frames: number; writes: number; changes: Change[] } {
  return { frames, writes: placer?.writes ?? 0, changes };
}
