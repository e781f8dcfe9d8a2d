/*
 * Checks the layout functions by building a small player in a chosen situation and comparing the
 * plain records they return. player() makes a PlayerState over fake services, fills its track
 * slots and wraps it in a root record; shown() runs that root through autoViewLayout and flattens
 * the result to a string, so one table row can state a whole screen. The later groups call the
 * stave, waveform and video-tab functions on the same kind of state. Each call to player() builds
 * fresh state, so a test may change it freely.
 */
import { describe, expect, it } from 'vitest';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import type { MatchedTrack } from '../../player/tracks/player-track';
import { SlotTracks } from '../../player/tracks/player-tracks';
import {
  autoViewLayout,
  pageStave,
  pageViewLayout,
  rowTracks,
  scrollViewLayout,
  showDebug,
  traceKey,
  videoRecordingLayout,
  waveformRows,
} from './main-area-layout';
import type { AdminExtrasLike, MainAreaRoot, MainAreaViews, ViewType } from './main-area-ports';

type Video = '-' | 'code' | 'recorded' | 'camera';
/**
 * 'heatmap' includes the graphs switch; 'not-admin' has both switches on but full off, so it tests
 * the administrator check by itself.
 */
type Debug = '-' | 'graphs' | 'heatmap' | 'not-admin';

/**
 * Omitted fields give the plain case: page view, no video, not recording, reference loaded,
 * feedback and debug record present. The three that default to yes are compared with === false,
 * since undefined must not count as no.
 */
interface Setup {
  viewType?: ViewType;
  video?: Video;
  recording?: boolean;
  debug?: Debug;
  embed?: boolean;
  etalonLoaded?: boolean;
  feedback?: boolean;
  withDebugRecord?: boolean;
  notesInTab?: boolean;
}

function player(setup: Setup = {}) {
  const page = fakePlayerPage();
  let tracks!: SlotTracks;
  // The factory hands the SlotTracks out to this scope while PlayerState is being built; the put
  // calls below depend on that having happened.
  const state = new PlayerState(page.services, { tracks: (s) => (tracks = new SlotTracks(s)) });
  const etalon = Object.assign(new FakeTrack('etalon'), { peaks: [10, 20] });
  etalon.loading = setup.etalonLoaded === false;
  tracks.put('etalon', etalon);
  // One empty detail is enough to turn the remarks on, because only the length of details is
  // looked at. Likewise a debug value other than undefined or null counts as a record, whatever it
  // holds.
  const matched = Object.assign(new FakeTrack('matched'), {
    feedback: setup.feedback === false ? null : { match_beg: 0, details: [{}] },
    debug: setup.withDebugRecord === false ? undefined : { hmbegs: [] },
  }) as MatchedTrack;
  tracks.matched = matched;
  const video = setup.video ?? '-';
  if (video === 'recorded') state.current_video = 'blob:take';
  if (video === 'camera') state.recordVideoMode = true;
  if (setup.recording) state.startRecording();
  const vm: MainAreaViews = {
    view_type: setup.viewType ?? 'page',
    fbtype: 'simple',
    youtube_code: video === 'code' ? 'abcdefghijk' : null,
    wf: null,
    page: null,
    scroll: null,
  };
  const root: MainAreaRoot = {
    state,
    vm,
    ux: null,
    uxh: null,
    ui_locked: false,
    show_attached: false,
    assignment: { eid: 7 },
    // A slot with no track counts as loaded; only a track whose loading flag is set holds the zoom
    // buttons back.
    audioLoaded: (name) => !tracks.get(name)?.loading,
    notesInTab: () => !!setup.notesInTab,
  };
  const debug = setup.debug ?? '-';
  const ae: AdminExtrasLike | null =
    debug === '-'
      ? null
      : {
          full: debug !== 'not-admin',
          debug_graphs: true,
          debug_heatmap: debug === 'heatmap' || debug === 'not-admin',
        };
  return { state, tracks, root, ae, embed: !!setup.embed };
}

