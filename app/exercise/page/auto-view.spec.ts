/*
 * Mounts the exercise's main area in a small host component and checks what it draws and which
 * commands it calls. The player behind it joins a PlayerState and a tracks store to a fake page.
 * Tests change plain fields of that player, such as the view type, a track or the tempo record,
 * then await `settle`, which lets one frame pass and waits for Angular before the drawn result is
 * read. Commands end as strings in the shared `calls` list, so a test sees both which ones ran and
 * in what order. Player and fixture are made anew for each test.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import type { MatchedTrack } from '../../player/tracks/player-track';
import { SlotTracks } from '../../player/tracks/player-tracks';
import { createBpmTempo } from '../../player/tracks/bpm-tempo';
import type { RowView } from '../../views/player-ports';
import { ViewCreator } from '../../views/player-ports';
import { FeedbackBand } from '../../views/feedback/feedback-band';
import { ROW_IMAGE_LOADER } from '../../views/notation/row-image-loader';
import { FakeRowLoader } from '../../views/testing/fake-row-loader';
import { installFakeResizeObservers } from '../../views/testing/resize-observers';
import type { PagePlayerRoot } from './assignment-root';
import { AutoView } from '../../views/main-area/auto-view';
import type {
  AdminExtrasLike,
  MainAreaRoot,
  MainAreaViews,
} from '../../views/main-area/main-area-ports';

/** A match track with the feedback given (null: the attempt has none yet). */
function matchedTrack(feedback: object | null): MatchedTrack {
  return Object.assign(new FakeTrack('matched'), { feedback }) as MatchedTrack;
}

/**
 * The returned parts are the same objects the root holds, so a test that writes
 * `player.vm.view_type` or `player.rows[0].done` changes what the component reads at its next
 * frame.
 */
function makePlayer() {
  const page = fakePlayerPage();
  // Assigned by the `tracks` factory passed on the next line; that factory has to have run before
  // `tracks.put` is reached below.
  let tracks!: SlotTracks;
  const state = new PlayerState(page.services, { tracks: (s) => (tracks = new SlotTracks(s)) });
  // Ties the state's tick to the clock's drawing event, so a test decides when it happens.
  page.clock.on('drawing', () => state.tick());
  const identity = (x: number) => x;
  const view = (len: number) => ViewCreator(identity, identity, 0, len, false, page.clock);
  // Each row is 400 long with bars beginning at 0 and 200. `done` starts false, which keeps the
  // attempt rows under it hidden until a test sets it.
  const row = (i: number) =>
    Object.assign(view(400), {
      img: `/rows/${i}.svg`,
      done: false,
      barbegs: [0, 200],
    }) as unknown as RowView;
  const rows = [row(0), row(1)];
  const wfView = view(400);
  wfView.setWindowBounds(0, 200, true);
  const etalon = Object.assign(new FakeTrack('etalon'), { peaks: [10, 100, 200] });
  etalon.mags = new Array(430).fill(0.5);
  tracks.put('etalon', etalon);
  const calls: string[] = [];
  const tempoRecord = Object.assign(
    createBpmTempo((ratio) => {
      // The ratio is the tempo over the original, so 27 against 100 is logged as 'ratio 0.270'.
      // The fixed three decimals keep floating point noise out of the comparisons.
      calls.push('ratio ' + ratio.toFixed(3));
      return Promise.resolve();
    }),
    { tempo: 100, original: 100, min: 30, max: 300 },
  );
  // The store gets the very object that tests reach as `tempoRecord`, so a tempo written there is
  // the one the area shows.
  Object.assign(tracks, { bpm_tempo: tempoRecord });
  // The mapped type lifts `readonly` from the port's fields so that tests can switch the view and
  // the feedback type in place.
  const vm: { -readonly [K in keyof MainAreaViews]: MainAreaViews[K] } = {
    view_type: 'page',
    fbtype: 'simple',
    youtube_code: null,
    wf: { view: wfView, mview: null },
    page: { views: rows },
    scroll: null,
  };
  const root: MainAreaRoot & { ui_locked: boolean } = {
    state,
    vm,
    ux: {
      zoomIn: () => calls.push('zoomIn'),
      zoomOut: () => calls.push('zoomOut'),
      toggleOptimalFull: () => calls.push('toggleOptimalFull'),
    },
    uxh: { keydown: (event: KeyboardEvent) => calls.push('key ' + event.key) },
    ui_locked: false,
    show_attached: false,
    assignment: { eid: 3 },
    // False for a name without a track as well as for a track still loading. The zoom test relies
    // on the second case when it sets `etalon.loading`.
    audioLoaded: (name) => !!tracks.get(name) && !tracks.get(name)!.loading,
    notesInTab: () => false,
  };
  return { page, state, tracks, vm, root, rows, calls, tempoRecord, etalon };
}

/**
 * `root` is a plain field that must be set before the template is first drawn, while `ae` is a
 * signal, so a test can change it later and the template follows.
 */
@Component({
  imports: [AutoView],
  template: `<auto-view [amgr]="root" [ae]="ae()" />`,
})
class Host {
  root!: MainAreaRoot;
  readonly ae = signal<AdminExtrasLike | null>(null);
}

