// Cost of one display frame's event traffic through CBEventing, against the same listener calls
// made directly from arrays (the lower bound), measured in the same run.
//
//   npx tsx bench/cb-eventing.ts
//
// A frame here: "drawing" to 20 plain listeners, then 10 value events broadcast 5 times each on a
// source with a draw queue "d" of 10 listeners, then one play of "d".

import { CBEventSource } from '../app/core/events/cb-eventing';

const FRAMES = 200_000;
const ROUNDS = 5;
let sink = 0;
const listeners = Array.from({ length: 20 }, (_, i) => (t: number) => (sink += t * i));
const drawers = Array.from({ length: 10 }, (_, i) => (v: number) => (sink += v + i));
const names = Array.from({ length: 10 }, (_, i) => 'value' + i);

function viaEventing(): () => void {
  const clock = new CBEventSource();
  const state = new CBEventSource();
  for (const l of listeners) clock.on('drawing', l);
  names.forEach((name, i) => state.on(name, drawers[i], 'd'));
  let t = 0;
  return () => {
    clock.broadcast('drawing', t++);
    for (let k = 0; k < 5; k++) for (const name of names) state.broadcast(name, k);
    state.play_queue('d');
  };
}

function direct(): () => void {
  let t = 0;
  const latest = new Float64Array(names.length);
  return () => {
    const time = t++;
    for (let i = 0; i < listeners.length; i++) listeners[i](time);
    for (let k = 0; k < 5; k++) for (let i = 0; i < names.length; i++) latest[i] = k;
    for (let i = 0; i < drawers.length; i++) drawers[i](latest[i]);
  };
}

function time(frame: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < FRAMES; i++) frame();
  return Number(process.hrtime.bigint() - start) / FRAMES;
}

const eventing = viaEventing();
const baseline = direct();
time(eventing);
time(baseline);
const ratios: number[] = [];
let best = { eventing: Infinity, direct: Infinity };
for (let r = 0; r < ROUNDS; r++) {
  const e = time(eventing);
  const d = time(baseline);
  ratios.push(e / d);
  best = { eventing: Math.min(best.eventing, e), direct: Math.min(best.direct, d) };
}
ratios.sort((a, b) => a - b);
console.log(
  `CBEventing frame: ${best.eventing.toFixed(0)} ns, direct calls: ${best.direct.toFixed(0)} ns`,
);
console.log(`ratio (median of ${ROUNDS}): ${ratios[Math.floor(ROUNDS / 2)].toFixed(2)}`);
if (sink === 42) console.log('');
