/*
 * Runs the views manager against a fake page and player, with notation files built by fixtures. A
 * harness wires the fakes together, a loader starts a part without waiting for its end, and a
 * helper plays the event of a shown row image. The tests then steer the stored choice, video
 * state, orientation, layout mode and row heights, and read back the view type, main view, storage
 * and open dialogs. Since a load settles only after its first visuals are drawn, most tests let
 * pending promises run and then inspect the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotesFile } from '../../../../api/notes-file';
import { PlayerState } from '../../state/player-state';
import { FakeTrack, settle } from '../../testing/fake-track';
import { fakePlayerPage } from '../../testing/fake-services';
import type { SlotTracks } from '../../tracks/player-tracks';
import type { TimelineView } from '../timeline/timeline-view';
import { FakeViewsPage } from '../testing/fake-views-page';
import { noteRow, piece } from '../testing/notes-fixtures';
import { NOTES_FAILED_MESSAGE, ROTATE_DELAY_MS, type ViewsFlags } from './views-model';
import { ViewsMgr } from './views-mgr';
import { FEEDBACK_TYPE_KEY, VIEW_TYPE_KEY, type ViewType } from './views-page';

const NOTES = '/api/part/7/notesfile';

function harness(prepare: (page: FakeViewsPage) => void = () => undefined) {
  const player = fakePlayerPage();
  const state = new PlayerState(player.services);
  const etalon = Object.assign(new FakeTrack('etalon', { duration: 20 }), { peaks: [10, 20] });
  // The waveform counts as drawn once the reference has magnitudes. With an empty list, a load
  // that ends on the waveform would keep its dialog open.
  etalon.mags = [0.1, 0.2];
  (state.tracks as SlotTracks).put('etalon', etalon);
  const page = new FakeViewsPage();
  // This has to run before the manager is built, because the constructor already reads the stored
  // feedback display and the layout mode and may start the rotation timer.
  prepare(page);
  const vm = new ViewsMgr(state, page);
  return { player, state, page, vm, etalon };
}

type Harness = ReturnType<typeof harness>;

interface LoadOptions {
  flags?: ViewsFlags;
  yt_code?: string | null;
  prev_submit_video?: string | null;
}

/** Loads a part with the file (none: an exercise without notation); the reference is there at once. */
async function load(h: Harness, file: NotesFile | null, options: LoadOptions = {}) {
  if (file) h.page.files.set(NOTES, file);
  const outcome = { settled: false, error: undefined as unknown };
  const promise = h.vm.load(
    Promise.resolve(),
    file ? NOTES : null,
    false,
    options.prev_submit_video ?? null,
    options.yt_code ?? null,
    options.flags ?? {},
  );
  // Handling the rejection here keeps a failing load from surfacing as an unhandled rejection. The
  // outcome object is filled in later, so a test can read it again after showing more rows.
  promise.then(
    () => (outcome.settled = true),
    (error: unknown) => ((outcome.settled = true), (outcome.error = error)),
  );
  // Awaiting the load itself would hang for a part with notes: it resolves only after a row image
  // is shown, which the tests do afterwards.
  await settle(60);
  return outcome;
}

/** The note-system widget has shown the view's image. */
function show(view: TimelineView | undefined): void {
  if (!view) throw new Error('no such view');
  // The flag must be set before the broadcast, since the check run by the event reads it; in the
  // other order the view would still count as not drawn.
  view.done = true;
  view.broadcast('imgloaded');
}