describe('autoView', () => {
  let restore: () => void;
  let player: ReturnType<typeof makePlayer>;
  let fixture: ComponentFixture<Host>;

  beforeEach(async () => {
    restore = installFakeResizeObservers();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
        { provide: ROW_IMAGE_LOADER, useValue: new FakeRowLoader() },
      ],
    });
    player = makePlayer();
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.root = player.root;
    await settle();
  });
  afterEach(() => {
    // The component goes first, while the fake observers it was created under are still installed.
    fixture.destroy();
    restore();
  });

  // The frame comes before the wait because the component takes up changes of plain fields at a
  // frame; waiting alone would leave a new view type or track undrawn.
  async function settle(): Promise<void> {
    player.page.frame();
    await fixture.whenStable();
  }
  const all = (selector: string) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector));
  const one = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement | null;
  // Five flags in the order of the buttons: minus steps at 0 and 1, the reset at 2, plus steps at
  // 3 and 4.
  const buttons = () => all('.c-tempo__steps button').map((b) => (b as HTMLButtonElement).disabled);

  it('shows one stave per row in the page view, and follows the view type at the next frame', async () => {
    expect(all('page-notes-view .c-stave')).toHaveLength(2);
    expect(all('note-system.notes-page')).toHaveLength(2);
    expect(one('#notes-1')).not.toBeNull();
    expect(one('waveforms-view')).toBeNull();
    // The view not chosen leaves the DOM rather than being hidden, so its selector finds nothing
    // after the switch.
    player.vm.view_type = 'wf';
    await settle();
    expect(one('page-notes-view')).toBeNull();
    expect(all('waveforms-view waveform')).toHaveLength(1);
  });

  it('shows the attempt rows under a row once it is shown and the attempt has feedback', async () => {
    player.tracks.matched = matchedTrack({ match_beg: 0, match_len: 400, tempo: [0.5] });
    await settle();
    expect(all('.c-feedback__graph')).toHaveLength(0);
    // Feedback alone drew no graph. Only row 0 is marked now, so one graph appears, and its id
    // ends in that row's index.
    (player.rows[0] as { done: boolean }).done = true;
    await settle();
    expect(all('.c-feedback__graph')).toHaveLength(1);
    expect(one('#feedback-simple-0')).not.toBeNull();
    // Simple feedback on a page has no waveform row.
    expect(all('page-notes-view waveform')).toHaveLength(0);
  });

  it('draws the waveform view band always of the advanced kind', async () => {
    player.tracks.matched = matchedTrack({ match_beg: 0, match_len: 400, tempo: [0.5] });
    player.vm.view_type = 'wf';
    // The waveform view hands 'advanced' to the band even with this setting, which decides the
    // kind only on the page view.
    player.vm.fbtype = 'simple';
    await settle();
    const band = fixture.debugElement.query(By.directive(FeedbackBand));
    expect((band.componentInstance as FeedbackBand).type()).toBe('advanced');
  });

  it('offers the zoom buttons outside the page view once the reference has loaded', async () => {
    expect(all('.c-exercise__zoom button')).toHaveLength(0);
    // The three states in turn are page view with the reference loaded, waveform view with it
    // loading, and waveform view with it loaded. Only the last shows the buttons, so each
    // condition is needed by itself.
    player.vm.view_type = 'wf';
    player.etalon.loading = true;
    await settle();
    expect(all('.c-exercise__zoom button')).toHaveLength(0);
    player.etalon.loading = false;
    await settle();
    const zoom = all('.c-exercise__zoom button') as HTMLButtonElement[];
    // No translations are provided, so the labels come out as their keys.
    expect(zoom.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Menu_zoom_out',
      'Menu_reset_zoom',
      'Menu_zoom_in',
    ]);
    expect(zoom.map((b) => b.getAttribute('data-ga-click'))).toEqual([
      'zoom_out',
      'zoom_reset',
      'zoom_in',
    ]);
    // The clicks follow the DOM order, so the order of `calls` shows that each button is bound to
    // its own command.
    zoom.forEach((b) => b.click());
    expect(player.calls).toEqual(['zoomOut', 'toggleOptimalFull', 'zoomIn']);
  });

  it('steps the tempo, refuses steps only at the limits, and resets to the original', async () => {
    const field = one('#tempo-field') as HTMLInputElement;
    expect(field.value).toBe('100');
    // The slider and the step buttons are in a panel that opens when the field takes the focus, so
    // this event has to come before they are looked up.
    field.dispatchEvent(new Event('focus'));
    await settle();
    const slider = one('.c-tempo__slider') as HTMLInputElement;
    // The slider's value is a position between -1 and 1, not a tempo.
    expect([slider.min, slider.max, slider.step]).toEqual(['-1', '1', '0.001']);
    expect(buttons()).toEqual([false, false, false, false, false]);
    // 32 is above the minimum: one step of 5 may pass it; the record brings it back.
    player.tempoRecord.tempo = 32;
    await settle();
    expect(buttons()).toEqual([false, false, false, false, false]);
    (all('.c-tempo__steps button')[0] as HTMLButtonElement).click();
    expect(player.tempoRecord.tempo).toBe(27);
    await settle();
    // The step from 32 left 27, under the minimum of 30, and only now are both minus steps
    // refused. Reset and plus stay open as the way back.
    expect(buttons()).toEqual([true, true, false, false, false]);
    (all('.c-tempo__steps button')[2] as HTMLButtonElement).click();
    expect(player.tempoRecord.tempo).toBe(100);
    player.tempoRecord.tempo = 300;
    await settle();
    expect(buttons()).toEqual([false, false, false, true, true]);
    // Writing 32 and 300 straight to the record logged nothing; the two entries come from the
    // clicks, 27/100 and 100/100.
    expect(player.calls).toEqual(['ratio 0.270', 'ratio 1.000']);
    // The ground behind the panel closes it.
    (one('.c-tempo__backdrop') as HTMLElement).click();
    await settle();
    expect(one('.c-tempo__dialog')).toBeNull();
  });

  it('stops a plus step at the top of the field, and refuses plus steps there', async () => {
    player.tempoRecord.tempo = 238;
    one('#tempo-field')!.dispatchEvent(new Event('focus'));
    await settle();
    expect(buttons()).toEqual([false, false, false, false, false]);
    (all('.c-tempo__steps button')[4] as HTMLButtonElement).click();
    // The record's own maximum is 300, yet the step from 238 ends at 240, and there both plus
    // steps are refused: for the buttons the top of the field is the tighter limit.
    expect(player.tempoRecord.tempo).toBe(240);
    await settle();
    expect(buttons()).toEqual([false, false, false, true, true]);
    expect(player.calls).toEqual(['ratio 2.400']);
  });

  it('applies a typed tempo, ignores text that is no tempo, and locks the field', async () => {
    const field = one('#tempo-field') as HTMLInputElement;
    field.value = '90';
    field.dispatchEvent(new Event('change'));
    // Empty text is no tempo, so this second change adds nothing to `calls`; the one entry is
    // 90/100.
    field.value = '';
    field.dispatchEvent(new Event('change'));
    expect(player.calls).toEqual(['ratio 0.900']);
    (player.root as { ui_locked: boolean }).ui_locked = true;
    await settle();
    expect((one('#tempo-field') as HTMLInputElement).disabled).toBe(true);
  });

  it('hands key presses to the input handlers, except those typed into a field', async () => {
    // The body lies outside the area, so keys count wherever the focus is. The second event
    // bubbles up just the same and is dropped because it started in an input.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    one('#tempo-field')!.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true }));
    // The second blank is the space key itself, after the blank that ends 'key '.
    expect(player.calls).toEqual(['key  ']);
  });

  it('marks the area as focused by a pointer only when a press gave it the focus', async () => {
    const area = one('.c-exercise')!;
    // Settles before reading. An empty value stands both for focus without a press and for no
    // focus at all; 'pointer' means that a press goes with the focus.
    const marked = async () => (await settle(), area.getAttribute('data-player-keys'));
    // Tab brings the focus: the player's keys let Tab move on.
    area.focus();
    expect(await marked()).toBe('');
    area.blur();
    area.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    area.focus();
    expect(await marked()).toBe('pointer');
    area.blur();
    expect(await marked()).toBe('');
    // A press on the focused area marks it too, and is forgotten once the focus leaves.
    area.focus();
    area.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(await marked()).toBe('pointer');
    // No frame passes between this blur and the next focus, so the mark has to go by the events
    // themselves; a check made only at frames would find the area focused throughout.
    area.blur();
    area.focus();
    expect(await marked()).toBe('');
  });

  it('disables every video tab while recording', async () => {
    player.vm.view_type = 'wf';
    player.state.recordVideoMode = true;
    player.tracks.matched = matchedTrack(null);
    await settle();
    const tabs = () => all('[role=tab]') as HTMLButtonElement[];
    // The first tab is disabled before recording starts, so it is the second one that shows the
    // effect of `startRecording`.
    expect(tabs().map((t) => t.disabled)).toEqual([true, false]);
    expect(one('#live-video')).not.toBeNull();
    player.state.startRecording();
    await settle();
    expect(tabs().map((t) => t.disabled)).toEqual([true, true]);
  });

  it('shows the debug class only to a full administrator with the graphs on', async () => {
    expect(one('.c-exercise.c-debug')).toBeNull();
    fixture.componentInstance.ae.set({ full: true, debug_graphs: true, debug_heatmap: false });
    await settle();
    expect(one('.c-exercise.c-debug')).not.toBeNull();
    // `full` is what is missing here: neither the graphs nor the heatmap flag brings the class
    // without it.
    fixture.componentInstance.ae.set({ full: false, debug_graphs: true, debug_heatmap: true });
    await settle();
    expect(one('.c-exercise.c-debug')).toBeNull();
  });
});

// The exercise page's root is what the main area reads, as it is.
export const pageRootFits: (root: PagePlayerRoot) => MainAreaRoot = (root) => root;
