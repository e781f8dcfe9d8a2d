// Makes a player state and ties it to the page: the display-frame clock ticks it, the recorder's
// events stop or resume it, and a change of page (the clock's "clear") ends it.

import type { PlayerServices } from '../player-services';
import { PlayerState, type PlayerStateOptions } from './player-state';

/** The page global under which the newest state is published for page scripts and debugging. */
export const STATE_GLOBAL = 'state';

type RecorderCallback = (...args: never[]) => void;

/**
 * A new, independent player state. It is published as the page's `state` (the newest wins), but
 * nothing in the application reads that global: every manager is handed its own root's state,
 * because the authoring pages make states of their own and the newest need not be yours.
 */
export function UIStateMgr(
  services: PlayerServices,
  options: PlayerStateOptions = {},
): PlayerState {
  const state = new PlayerState(services, options);
  (services.page ?? (globalThis as unknown as Record<string, unknown>))[STATE_GLOBAL] = state;

  const { recorder, clock, layout } = services;
  const listen = (eventName: string, callback: RecorderCallback) => {
    recorder.on(eventName, callback);
    state.whenReleased(() => recorder.remove(eventName, callback));
  };
  listen('record.stop', () => state.stopRecording());
  listen('pause', () => state.stop());
  // Only native engines stall for data and resume.
  listen('buffering_audio', () => state.stop(true));
  listen('resume_audio', () => {
    state.play().catch(() => undefined);
  });
  listen('stop.videoRecord', ((url: string | null | undefined) =>
    state.acceptRecordedVideo(url ?? null)) as RecorderCallback);

  state.on('rstart', () => state.showRecordingTab());

  if (layout.isMobile())
    recorder.whenReady(() => {
      if (state.inert) return;
      const awake = () => recorder.disableSleep?.(true);
      const asleep = () => recorder.disableSleep?.(false);
      state.on('pstart', awake);
      state.on('pstop', asleep);
      state.on('pfinish', asleep);
    });

  if (layout.onLayoutChange) {
    let landscape = layout.isPhoneLandscape();
    const withdraw = layout.onLayoutChange(() => {
      const now = layout.isPhoneLandscape();
      if (now === landscape) return;
      landscape = now;
      state.chooseActiveTab();
    });
    state.whenReleased(withdraw);
  }

  const tick = () => state.tick();
  const clear = () => state.release();
  clock.on('drawing', tick);
  clock.on('clear', clear);
  state.whenReleased(() => {
    clock.remove(tick, 'drawing');
    clock.remove(clear, 'clear');
  });
  return state;
}