// Some tests switch to fake timers, and the ones that follow must not inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('ViewsMgr loading', () => {
  it('shows the waveform at once for an exercise without notes, closing the dialog once it is drawn', async () => {
    const h = harness();
    let arrive!: () => void;
    const promise = h.vm.load(new Promise<void>((resolve) => (arrive = resolve)), null);
    // All this holds before the reference arrives: without a notes address the load switches to
    // the waveform synchronously, while the waveform's view itself is still null.
    expect([h.vm.view_type, h.page.openDialogs(), h.page.dialogs[0].message]).toEqual([
      'wf',
      1,
      'Loading_data',
    ]);
    arrive();
    await promise;
    expect(h.vm.wf?.view).toBeTruthy();
    expect(h.state.mview).toBe(h.vm.wf?.view);
    expect(h.vm.wf?.view?.markings).toEqual([10, 20]);
    expect(h.page.openDialogs()).toBe(0);
  });

  it('builds the notation views, sets the full bounds, and closes the dialog when the fifth row is shown', async () => {
    const h = harness();
    const outcome = await load(h, piece(7, false));
    const views = h.vm.page?.views ?? [];
    expect([h.vm.view_type, views.length, h.vm.scroll]).toEqual(['page', 7, null]);
    // The expected length is 70 * 43.06640625 = 3014.65, rounded to 3015.
    expect([h.state.fbeg, h.state.flen]).toEqual([0, Math.round(70 * 43.06640625)]);
    expect(h.page.preloaded).toEqual([
      'row-1.svg',
      'row-2.svg',
      'row-3.svg',
      'row-4.svg',
      'row-5.svg',
    ]);
    // With seven rows the marking row has index min(5, 7) - 1 = 4, so images of rows 0 and 3
    // trigger no check and the dialog stays.
    show(views[0]);
    show(views[3]);
    await settle();
    expect([h.page.openDialogs(), outcome.settled]).toEqual([1, false]);
    show(views[4]);
    await settle();
    expect([h.page.openDialogs(), outcome.settled, outcome.error]).toEqual([0, true, undefined]);
  });

  it('waits for the last row when there are fewer than five', async () => {
    const h = harness();
    await load(h, piece(3, false));
    // Three rows put the mark at index min(5, 3) - 1 = 2, so the second row is not enough.
    show(h.vm.page?.views[1]);
    await settle();
    expect(h.page.openDialogs()).toBe(1);
    show(h.vm.page?.views[2]);
    await settle();
    expect(h.page.openDialogs()).toBe(0);
  });

  it('fetches past caches with bust_cache', async () => {
    const h = harness();
    await load(h, piece(1, false), { flags: { bust_cache: true } });
    // The address has no query yet, so the time is joined with a question mark; 1234 is the fake
    // page's clock.
    expect(h.page.fetched).toEqual([NOTES + '?time=1234']);
  });

  it.each([
    ['cannot be fetched', null],
    ['cannot be laid out', { systems: [noteRow([], [])], total_time: 5, ppm: 60 }],
  ])(
    'ends the loading with an alert and the waveform when the notes file %s',
    async (_what, file) => {
      const h = harness();
      if (file) h.page.files.set(NOTES, file);
      const promise = h.vm.load(Promise.resolve(), NOTES);
      // The failure handler shows the alert and the waveform and then throws the error again, so
      // the caller still learns of it.
      await expect(promise).rejects.toThrow();
      await settle();
      expect(h.page.openDialogs()).toBe(0);
      expect(h.page.alerts.map((a) => a.key)).toEqual([NOTES_FAILED_MESSAGE]);
      expect([h.vm.view_type, h.vm.page]).toEqual(['wf', null]);
      // Either order of events ends here: if the waveform came first, the switch of type makes it
      // the main view; if it comes later, its arrival does.
      expect(h.state.mview).toBe(h.vm.wf?.view);
    },
  );

  it("shows none of the part before when the next part's notes file fails", async () => {
    const h = harness();
    await load(h, piece(2, true));
    // A file without systems fails before the old views are replaced, so it is the failure path
    // that has to drop the two rows and the long row of the first part.
    const outcome = await load(h, { systems: [], total_time: 5, ppm: 60 } as NotesFile);
    expect(outcome.error).toBeTruthy();
    expect([h.vm.page, h.vm.scroll, h.vm.view_type]).toEqual([null, null, 'wf']);
    // A new layout mode makes the manager choose again; had the earlier page survived, it would
    // come back at this point.
    h.page.device.setMode('tablet');
    expect(h.vm.view_type).toBe('wf');
  });

  it('drops what an earlier load brings in late and closes its dialog', async () => {
    const h = harness();
    let answer!: (file: unknown) => void;
    // The original method is saved bound to the page, so that the second load can be served
    // normally while the first one's answer is held back.
    const served = h.page.getJson.bind(h.page);
    h.page.getJson = () => new Promise((resolve) => (answer = resolve));
    void h.vm.load(Promise.resolve(), '/first');
    h.page.getJson = served;
    h.page.files.set('/second', piece(2, false));
    void h.vm.load(Promise.resolve(), '/second');
    await settle(60);
    // The late file has six rows and a long row, so accepting it would show in both counts. The
    // one open dialog belongs to the second load, whose last row has not been shown; the first
    // dialog was closed when that load began.
    answer(piece(6, true));
    await settle(60);
    expect([h.vm.page?.views.length, h.vm.scroll, h.page.openDialogs()]).toEqual([2, null, 1]);
  });

  it('binds the match track two-way under the reference on "nfeedback"', async () => {
    const h = harness();
    await load(h, null);
    expect(h.vm.wf?.mview).toBeNull();
    const tracks = h.state.tracks as SlotTracks;
    tracks.matched = Object.assign(new FakeTrack('recording', { duration: 20 }), {});
    h.state.broadcast('nfeedback');
    // The match view is built once the waveform promise resolves, so it needs a turn of the
    // promise queue. Removing it below happens within the broadcast and needs none.
    await settle();
    const { view, mview } = h.vm.wf!;
    expect(mview).toBeTruthy();
    view!.setWindowBounds(100, 200);
    expect([mview!.wbeg, mview!.wlen]).toEqual([100, 200]);
    mview!.setWindowBeg(300, true);
    expect(view!.wbeg).toBe(300);
    tracks.matched = undefined;
    h.state.broadcast('nfeedback');
    expect(h.vm.wf?.mview).toBeNull();
  });
});

