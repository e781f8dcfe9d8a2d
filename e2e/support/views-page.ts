// The test page's own script, published as `ViewsPage`: a player state and its views manager on
// a page of their own, with the window's real orientation, resize events and responsive layout,
// and a note area under a bar of page furniture that draws the manager's views as images: the
// page rows stacked, or the long row. Each shown image marks its view drawn and reports its
// height, as the score views do.

import { CBEventSource } from '../../app/player/shell-ports';
import { PlayerState } from '../../app/player/state/player-state';
import { fakePlayerPage } from '../../app/player/testing/fake-services';
import { FakeTrack } from '../../app/player/testing/fake-track';
import type { SlotTracks } from '../../app/player/tracks/player-tracks';
import { ViewsMgr } from '../../app/player/views/manager/views-mgr';
import type { ViewsPage as ViewsPagePorts } from '../../app/player/views/manager/views-page';
import { windowViewsDevice } from '../../app/player/views/manager/window-device';
import type { TimelineView } from '../../app/player/views/timeline/timeline-view';

export interface PageOptions {
  notesUrl: string;
  /** The embedding host's "auto_rotate" turned off. */
  disableAutoRotate: boolean;
}

/** The usable height keeps this far from the note area's bottom, as the layout code does. */
const USABLE_HEIGHT_RESERVE_PX = 20;

type HeightEvents = { noteSystemHeight: [number] };

let manager: ViewsMgr | undefined;
const dialogs: { message: string; open: boolean }[] = [];
const alerts: string[] = [];
let outcome = 'loading';

function noteArea(): HTMLElement {
  return document.getElementById('notes') as HTMLElement;
}

export function start(options: PageOptions): void {
  const player = fakePlayerPage();
  const tick = (time: number) => {
    player.clock.broadcast('drawing', time / 1000);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const state = new PlayerState(player.services);
  const etalon = new FakeTrack('etalon', { duration: 25 });
  etalon.mags = [0.5];
  (state.tracks as SlotTracks).put('etalon', etalon);

  const heights = new CBEventSource<HeightEvents>();
  let tallest = 0;
  const page: ViewsPagePorts = {
    showProgress: (message) => {
      const dialog = { message, open: true };
      dialogs.push(dialog);
      return () => (dialog.open = false);
    },
    alertError: (key) => void alerts.push(key),
    translationsReady: () => Promise.resolve(),
    getJson: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${url}`);
      return response.json();
    },
    getText: (url) => fetch(url).then((response) => response.text()),
    storage: window.localStorage,
    frameInformation: () => Promise.resolve(undefined),
    preloadImg: (url) => void (new Image().src = url),
    onNoteSystemHeight: (listener) => {
      heights.on('noteSystemHeight', listener);
      return () => heights.remove(listener, 'noteSystemHeight');
    },
    fitsTwoSystems: () =>
      tallest > 0 ? 2 * tallest <= noteArea().clientHeight - USABLE_HEIGHT_RESERVE_PX : null,
    device: windowViewsDevice(window, {
      isResponsivePhone: () =>
        getComputedStyle(document.body, '::before').content.includes('phone'),
      isSafari: () => false,
    }),
    disableAutoRotate: () => options.disableAutoRotate,
  };
  const vm = new ViewsMgr(state, page);
  manager = vm;

  const show = (view: TimelineView & { img: string }, className: string) => {
    const image = document.createElement('img');
    image.className = className;
    image.style.cssText = 'display:block;width:100%';
    image.onload = () => {
      view.done = true;
      view.broadcast('imgloaded');
      tallest = Math.max(tallest, image.height);
      heights.broadcast('noteSystemHeight', image.height);
    };
    image.src = view.img;
    noteArea().append(image);
  };
  const draw = () => {
    noteArea().replaceChildren();
    tallest = 0;
    if (vm.view_type === 'page') for (const view of vm.page?.views ?? []) show(view, 'notes-page');
    else if (vm.view_type === 'scroll' && vm.scroll) show(vm.scroll.cview, 'notes-scroll');
  };
  state.on('vtype', draw);
  vm.load(Promise.resolve(), options.notesUrl).then(
    () => (outcome = 'loaded'),
    (error: unknown) => (outcome = 'failed: ' + String(error)),
  );
}

export function viewType(): string | null {
  return manager?.view_type ?? null;
}

export function report(): {
  type: string | null;
  outcome: string;
  dialogs: number;
  alerts: string[];
} {
  return {
    type: viewType(),
    outcome,
    dialogs: dialogs.filter((dialog) => dialog.open).length,
    alerts: [...alerts],
  };
}

/** The user picks a view type, as the control bar does. */
export function choose(type: 'page' | 'scroll'): void {
  manager?.setViewType(type);
}
