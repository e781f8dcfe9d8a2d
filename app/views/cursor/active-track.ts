import { DestroyRef, Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { DRAW_QUEUE, selectionText, type PlayerState } from '../player-ports';

export const ACTIVE_TRACK_CLASS = 'active-track';
/** The track name that marks a row for whatever plays except a recording. */
export const NONMATCHED = 'nonmatched';

/** Whether a row marked for `trackname` is the one playing while `active` is the active track. */
export function isActiveTrack(active: string, trackname: string): boolean {
  return active === trackname || (trackname === NONMATCHED && !active.includes('matched'));
}

export type ActiveTrackState = Pick<PlayerState, 'tracks' | 'on' | 'remove'>;

/**
 * `activeTrack`: marks its element with "active-track" while the state's active track is the
 * row's. The state and the track name are each taken from their first value and then kept.
 */
@Directive({ selector: '[activeTrack]' })
export class ActiveTrack {
  readonly state = input<ActiveTrackState | null | undefined>(null);
  readonly trackname = input<string | null | undefined>(null);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let state: ActiveTrackState | null = null;
    let trackname = '';
    const mark = () => {
      if (!state || !trackname) return;
      const on = isActiveTrack(selectionText(state.tracks.active), trackname);
      if (on !== element.classList.contains(ACTIVE_TRACK_CLASS))
        element.classList.toggle(ACTIVE_TRACK_CLASS, on);
    };
    const watch = effect(() => {
      const givenState = this.state();
      const givenName = this.trackname();
      untracked(() => {
        if (!state && givenState) {
          state = givenState;
          state.on('atrack', mark, DRAW_QUEUE);
        }
        if (!trackname && givenName) trackname = givenName;
        mark();
        if (state && trackname) watch.destroy();
      });
    });
    inject(DestroyRef).onDestroy(() => state?.remove(mark, 'atrack', DRAW_QUEUE));
  }
}
