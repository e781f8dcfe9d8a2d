// A player state on the fake page, with slot tracks, a strip of linear maps and a counting page
// for the input's tests.

import type { InputFlags, InputPage } from '../input-ports';
import { ManualFrameSource } from '../../shell-ports';
import { PlayerState } from '../../state/player-state';
import { fakePlayerPage, type FakePlayerPage } from '../../testing/fake-services';
import { FakeTrack, type FakeTrackOptions } from '../../testing/fake-track';
import { SlotTracks } from '../../tracks/player-tracks';
import { type TimelineView, ViewCreator } from '../../views/timeline/timeline-view';

export interface InputBed {
  page: FakePlayerPage;
  state: PlayerState;
  slots: SlotTracks;
  frames: ManualFrameSource;
  flags: InputFlags;
  input: InputPage;
  track(name: string, options?: FakeTrackOptions): FakeTrack;
}

export function inputBed(): InputBed {
  const page = fakePlayerPage();
  let slots!: SlotTracks;
  const state = new PlayerState(page.services, { tracks: (s) => (slots = new SlotTracks(s)) });
  state.setFullBounds(0, 10_000);
  const frames = new ManualFrameSource(1000);
  const flags: InputFlags = {};
  return {
    page,
    state,
    slots,
    frames,
    flags,
    input: { frames, flags: () => flags },
    track: (name, options) => slots.put(name, new FakeTrack(name, options)) as FakeTrack,
  };
}

/**
 * A strip whose view units are frames times `scale` from `beg`: the window shows `wlen` units
 * from `wbeg`, over the view `vbeg`..`vbeg + vlen` frames.
 */
export function linearView(
  options: { vbeg?: number; vlen?: number; wbeg?: number; wlen?: number; scale?: number } = {},
): TimelineView {
  const { vbeg = 0, vlen = 10_000, scale = 1 } = options;
  const map = (x: number) => Math.round(vbeg + x / scale);
  const rev_map = (f: number) => (f - vbeg) * scale;
  const view = ViewCreator(map, rev_map, vbeg, vlen);
  view.setWindowBounds(options.wbeg ?? 0, options.wlen ?? 1000, true);
  view.setOptimalWindowLength(view.wlen);
  return view;
}