/** What the main area shows, as words in a fixed order. */
function shown(setup: Setup): string {
  const { state, root, ae, embed } = player(setup);
  const area = autoViewLayout(
    root,
    { embed, phoneLandscape: false, noFeedbackPlaceholder: false },
    ae,
  );
  const words: string[] = [area.graph ?? 'no-graph'];
  if (area.youtube) words.push('youtube');
  if (area.videoRecording) words.push('video-tabs');
  if (area.zoom) words.push('zoom');
  if (area.debug) words.push('debug-rows');
  if (area.heatmap) words.push('heatmap');
  // The graph view's own rows: the debug strip and the previous attempt's row.
  if (area.graph === 'wf' && waveformRows(state, area.debug).debugGraph) words.push('strip');
  // The strip needs the debug switch and a debug record, not the row's image. The scrolling view
  // has no check here, as scrollStave sets debugGraph to false whatever the switches are.
  if (area.graph === 'page' && pageStave({ done: true }, rowTracks(state), area.debug).debugGraph)
    words.push('strip');
  return words.join(' ');
}

// A worked row: scroll with 'recorded' and no recording gives 'scroll video-tabs zoom', because
// hasVideo() brings the tabs in, and a loaded reference in a view other than page gives the zoom
// buttons.
describe('the main area: what shows', () => {
  // view type, video, recording, debug switches, embedded page → what the main area shows.
  it.each<[ViewType, Video, boolean, Debug, boolean, string]>([
    ['page', '-', false, '-', false, 'page'],
    ['scroll', '-', false, '-', false, 'scroll zoom'],
    ['wf', '-', false, '-', false, 'wf zoom'],
    // The online video shows only with the scrolling view.
    ['page', 'code', false, '-', false, 'page'],
    ['scroll', 'code', false, '-', false, 'scroll youtube zoom'],
    ['wf', 'code', false, '-', false, 'wf zoom'],
    // A recorded video takes the place of the online video, beside "scroll" and "wf" only.
    ['scroll', 'recorded', false, '-', false, 'scroll video-tabs zoom'],
    ['wf', 'recorded', false, '-', false, 'wf video-tabs zoom'],
    ['page', 'recorded', false, '-', false, 'page'],
    // While recording the recorded video is not the state's; the camera mode keeps its tabs.
    ['scroll', 'recorded', true, '-', false, 'scroll zoom'],
    ['scroll', 'camera', false, '-', false, 'scroll video-tabs zoom'],
    ['scroll', 'camera', true, '-', false, 'scroll video-tabs zoom'],
    ['page', 'camera', true, '-', false, 'page'],
    ['scroll', 'code', true, '-', false, 'scroll youtube zoom'],
    // Staff debug graphs: rows with the graphs switch, the heatmap with its own switch too.
    ['page', '-', false, 'graphs', false, 'page debug-rows strip'],
    ['wf', '-', false, 'graphs', false, 'wf zoom debug-rows strip'],
    ['scroll', '-', false, 'graphs', false, 'scroll zoom debug-rows'],
    ['page', '-', false, 'heatmap', false, 'page debug-rows heatmap strip'],
    ['wf', '-', true, 'heatmap', false, 'wf zoom debug-rows heatmap strip'],
    ['scroll', 'code', false, 'heatmap', false, 'scroll youtube zoom debug-rows heatmap'],
    // Never on the embedded player, never for a user who is not a full administrator.
    ['page', '-', false, 'heatmap', true, 'page'],
    ['wf', '-', false, 'graphs', true, 'wf zoom'],
    ['scroll', 'code', false, 'heatmap', true, 'scroll youtube zoom'],
    ['page', '-', false, 'not-admin', false, 'page'],
    ['wf', 'recorded', false, 'not-admin', true, 'wf video-tabs zoom'],
  ])(
    '%s, video %s, recording %s, debug %s, embedded %s: %s',
    (vt, video, rec, debug, embed, out) => {
      expect(shown({ viewType: vt, video, recording: rec, debug, embed })).toBe(out);
    },
  );

  it('hides the zoom buttons until the reference audio has loaded', () => {
    expect(shown({ viewType: 'scroll', etalonLoaded: false })).toBe('scroll');
    expect(shown({ viewType: 'wf', etalonLoaded: false })).toBe('wf');
  });

  it('shows no graph view while the notes sit in a tab, and the video fills the height', () => {
    const { root } = player({ viewType: 'scroll', video: 'code', notesInTab: true });
    const area = autoViewLayout(
      root,
      { embed: false, phoneLandscape: true, noFeedbackPlaceholder: false },
      null,
    );
    // autoViewLayout does not read phoneLandscape, so it is notesInTab() that empties graph and
    // lifts the ratio from 0.58 to 1.
    expect(area.graph).toBeNull();
    expect(area.youtubeRatio).toBe(1);
    const beside = autoViewLayout(
      player({ viewType: 'scroll', video: 'code' }).root,
      { embed: false, phoneLandscape: false, noFeedbackPlaceholder: false },
      null,
    );
    expect(beside.youtubeRatio).toBe(0.58);
  });

  // The debug rows depend on the switches alone, so they stay; the heatmap and the strip also need
  // matched.debug and go together.
  it('shows the heatmap only once the attempt has a debug record', () => {
    expect(shown({ viewType: 'page', debug: 'heatmap', withDebugRecord: false })).toBe(
      'page debug-rows',
    );
  });

  // Columns: switches, embedded, rows expected, heatmap expected. In the third case the heatmap
  // switch does nothing on its own, as showDebug returns false on debug_graphs before it looks at
  // the heatmap.
  it.each([
    [{ full: true, debug_graphs: true, debug_heatmap: false }, false, true, false],
    [{ full: true, debug_graphs: true, debug_heatmap: true }, false, true, true],
    [{ full: true, debug_graphs: false, debug_heatmap: true }, false, false, false],
    [{ full: false, debug_graphs: true, debug_heatmap: true }, false, false, false],
    [{ full: true, debug_graphs: true, debug_heatmap: true }, true, false, false],
    [null, false, false, false],
  ])('showDebug(%o, embedded %s)', (ae, embed, rows, heatmap) => {
    expect(showDebug(ae, embed)).toBe(rows);
    expect(showDebug(ae, embed, true)).toBe(heatmap);
  });

  // An id of 0 is a real id here: traceKey compares aid with undefined and null instead of testing
  // its truth, so 0 gives 'a0' and not 'e7'.
  it.each([
    [{ aid: 12, eid: 7 }, 'a12'],
    [{ aid: null, eid: 7 }, 'e7'],
    [{ eid: 7 }, 'e7'],
    [{ aid: 0, eid: 7 }, 'a0'],
  ])('keys a cached trace by the assignment, else the exercise: %o → %s', (record, key) => {
    expect(traceKey(record)).toBe(key);
  });
});