describe('ViewsMgr view type', () => {
  it('shows the page when the stored choice is "scroll" but there is no long row, and keeps the choice', async () => {
    const h = harness((page) => page.store.set(VIEW_TYPE_KEY, 'scroll'));
    await load(h, piece(2, false));
    // Falling back to the page is an internal switch, which leaves the stored wish untouched for a
    // part that has a long row.
    expect([h.vm.view_type, h.page.store.get(VIEW_TYPE_KEY)]).toEqual(['page', 'scroll']);
  });

  it('shows the stored "scroll" with the long row as the main view, its window following the cursor', async () => {
    const h = harness((page) => page.store.set(VIEW_TYPE_KEY, 'scroll'));
    await load(h, piece(4, true));
    const cview = h.vm.scroll!.cview;
    expect([h.vm.view_type, h.state.mview, h.page.preloaded]).toEqual([
      'scroll',
      cview,
      ['long.svg'],
    ]);
    h.state.setCursor(1000, true);
    // A quarter of the window before the cursor.
    expect(Math.round(cview.pwbeg + 0.25 * cview.wlen)).toBe(cview.rev_map(1000));
  });

  it.each<[string, LoadOptions, (h: Harness) => void, ViewType]>([
    ['record mode', {}, (h) => (h.state.recordVideoMode = true), 'scroll'],
    ['an online-video code', { yt_code: 'abc' }, () => undefined, 'scroll'],
    ['a submission video', { prev_submit_video: '/v.mp4' }, () => undefined, 'scroll'],
    [
      'a submission video with video off',
      { prev_submit_video: '/v.mp4' },
      (h) => h.state.disableVideo(),
      'page',
    ],
  ])(
    'shows the long row with %s, whatever is stored',
    async (_what, options, prepare, expected) => {
      const h = harness((page) => page.store.set(VIEW_TYPE_KEY, 'page'));
      // The video state can be set after construction because the load chooses the type again once
      // the notation views exist. The stored page makes sure that a long row is owed to the video.
      prepare(h);
      await load(h, piece(3, true), options);
      expect(h.vm.view_type).toBe(expected);
    },
  );

  it('turns a phone: portrait shows the page, landscape the long row 100 ms after the last event', async () => {
    // The clock is replaced before the manager exists, since on a phone its constructor already
    // starts the rotation timer.
    vi.useFakeTimers();
    const h = harness((page) => {
      page.device.phone = true;
      page.device.mode = 'phone-portrait';
    });
    await load(h, piece(3, true));
    // Choosing the type during the load starts a rotation timer too; it runs out here so that the
    // turns below start from a settled state.
    vi.advanceTimersByTime(ROTATE_DELAY_MS);
    expect(h.vm.view_type).toBe('page');
    h.page.device.turn(true);
    vi.advanceTimersByTime(60);
    // The second event restarts the delay: 60 + 99 = 159 ms after the first turn the page still
    // shows, and one more millisecond completes the 100 ms since the second.
    h.page.device.turn(true);
    vi.advanceTimersByTime(ROTATE_DELAY_MS - 1);
    expect(h.vm.view_type).toBe('page');
    vi.advanceTimersByTime(1);
    expect(h.vm.view_type).toBe('scroll');
    h.page.device.turn(false);
    vi.advanceTimersByTime(ROTATE_DELAY_MS);
    expect(h.vm.view_type).toBe('page');

    // A choice by the user ends the say of the orientation, so turning back to portrait leaves the
    // long row.
    h.vm.setViewType('scroll');
    h.page.device.turn(false);
    vi.advanceTimersByTime(ROTATE_DELAY_MS);
    expect([h.vm.view_type, h.vm.auto_rotate()]).toEqual(['scroll', false]);
  });

  it.each([
    ['a desktop', (page: FakeViewsPage) => (page.device.phone = false)],
    [
      'an embedding host that forbids it',
      (page: FakeViewsPage) => (page.autoRotateDisabled = true),
    ],
  ])('lets the orientation decide nothing on %s', async (_what, prepare) => {
    vi.useFakeTimers();
    const h = harness((page) => {
      // Starting from a phone that may rotate, each case takes away a single condition, so that
      // condition alone explains the result.
      page.device.phone = true;
      prepare(page);
    });
    await load(h, piece(3, true));
    h.page.device.turn(true);
    vi.advanceTimersByTime(ROTATE_DELAY_MS);
    expect(h.vm.view_type).toBe('page');
  });

  // The height check gives false, true or null. Only a definite false switches to the long row;
  // null, for an unknown height, is treated like a fit.
  it.each([
    ['two rows do not fit', false, null, 'scroll'],
    ['two rows fit', true, null, 'page'],
    ['no height is known yet', null, null, 'page'],
    ['the user chose the page', false, 'page', 'page'],
  ])('after the first row is shown, when %s, shows %s', async (_what, fits, chosen, expected) => {
    const h = harness();
    h.page.fits = fits;
    await load(h, piece(3, true));
    if (chosen) {
      // A choice of the type already on show changes nothing: the user comes back to it.
      h.vm.setViewType('scroll');
      h.vm.setViewType(chosen as ViewType);
    }
    h.page.rowShown(300);
    expect(h.vm.view_type).toBe(expected);
  });

  it('switches for the height only once', async () => {
    const h = harness();
    h.page.fits = false;
    await load(h, piece(3, true));
    h.page.rowShown(300);
    // This return to the page is internal, so the user's choice is not what holds the type
    // afterwards: the height listener was withdrawn at the first switch, and a plain change of
    // type does not add it again.
    h.vm.setViewType('page', true);
    h.page.rowShown(300);
    expect([h.vm.view_type, h.page.heightListenerCount()]).toEqual(['page', 0]);
  });

  it('shows the fixed type whatever is asked', async () => {
    const h = harness();
    await load(h, piece(3, true), { flags: { fix_view_type: 'page' } });
    // Both requests are replaced by the fixed type, which is already on show, so they end before
    // anything is stored or broadcast.
    h.vm.setViewType('scroll');
    h.vm.setViewType('wf');
    expect(h.vm.view_type).toBe('page');
  });

  it('stores a choice of a missing view and applies it to a later exercise that has one', async () => {
    const first = harness();
    await load(first, piece(2, false));
    first.vm.setViewType('scroll');
    // The wish is stored, but the method returns before it marks a user choice, so automatic
    // switching stays possible for this part.
    expect([first.vm.view_type, first.page.store.get(VIEW_TYPE_KEY), first.vm.user_choice]).toEqual(
      ['page', 'scroll', false],
    );
    const later = harness((page) => page.store.set(VIEW_TYPE_KEY, 'scroll'));
    await load(later, piece(2, true));
    expect(later.vm.view_type).toBe('scroll');
  });

  it('never stores "wf", and tells the page about a change of type', async () => {
    const h = harness();
    await load(h, piece(2, true));
    h.vm.setViewType('scroll');
    h.vm.setViewType('wf');
    let changes = 0;
    // Listening starts after the first two switches, so the count covers the change to the page
    // alone.
    h.state.on('vtype', () => changes++);
    h.vm.setViewType('page');
    expect([h.vm.view_type, h.page.store.get(VIEW_TYPE_KEY), h.vm.user_choice, changes]).toEqual([
      'page',
      'page',
      true,
      1,
    ]);
    // The load reports its own switch to the page as well, so the list may hold more events than
    // the three named.
    expect(h.player.analytics.map((a) => a.name + ' ' + a.category)).toEqual(
      expect.arrayContaining(['view_scroll fbc', 'view_wf fbc', 'view_page fbc']),
    );
    h.vm.setViewType('wf');
    expect(h.page.store.get(VIEW_TYPE_KEY)).toBe('page');
  });

  it('chooses again when the responsive layout changes', async () => {
    const h = harness();
    await load(h, piece(2, true));
    h.page.store.set(VIEW_TYPE_KEY, 'scroll');
    // This names the mode already in force, so the newly stored type is not applied; the real
    // change to another mode below applies it.
    h.page.device.setMode('desktop');
    expect(h.vm.view_type).toBe('page');
    h.page.device.setMode('tablet');
    expect(h.vm.view_type).toBe('scroll');
  });
});

