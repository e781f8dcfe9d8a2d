// The timeline views on the longest demo piece's long row (the scrolling view): one `map` and one
// `rev_map` call (a table read of the monotone curve, at a whole and at a fractional position),
// and one display frame of the window following the cursor (the cursor moved, "cursor" raised,
// the window placed a quarter before it, "wbounds" raised to a drawer on the queue "d" and to a
// plain listener), each against linear interpolation between the same points found by binary
// search, the textbook way of reading a piecewise map, in the same run.
//
//   npx tsx bench/views.ts

import { readFileSync } from 'node:fs';
import type { NotesFile } from '../api/notes-file';
import { demoFilePath, readDemoManifest } from '../server/demo/manifest';
import { PlayerState } from '../app/player/state/player-state';
import { fakePlayerPage } from '../app/player/testing/fake-services';
import { NotesToViews } from '../app/player/views/notes/notes-to-views';
import { rowPoints, type RowView } from '../app/player/views/notes/row-view';
import { ViewUtils } from '../app/player/views/timeline/view-utils';
import { atMost, check } from './support/checks';
import { compare, consume } from './support/measure';

/** 43.07 frames a second drawn at 60 display frames a second. */
const CURSOR_STEP = 43.06640625 / 60;
const CALLS_PER_RUN = 10000;
const FRAMES_PER_RUN = 1000;
const CURSOR_FRACTION = 0.25;

function longestPiece(): { name: string; file: NotesFile } {
  let best: { name: string; file: NotesFile } | undefined;
  for (const exercise of readDemoManifest().exercises)
    for (const part of exercise.parts) {
      if (!part.notesfile) continue;
      const file = JSON.parse(readFileSync(demoFilePath(part.notesfile), 'utf8')) as NotesFile;
      if (file.csystem && (!best || file.total_time > best.file.total_time))
        best = { name: exercise.id + '/' + part.id, file };
    }
  if (!best) throw new Error('No demo piece has a long row');
  return best;
}

/** Linear interpolation through (xs[i], ys[i]), xs ascending (equal xs step), found by bisection. */
function linearMap(xs: readonly number[], ys: readonly number[]): (x: number) => number {
  const n = xs.length;
  return (x) => {
    if (x <= xs[0]) return ys[0];
    if (x >= xs[n - 1]) return ys[n - 1];
    let lo = 0;
    let hi = n - 1;
    // The last point at or before x: a step of equal xs lands on its later value.
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (xs[mid] <= x) lo = mid;
      else hi = mid;
    }
    const share = (x - xs[lo]) / (xs[hi] - xs[lo]);
    return Math.round(ys[lo] + (ys[hi] - ys[lo]) * share);
  };
}

const { name, file } = longestPiece();
const layout = { next_time: file.total_time, lead_in: true };
const { positions, times, width } = rowPoints(file.csystem!, layout);
// The first pass of a row with a repeat: where positions ascend, for the map from positions.
let ascending = 1;
while (ascending < positions.length && positions[ascending] >= positions[ascending - 1])
  ascending++;
const linearRev = linearMap(times, positions);
const linearForward = linearMap(positions.slice(0, ascending), times.slice(0, ascending));

const player = fakePlayerPage();
const state = new PlayerState(player.services);
const { cview } = await NotesToViews(structuredClone(file), { clock: player.clock });
const view = cview as RowView;
new ViewUtils().moveWindowWithCursor(view, state, CURSOR_FRACTION, true);
let drawn = 0;
view.on('wbounds', () => drawn++, 'd');
view.on('wbounds', () => consume(view.pwbeg));

const firstFrame = view.cbeg;
const lastFrame = view.cbeg + view.clen;
const span = lastFrame - firstFrame;

console.log(
  `${name}: long row of ${width} units, ${positions.length} points, frames ${firstFrame}..${lastFrame}` +
    `, window ${view.wlen} units\n`,
);

// The two readings agree where the curve and the straight line can: at the points themselves.
let worst = 0;
times.forEach((time, i) => {
  if (i + 1 === times.length || times[i + 1] === time) return;
  worst = Math.max(worst, Math.abs(view.rev_map(time) - positions[i]));
});
atMost('rev_map at its own points against the points', worst, 1);

let at = 0;
const nextFrame = () => {
  at += CURSOR_STEP;
  if (at >= span) at -= span;
  return firstFrame + at;
};
const nextPosition = () => (Math.round(at * 1.37) % width) + 0.5;

// A plain window that follows the cursor the same way, read through the straight lines.
const plain = { pwbeg: 0, wlen: view.wlen, end: width };
let plainMoves = 0;
function plainFollow(cursor: number): void {
  const cur = linearRev(cursor);
  const beg = Math.min(Math.max(cur - CURSOR_FRACTION * plain.wlen, 0), plain.end - plain.wlen);
  if (beg !== plain.pwbeg) {
    plain.pwbeg = beg;
    plainMoves++;
  }
}

const [, , follow] = compare([
  {
    title: 'rev_map per call',
    unit: 'calls/s',
    reference: {
      name: 'linear interpolation',
      run: () => {
        let sum = 0;
        for (let i = 0; i < CALLS_PER_RUN; i++) sum += linearRev(nextFrame());
        consume(sum);
        return CALLS_PER_RUN;
      },
    },
    subjects: [
      {
        name: 'view rev_map (table)',
        run: () => {
          let sum = 0;
          for (let i = 0; i < CALLS_PER_RUN; i++) sum += view.rev_map(nextFrame());
          consume(sum);
          return CALLS_PER_RUN;
        },
      },
    ],
  },
  {
    title: 'map per call',
    unit: 'calls/s',
    reference: {
      name: 'linear interpolation',
      run: () => {
        let sum = 0;
        for (let i = 0; i < CALLS_PER_RUN; i++) sum += linearForward(nextPosition());
        consume(sum);
        return CALLS_PER_RUN;
      },
    },
    subjects: [
      {
        name: 'view map (table)',
        run: () => {
          let sum = 0;
          for (let i = 0; i < CALLS_PER_RUN; i++) sum += view.map(nextPosition());
          consume(sum);
          return CALLS_PER_RUN;
        },
      },
    ],
  },
  {
    title: 'cursor following per frame',
    unit: 'frames/s',
    reference: {
      name: 'plain window, linear interpolation',
      run: () => {
        for (let i = 0; i < FRAMES_PER_RUN; i++) plainFollow(nextFrame());
        return FRAMES_PER_RUN;
      },
    },
    subjects: [
      {
        name: 'moveWindowWithCursor + events',
        run: () => {
          for (let i = 0; i < FRAMES_PER_RUN; i++) {
            state.setCursor(nextFrame(), true);
            player.clock.broadcast('drawing', i);
          }
          return FRAMES_PER_RUN;
        },
      },
    ],
  },
]);

check('the window followed the cursor', drawn > 0 && plainMoves > 0, `${drawn} redraws`);
const [plainRate, viewRate] = follow;
console.log(
  `\nper display frame: following ${(1e6 / viewRate).toFixed(2)} µs, plain ${(1e6 / plainRate).toFixed(2)} µs` +
    ` (${((100 * 60) / viewRate).toFixed(4)} % of a 60 Hz frame)`,
);
