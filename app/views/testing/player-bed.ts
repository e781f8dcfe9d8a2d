// A player state and timeline views on one fake display-frame clock, for the Node tests of the
// widgets laid over the rows: the state ticks first on every frame, as the page's state does,
// then the views play their draw queues.

import { fakePlayerPage, type FakePlayerPage } from '../../player/testing/fake-services';
import { PlayerState } from '../../player/state/player-state';
import { ViewCreator, type TimelineView } from '../player-ports';

export interface PlayerBed {
  page: FakePlayerPage;
  state: PlayerState;
  /** A view whose view x is `scale` × (frame − `origin`), spanning [vbeg, vbeg + vlen) frames. */
  makeView(options: { vbeg: number; vlen: number; scale?: number; origin?: number }): TimelineView;
  /** One display frame: the state, then every view. */
  frame(): void;
}

export function playerBed(): PlayerBed {
  const page = fakePlayerPage();
  const state = new PlayerState(page.services);
  page.clock.on('drawing', () => state.tick());
  return {
    page,
    state,
    makeView({ vbeg, vlen, scale = 1, origin = vbeg }) {
      const map = (x: number) => Math.round(origin + x / scale);
      const rev_map = (frame: number) => Math.round((frame - origin) * scale);
      return ViewCreator(map, rev_map, vbeg, vlen, false, page.clock);
    },
    frame: () => page.frame(),
  };
}
