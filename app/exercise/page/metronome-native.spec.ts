// The metronome on a phone's native engine: the recorder service takes the native road to the
// shell's fake native engine, whose answers come later, across its bridge, as the test raises
// them. However the engine answers, a play of the metronome ends.

import { TestBed } from '@angular/core/testing';
import {
  nativeInfo,
  recorderBed,
  type RecorderBed,
  settle,
} from '../../engine/testing/recorder-bed';
import { injectPlayerServices } from './player-page-services';
import { AnalyticsService } from '../../player/shell-services';
import type { PlayerState } from '../../player/state/player-state';
import { UIStateMgr } from '../../player/state/ui-state-mgr';
import { type TracksMgr, tracksMgrFactory } from '../../player/tracks/tracks-mgr';
import { METRONOME_START_WAIT_MS, MetronomeRefused } from '../../player/metronome/metronome-track';

/**
 * Announced to the recorder service in the `initialize` message, as what this engine can do.
 */
const ENGINE_METHODS = ['metronome', 'stopSound', 'playSound', 'changeEtalonTempo'];

let bed: RecorderBed;
let state: PlayerState;
let heard: string[];
let refusals: unknown[];

beforeEach(() => {
  // Fake time lets the wait for the engine's start run out without a real delay; `afterEach` puts
  // the real timers back.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  refusals = [];
  // A refused play shows up only as a console warning here, so the spy keeps its third argument,
  // the error, for the tests to examine.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Track.play.refused') refusals.push(args[2]);
  });
  bed = recorderBed({
    nativePage: true,
    providers: [{ provide: AnalyticsService, useValue: { sendGAEvent: () => undefined } }],
  });
  // The service is made first, so that it is there to receive the engine's readiness and its list
  // of methods; the player is built after both.
  const service = bed.service();
  bed.native.becomeReady();
  service.broadcast('initialize', nativeInfo(ENGINE_METHODS));
  const services = TestBed.runInInjectionContext(() => injectPlayerServices(() => null));
  state = UIStateMgr(services, { tracks: tracksMgrFactory });
  const tracks = state.tracks as TracksMgr;
  tracks.addMetronome('metronome', { bpm: 120, bar_length: 4, duration: 8 });
  tracks.setActive('metronome', true);
  heard = [];
  for (const name of ['pstart', 'pstop'] as const) state.on(name, () => heard.push(name));
  // Drops the calls made during setup, so the expected lists hold only what a play sends.
  bed.native.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The engine's events reach the page as the native bridge delivers them. */
const engineSays = (name: string, data: unknown) => bed.service().broadcast(name, data);

describe('a play of the metronome on a native engine', () => {
  it('plays once the engine, having taken the bars, reports their start', async () => {
    // Left pending on purpose: the play waits for the start event that is raised below.
    const played = state.play();
    await settle();
    expect(bed.native.methods()).toEqual(['metronome']);
    engineSays('metronome.started', { time: 0 });
    await played;
    // Lets the whole start wait pass after the start was reported, which shows that the timeout no
    // longer ends the play.
    await vi.advanceTimersByTimeAsync(METRONOME_START_WAIT_MS);
    expect([state.playing(), heard, refusals]).toEqual([true, ['pstart'], []]);
  });

  // Each row holds the case's name, the way the engine fails and a text its refusal must contain.
  it.each([
    [
      'raises an error after taking the bars',
      () => engineSays('error', { desc: 'Click sounds are not loaded', data: null }),
      'Click sounds are not loaded',
    ],
    [
      'never reports their start',
      () => vi.advanceTimersByTimeAsync(METRONOME_START_WAIT_MS),
      `no start reported within ${METRONOME_START_WAIT_MS} ms`,
    ],
  ])('ends with "pstop" when the engine %s, stopping its clicks', async (_case, refuse, reason) => {
    const played = state.play();
    await settle();
    expect(bed.native.methods()).toEqual(['metronome']);
    // The first row's function returns nothing and the second's a promise; `await` takes either.
    await refuse();
    // A refused play resolves instead of rejecting, so the caller needs no catch.
    await played;
    // "pstart" has already gone out when the refusal comes, so "pstop" must follow to balance it
    // for listeners.
    expect([state.playing(), state.blocked(), heard]).toEqual([false, false, ['pstart', 'pstop']]);
    expect(refusals).toEqual([expect.any(MetronomeRefused)]);
    const refusal = refusals[0] as MetronomeRefused;
    // Searches the serialised reason, so one check works whatever shape the reason has.
    expect(JSON.stringify(refusal.reason)).toContain(reason);
    expect(bed.native.calls.at(-1)).toEqual({ method: 'stopSound', args: ['metronome'] });
    // A start the engine reports after all is nobody's any more.
    engineSays('metronome.started', { time: 0 });
    // Gives a late start the chance to act before the state is checked again.
    await settle();
    expect([state.playing(), heard]).toEqual([false, ['pstart', 'pstop']]);
  });
});
