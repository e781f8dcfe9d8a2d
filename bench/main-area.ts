// Cost of the player's main area at one display frame: the main area, its page view of 12 rows
// and its tempo box each take their snapshot of the player (what is visible, which rows are shown,
// the tempo) and compare it with the last one, so that the templates are checked only when
// something changed. Set against the same fields read inline into locals, with no records made.
//
//   npx tsx bench/main-area.ts

import { PlayerState } from '../app/player/state/player-state';
import { fakePlayerPage } from '../app/player/testing/fake-services';
import { FakeTrack } from '../app/player/testing/fake-track';
import type { MatchedTrack } from '../app/player/tracks/player-track';
import { SlotTracks } from '../app/player/tracks/player-tracks';
import { sameSnapshot } from '../app/views/main-area/frame-snapshot';
import { autoViewLayout, pageViewLayout } from '../app/views/main-area/main-area-layout';
import type { MainAreaRoot } from '../app/views/main-area/main-area-ports';
import { beatGlyph, sliderPosition, stepDisabled } from '../app/player/tracks/tempo-controls';
import { compare, consume } from './support/measure';

const ROWS = 12;
const FRAME_SECONDS = 1 / 60;

const page = fakePlayerPage();
let tracks!: SlotTracks;
const state = new PlayerState(page.services, { tracks: (s) => (tracks = new SlotTracks(s)) });
tracks.put('etalon', Object.assign(new FakeTrack('etalon'), { peaks: [10, 20] }));
tracks.matched = Object.assign(new FakeTrack('matched'), {
  feedback: { match_beg: 0, match_len: 400, details: [] },
}) as MatchedTrack;
const rows = Array.from({ length: ROWS }, (_, i) => ({ done: i % 3 !== 0 }));
const tempo = {
  tempo: 100,
  original: 100,
  min: 30,
  max: 300,
  stempo: '0.0',
  tsymbol: 'note_4',
};
const root: MainAreaRoot = {
  state,
  vm: {
    view_type: 'page',
    fbtype: 'advanced',
    youtube_code: null,
    wf: null,
    page: null,
    scroll: null,
  },
  ux: null,
  uxh: null,
  ui_locked: false,
  show_attached: false,
  assignment: { aid: 4 },
  audioLoaded: (name) => !tracks.get(name)?.loading,
  notesInTab: () => false,
};
const area = { embed: false, phoneLandscape: false, noFeedbackPlaceholder: false };
const ae = { full: true, debug_graphs: false, debug_heatmap: false };

function snapshots(): () => number {
  let last: unknown[] = [null, null, null];
  return () => {
    const next = [
      { ...autoViewLayout(root, area, ae), fbtype: root.vm.fbtype, pageViews: rows },
      pageViewLayout(rows, state, false),
      {
        tempo: tempo.tempo,
        glyph: beatGlyph(tempo.tsymbol),
        position: sliderPosition(tempo.stempo),
        minus: stepDisabled(tempo, -1),
        plus: stepDisabled(tempo, 1),
      },
    ];
    let changed = 0;
    for (let i = 0; i < next.length; i++) if (!sameSnapshot(last[i], next[i])) changed++;
    last = next;
    consume(changed);
    return 1;
  };
}

function inline(): () => number {
  return () => {
    const matched = tracks.matched as { feedback?: unknown } | undefined;
    let shown = 0;
    for (let i = 0; i < ROWS; i++) if (rows[i]!.done && matched?.feedback) shown++;
    const flags =
      Number(state.hasVideo()) +
      Number(state.recordVideoMode) +
      Number(root.audioLoaded('etalon')) +
      Number(state.recording()) +
      Number(tempo.tempo <= tempo.min);
    consume(shown + flags);
    return 1;
  };
}

const [[plain, main]] = compare([
  {
    title: `one frame of the main area, page view of ${ROWS} rows`,
    unit: 'frames/s',
    reference: { name: 'fields read inline', run: inline() },
    subjects: [{ name: 'snapshots taken and compared', run: snapshots() }],
  },
]);
const micro = (rate: number) => (1e6 / rate).toFixed(2);
console.log(
  `\nper display frame: main area ${micro(main)} µs, inline ${micro(plain)} µs; ` +
    `${(100 / main / FRAME_SECONDS).toFixed(3)} % of a 60 Hz frame`,
);
