// Cost of one display frame of a playing player: the page clock's "drawing" tick reaches the
// player state, whose play clock reads the audio clock, maps the lead track's position, checks
// the ends of 8 playing tracks and moves the cursor; then "drawing" and the draw queue reach 200
// listeners (40 plain listeners of "drawing" and "cursor", 160 on the draw queue "d" spread over
// cursor, selection and track events). Set against the same work as a plain loop: the cursor
// computed inline, the ends checked over an array, the listeners called from arrays.
//
//   npx tsx bench/player-clock.ts

import { ANALYSIS_SAMPLE_RATE, CBEventSource, type ClockEvents } from '../app/player/shell-ports';
import type { PlayerServices } from '../app/player/player-services';
import { UIStateMgr } from '../app/player/state/ui-state-mgr';
import { FakePlayerRecorder } from '../app/player/testing/fake-services';
import { FakeTrack } from '../app/player/testing/fake-track';
import { SlotTracks } from '../app/player/tracks/player-tracks';
import { compare, consume } from './support/measure';

const TRACKS = 8;
const PLAIN_LISTENERS = 40;
const QUEUED_LISTENERS = 160;
const FRAME_SECONDS = 1 / 60;
/** Long enough that no track ends while measuring: the frames cycle through the first minute. */
const TRACK_SECONDS = 3600;
const CYCLE_SECONDS = 60;

let sink = 0;
const listener = (value?: unknown) => {
  sink += value === undefined ? 1 : 2;
};

async function playerFrame(): Promise<() => number> {
  const recorder = new FakePlayerRecorder();
  const clock = new CBEventSource<ClockEvents>();
  const services: PlayerServices = {
    recorder,
    clock,
    layout: { isMobile: () => false, isPhoneLandscape: () => false },
    analytics: { sendGAEvent: () => undefined },
    aftershock: () => undefined,
    locked: { get: () => null, set: () => undefined },
    http: { getJson: () => Promise.reject(new Error('no requests here')) },
    translate: (key) => key,
    page: {},
  };
  let slots!: SlotTracks;
  const state = UIStateMgr(services, { tracks: (s) => (slots = new SlotTracks(s)) });
  state.setFullBounds(0, Math.round(TRACK_SECONDS * ANALYSIS_SAMPLE_RATE));
  const names = Array.from({ length: TRACKS }, (_, i) => 'track' + i);
  for (const name of names)
    slots.put(name, new FakeTrack(name, { duration: TRACK_SECONDS, ratio: 0.8 }));
  for (let i = 0; i < PLAIN_LISTENERS; i++) state.on(i % 2 ? 'cursor' : 'drawing', listener);
  const queued = ['cursor', 'sbounds', 'atrack', 'cshow'] as const;
  for (let i = 0; i < QUEUED_LISTENERS; i++) state.on(queued[i % queued.length], listener, 'd');
  await state.play(names.map((name) => ({ name, gain: 1 })));
  const start = recorder.time;
  let frame = 0;
  return () => {
    recorder.time = start + ((frame++ * FRAME_SECONDS) % CYCLE_SECONDS);
    clock.broadcast('drawing', recorder.time);
    return 1;
  };
}

function plainFrame(): () => number {
  const durations = new Float64Array(TRACKS).fill(TRACK_SECONDS);
  const offsets = new Float64Array(TRACKS);
  const drawing = Array.from({ length: PLAIN_LISTENERS / 2 }, () => listener);
  const cursorPlain = Array.from({ length: PLAIN_LISTENERS / 2 }, () => listener);
  const cursorQueued = Array.from({ length: QUEUED_LISTENERS / 4 }, () => listener);
  const begTime = 100;
  let cursor = 0;
  let frame = 0;
  return () => {
    const now = begTime + ((frame++ * FRAME_SECONDS) % CYCLE_SECONDS);
    const local = ANALYSIS_SAMPLE_RATE * (now - begTime);
    const below = Math.floor(local);
    const low = Math.round(below * 0.8);
    const mpos = low + (Math.round(Math.ceil(local) * 0.8) - low) * (local - below);
    let running = 0;
    for (let i = 0; i < TRACKS; i++) if (now + offsets[i] - begTime < durations[i]) running++;
    const moved = mpos !== cursor;
    cursor = mpos;
    for (let i = 0; i < drawing.length; i++) drawing[i]();
    if (moved) {
      for (let i = 0; i < cursorPlain.length; i++) cursorPlain[i]();
      for (let i = 0; i < cursorQueued.length; i++) cursorQueued[i]();
    }
    consume(running);
    return 1;
  };
}

const frameOfPlayer = await playerFrame();
const [[plain, player]] = compare([
  {
    title: `frame, ${TRACKS} tracks, ${PLAIN_LISTENERS + QUEUED_LISTENERS} listeners`,
    unit: 'frames/s',
    reference: { name: 'plain loop', run: plainFrame() },
    subjects: [{ name: 'player state, bus and play clock', run: frameOfPlayer }],
  },
]);
const micro = (rate: number) => (1e6 / rate).toFixed(2);
console.log(
  `\nper display frame: player ${micro(player)} µs, plain loop ${micro(plain)} µs; ` +
    `the player costs ${(plain / player).toFixed(2)}× the plain loop, ` +
    `${(100 / player / FRAME_SECONDS).toFixed(3)} % of a 60 Hz frame`,
);
if (sink === -1) console.log('');
