// When a loading part has something on screen: the loading dialog stays until then.

import type { PlayerState } from '../../state/player-state';
import type { ViewsMgr } from './views-mgr';

/** The page view counts as drawn once its fifth row (or its last, when it has fewer) is shown. */
const FIRST_ROWS_DRAWN = 5;

type VisualsSource = Pick<ViewsMgr, 'view_type' | 'page' | 'scroll' | 'etalonTrack'>;

/** The row view whose image shows that the page view's first screen is drawn. */
export function firstRowsMark(mgr: Pick<ViewsMgr, 'page'>) {
  const views = mgr.page?.views ?? [];
  return views.length ? views[Math.min(FIRST_ROWS_DRAWN, views.length) - 1] : undefined;
}

/** Whether the type on show has its first visuals drawn; with no type yet nothing is. */
export function firstVisualsDrawn(mgr: VisualsSource): boolean {
  switch (mgr.view_type) {
    case 'wf':
      return (mgr.etalonTrack()?.mags.length ?? 0) > 0;
    case 'scroll':
      return !!mgr.scroll?.cview.done;
    case 'page':
      return !!firstRowsMark(mgr)?.done;
    default:
      return false;
  }
}

/**
 * Resolves the first time a check finds the visuals drawn. Checks run when the reference
 * arrives, on the first shown image of the marking row and of the long row once the notes have
 * come, and whenever the view type changes (a type chosen meanwhile, or the waveform after a
 * failed notes file, would otherwise never be checked). A load that a later one replaced stops
 * checking.
 */
export function firstVisuals(
  mgr: VisualsSource,
  state: Pick<PlayerState, 'on' | 'remove' | 'services'>,
  etalon_promise: Promise<unknown>,
  notesDone: Promise<unknown> | null,
  current: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      finished = true;
      state.remove(check, 'vtype');
    };
    const check = () => {
      if (finished) return;
      if (!current()) return finish();
      state.services.aftershock();
      if (!firstVisualsDrawn(mgr)) return;
      finish();
      resolve();
    };
    state.on('vtype', check);
    etalon_promise.then(check, () => undefined);
    notesDone?.then(
      () => {
        if (!current()) return;
        firstRowsMark(mgr)?.onOnce('imgloaded', check);
        mgr.scroll?.cview.onOnce('imgloaded', check);
      },
      () => undefined,
    );
  });
}
