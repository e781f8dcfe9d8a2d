// The player state as signals, for templates. The values are copied from the draw queue, so they
// change at most once per display frame and outside change detection; a template reading them
// redraws on the next pass like any other signal reader.

import { type Signal, signal } from '@angular/core';
import { DRAW_QUEUE } from '../../player/state/player-events';
import type { PlayerState } from '../../player/state/player-state';
import { selectionText } from '../../player/tracks/player-tracks';

export interface PlayerSignals {
  cursor: Signal<number>;
  cshow: Signal<boolean>;
  sbeg: Signal<number>;
  slen: Signal<number>;
  sshow: Signal<boolean>;
  loop: Signal<boolean>;
  playing: Signal<boolean>;
  recording: Signal<boolean>;
  /** The active slot or slots, as the track chooser shows them. */
  active: Signal<string>;
}

export function playerSignals(state: PlayerState): PlayerSignals {
  const cursor = signal(state.cursor);
  const cshow = signal(state.cshow);
  const sbeg = signal(state.sbeg);
  const slen = signal(state.slen);
  const sshow = signal(state.sshow);
  const loop = signal(state.loop);
  const playing = signal(state.playing());
  const recording = signal(state.recording());
  const active = signal(selectionText(state.tracks.active));

  const transport = () => {
    playing.set(state.playing());
    recording.set(state.recording());
  };
  state.on('cursor', () => cursor.set(state.cursor), DRAW_QUEUE);
  state.on('cshow', () => cshow.set(state.cshow), DRAW_QUEUE);
  state.on(
    'sbounds',
    () => {
      sbeg.set(state.sbeg);
      slen.set(state.slen);
    },
    DRAW_QUEUE,
  );
  state.on('sshow', () => sshow.set(state.sshow), DRAW_QUEUE);
  state.on('loop', () => loop.set(state.loop), DRAW_QUEUE);
  for (const name of ['pstart', 'pstop', 'pfinish', 'rstart', 'nfeedback'] as const)
    state.on(name, transport, DRAW_QUEUE);
  state.on('atrack', () => active.set(selectionText(state.tracks.active)), DRAW_QUEUE);
  // A play's first track starts some time after "pstart", and a recording ends without an
  // event of the bus: the transport flags are read again on every frame.
  state.on('drawing', transport, DRAW_QUEUE);

  return {
    cursor: cursor.asReadonly(),
    cshow: cshow.asReadonly(),
    sbeg: sbeg.asReadonly(),
    slen: slen.asReadonly(),
    sshow: sshow.asReadonly(),
    loop: loop.asReadonly(),
    playing: playing.asReadonly(),
    recording: recording.asReadonly(),
    active: active.asReadonly(),
  };
}