describe('the graph views: their rows', () => {
  it('keeps the placeholder under the notation until the attempt has feedback and the row is shown', () => {
    const { state } = player({ feedback: true });
    const tracks = rowTracks(state);
    // placeholder is the exact opposite of attempt, so the place under the notation goes to one or
    // the other, never both.
    expect(pageStave({ done: false }, tracks, false)).toMatchObject({
      placeholder: true,
      attempt: false,
      remarks: false,
    });
    expect(pageStave({ done: true }, tracks, false)).toMatchObject({
      placeholder: false,
      attempt: true,
      remarks: true,
    });
    const none = rowTracks(player({ feedback: false }).state);
    expect(pageStave({ done: true }, none, false)).toMatchObject({
      placeholder: true,
      attempt: false,
    });
  });

  it('shows the previous attempt on a page only with the debug graphs, and always when scrolling', () => {
    const { state, tracks } = player();
    // The slot name must equal PREV_MATCHED, and rowTracks must be called after the put, since it
    // takes the tracks as they are at that moment.
    tracks.put(
      'prev_matched',
      Object.assign(new FakeTrack('prev'), { feedback: { match_beg: 0 } }),
    );
    const both = rowTracks(state);
    expect(pageStave({ done: true }, both, false).previous).toBe(false);
    expect(pageStave({ done: true }, both, true).previous).toBe(true);
    expect(scrollViewLayout({ done: true }, state, 'advanced').stave.previous).toBe(true);
    expect(scrollViewLayout({ done: false }, state, 'advanced').stave.previous).toBe(false);
  });

  it('draws bar-start lines under the previous attempt only with simple feedback beside a current one', () => {
    const { state } = player();
    // player() puts no previous attempt in the slots, yet the flag is true: previousMarkings looks
    // only at fbtype and the current attempt's feedback, while stave.previous decides on the row
    // itself.
    expect(scrollViewLayout({ done: true }, state, 'simple').previousMarkings).toBe(true);
    expect(scrollViewLayout({ done: true }, state, 'advanced').previousMarkings).toBe(false);
    const lone = player({ feedback: false });
    expect(scrollViewLayout({ done: true }, lone.state, 'simple').previousMarkings).toBe(false);
  });

  it('lays out one stave per row, with the selection and the recording', () => {
    const { state } = player();
    state.setShowSelection(true);
    state.startRecording();
    const layout = pageViewLayout([{ done: true }, { done: false }], state, false);
    // Staves keep the order of the rows passed in. Starting a recording does not take away the
    // first row's attempt, because pageStave does not look at recording.
    expect(layout.staves.map((stave) => stave.attempt)).toEqual([true, false]);
    expect(layout).toMatchObject({ selection: true, recording: true });
  });

  // This view waits for no row image: feedback alone brings the attempt row. In the second case
  // the debug graph shows beside the placeholder, as it needs the debug record and not feedback.
  it('shows the waveform view attempt row once there is feedback', () => {
    expect(waveformRows(player().state, false)).toMatchObject({
      reference: true,
      placeholder: false,
      attempt: true,
      remarks: true,
      debugGraph: false,
    });
    expect(waveformRows(player({ feedback: false }).state, true)).toMatchObject({
      placeholder: true,
      attempt: false,
      debugGraph: true,
    });
  });
});