describe('ViewsMgr video modes, feedback display and life', () => {
  it('rebuilds the video area for an opened attempt and lets its video choose the type', async () => {
    vi.useFakeTimers();
    const h = harness();
    await load(h, piece(2, true));
    h.vm.change_video_mode(true, '/attempt.mp4');
    // Loading is still true because it is reset by a zero-delay timer, which the fake clock holds
    // until it is advanced.
    expect([
      h.state.loading,
      h.state.prev_submit_video,
      h.state.current_video,
      h.vm.view_type,
    ]).toEqual([true, '/attempt.mp4', null, 'scroll']);
    vi.advanceTimersByTime(0);
    expect(h.state.loading).toBe(false);
    h.vm.change_current_video_mode(null);
    expect([h.state.current_video, h.state.is_video_submission]).toEqual([null, false]);
    h.vm.change_current_video_mode('/now.mp4');
    expect([h.state.current_video, h.state.is_video_submission]).toEqual(['/now.mp4', true]);
  });

  // An unknown stored value falls back to the advanced display instead of being taken over.
  it.each([
    ['advanced', 'advanced'],
    ['simple', 'simple'],
    ['sparkly', 'advanced'],
  ])('reads a stored feedback display %s as %s', (stored, expected) => {
    const h = harness((page) => page.store.set(FEEDBACK_TYPE_KEY, stored));
    expect(h.vm.fbtype).toBe(expected);
  });

  it("stores the feedback display the user chose, not the player's own", () => {
    const h = harness();
    h.vm.setFBType('simple', true);
    expect([h.vm.fbtype, h.page.store.get(FEEDBACK_TYPE_KEY)]).toEqual(['simple', undefined]);
    h.vm.setFBType('simple');
    expect(h.page.store.get(FEEDBACK_TYPE_KEY)).toBe('simple');
  });

  it('withdraws its listeners on the page and closes its dialog when the player goes', async () => {
    const h = harness();
    void h.vm.load(Promise.resolve(), null);
    // The two listeners are those for orientation and for layout changes, both added by the
    // constructor.
    expect(h.page.device.listenerCount()).toBe(2);
    h.state.release();
    expect([h.page.device.listenerCount(), h.page.openDialogs()]).toEqual([0, 0]);
  });

  it('drops the notation of the part before when a part without notes is loaded', async () => {
    const h = harness();
    await load(h, piece(2, true));
    // Without a notes address no failure or new notation replaces the old views, so the load
    // itself must drop them before it switches to the waveform.
    await load(h, null);
    expect([h.vm.page, h.vm.scroll, h.vm.view_type]).toEqual([null, null, 'wf']);
  });
});