describe('the video-recording view: its tabs', () => {
  // Reduces each tab to one word. Visibility is checked first, so a tab that is both hidden and
  // disabled reads 'hidden'.
  const tabs = (setup: Setup, landscape: boolean) =>
    videoRecordingLayout(player(setup).state, landscape).tabs.map((tab) =>
      !tab.visible ? 'hidden' : tab.disabled ? 'off' : 'on',
    );

  it.each<[string, Setup, boolean, string[]]>([
    ['a recorded video', { video: 'recorded' }, false, ['hidden', 'on', 'off']],
    ['camera mode', { video: 'camera' }, false, ['hidden', 'off', 'on']],
    ['camera mode, sideways', { video: 'camera' }, true, ['on', 'off', 'on']],
    ['recording in camera mode', { video: 'camera', recording: true }, true, ['off', 'off', 'off']],
    ['recording with a video', { video: 'recorded', recording: true }, true, ['off', 'off', 'off']],
  ])('%s: Note, Recorded, Video Preview are %j', (_name, setup, landscape, expected) => {
    expect(tabs(setup, landscape)).toEqual(expected);
  });

  it('disables every tab while recording, whatever else holds', () => {
    for (const video of ['-', 'code', 'recorded', 'camera'] as const)
      for (const landscape of [false, true]) {
        // Reads the layout directly, because tabs() would turn an invisible tab into 'hidden' and
        // lose its disabled flag. The loops cover 4 videos by 2 orientations, 8 cases.
        const layout = videoRecordingLayout(player({ video, recording: true }).state, landscape);
        expect(layout.tabs.every((tab) => tab.disabled)).toBe(true);
      }
  });

  it('shows the tab bar sideways, in camera mode or with a recorded video, and plays the current video before the submitted one', () => {
    const { state } = player();
    expect(videoRecordingLayout(state, false).tabBar).toBe(false);
    expect(videoRecordingLayout(state, true).tabBar).toBe(true);
    state.prev_submit_video = '/media/submitted.webm';
    state.loading = false;
    // The phone is upright and camera mode is off, so the tab bar here comes from hasVideo()
    // accepting the submitted video. The address is given only because loading was cleared first.
    expect(videoRecordingLayout(state, false)).toMatchObject({
      tabBar: true,
      videoUrl: '/media/submitted.webm',
    });
    state.current_video = 'blob:take';
    expect(videoRecordingLayout(state, false).videoUrl).toBe('blob:take');
    state.loading = true;
    expect(videoRecordingLayout(state, false).videoUrl).toBeNull();
  });
});
