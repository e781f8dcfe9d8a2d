// The feedback-draw benchmark's page script, published as `FeedbackDrawBench`: it draws a
// three-minute take's feedback band in this page and measures it against a naive band that is
// computed and drawn afresh, one shape per position, on every call.

import {
  FeedbackPainter,
  type FeedbackInputs,
  type FeedbackWindow,
} from '../../app/views/feedback/feedback-painter';
import {
  DEFAULT_FEEDBACK_PARAMS,
  type FeedbackCurves,
  type FeedbackView,
} from '../../app/views/feedback/feedback-types';
import { SnakeCalculator } from '../../app/views/feedback/snake-calculator';
import { matchingGraphColors } from '../../app/views/ports';
import { choose_gradient } from '../../app/views/svg/color-scheme';
import { getContext } from '../../app/views/svg/drawing-context';
import { SVG_NS } from '../../app/views/svg/svg-dom';
import { gradient_fn_factory, gradient_minus_color } from '../../app/views/svg/svg-helpers';
import { compare, type Contender } from './measure';

/** Analysis frames per second of the reference. */
const FRAME_RATE = 43.06640625;
const TAKE_SECONDS = 180;
/** What the band's element shows: 10 s of the take over 1000 px, 40 px high. */
const WIDTH = 1000;
const HEIGHT = 40;
const WINDOW_FRAMES = Math.round(10 * FRAME_RATE);
/** One pan step: the window moved by what a 60 Hz frame of play moves it at normal tempo. */
const PAN_STEP = FRAME_RATE / 60;

/** A seeded stream, so every run draws the same take. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A take with notes every 0.4 s, some wrong, the timing wandering, one improvised stretch. */
function take(): { feedback: FeedbackCurves; peaks: number[]; length: number } {
  const random = mulberry32(7);
  const length = Math.round(TAKE_SECONDS * FRAME_RATE);
  const notefits = new Float32Array(length);
  const rhythm = new Float32Array(length);
  const tempo = new Float32Array(length);
  const peaks: number[] = [];
  for (let frame = 0; frame < length; frame += Math.round(0.4 * FRAME_RATE)) peaks.push(frame);
  let note = 0;
  for (let i = 0; i < length; i++) {
    if (peaks[note + 1] === i) note++;
    notefits[i] = note % 9 === 4 ? 0.6 + 0.4 * random() : 0.1 * random();
    rhythm[i] = 0.5 + 0.2 * Math.sin(i / 400) + 0.05 * (random() - 0.5);
    tempo[i] = 0.5 + 0.15 * Math.sin(i / 900);
  }
  const impro = [{ from: Math.round(60 * FRAME_RATE), to: Math.round(70 * FRAME_RATE) }];
  return {
    feedback: { match_beg: 0, match_len: length, notefits, rhythm, tempo, impro },
    peaks,
    length,
  };
}

function linearView(length: number): FeedbackView {
  return { vbeg: 0, vlen: length, map: (x) => x, rev_map: (frame) => frame };
}

/** Forces the style and layout work a call leaves, so that it counts where it was caused. */
function settle(): number {
  return document.body.getBoundingClientRect().height;
}

/**
 * The band done the obvious way: recomputed, and drawn with one rectangle per position at the
 * curve's height in that position's colour, into a new SVG document each time.
 */
function naiveRedraw(host: HTMLElement, inputs: FeedbackInputs, window: FeedbackWindow): number {
  const data = SnakeCalculator(inputs.feedback!, inputs.view, inputs.params, inputs.peaks)!;
  const ratio = window.wlen / WIDTH;
  const colour = gradient_minus_color(
    gradient_fn_factory(choose_gradient(), 10),
    matchingGraphColors.IMPRO_COLOR,
  );
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(WIDTH));
  svg.setAttribute('height', String(HEIGHT));
  svg.setAttribute('viewBox', `${window.wbeg / ratio} 0 ${WIDTH} ${HEIGHT}`);
  const thickness = matchingGraphColors.SNAKE_THICKNESS;
  const mult = HEIGHT - thickness - 4;
  for (let i = 0; i < data.colors.length; i++) {
    const rect = document.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('x', String((data.beg + i) / ratio));
    rect.setAttribute('y', String(HEIGHT - 2 - thickness - mult * data.vals![i]));
    rect.setAttribute('width', String(1 / ratio));
    rect.setAttribute('height', String(thickness));
    rect.setAttribute('fill', colour(data.colors[i]));
    svg.appendChild(rect);
  }
  host.replaceChildren(svg);
  return data.colors.length;
}

function element(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  document.body.appendChild(host);
  return host;
}

export function run(): void {
  const { feedback, peaks, length } = take();
  const inputs: FeedbackInputs = {
    feedback,
    view: linearView(length),
    peaks,
    type: 'advanced',
    params: DEFAULT_FEEDBACK_PARAMS,
  };
  const window: FeedbackWindow = { wbeg: 0, wlen: WINDOW_FRAMES, cbeg: 0, cend: 1 };

  const naiveHost = element();
  const painter = new FeedbackPainter(getContext(element(), WIDTH, HEIGHT));
  const panner = new FeedbackPainter(getContext(element(), WIDTH, HEIGHT));
  panner.paint(inputs, window);

  let step = 0;
  /** The window of the next pan: back and forth over a minute of the take. */
  const nextWindow = (): FeedbackWindow => {
    step = (step + 1) % 7200;
    const wbeg = (step < 3600 ? step : 7200 - step) * PAN_STEP;
    return { ...window, wbeg };
  };

  const naive: Contender = {
    name: 'naive: recompute, one rect per position, new SVG',
    run: () => {
      naiveRedraw(naiveHost, inputs, nextWindow());
      settle();
      return 1;
    },
  };
  const fullDraw: Contender = {
    name: 'SnakeCalculator + draw_feedback (advanced)',
    run: () => {
      painter.recalculate(inputs);
      painter.paint(inputs, nextWindow());
      settle();
      return 1;
    },
  };
  const pan: Contender = {
    name: 'FeedbackPainter pan (view box only)',
    run: () => {
      if (panner.paint(inputs, nextWindow()) !== 'panned')
        throw new Error('a pan step redrew the band');
      settle();
      return 1;
    },
  };

  console.log(
    `take: ${TAKE_SECONDS} s, ${length} frames, ${peaks.length} notes; element ${WIDTH}x${HEIGHT} px showing ${WINDOW_FRAMES} frames; drawing ${Math.round(length / (WINDOW_FRAMES / WIDTH))} px wide`,
  );
  const rates = compare(
    [
      { title: 'draw the whole take', unit: 'calls/s', reference: naive, subjects: [fullDraw] },
      { title: 'one pan step', unit: 'calls/s', reference: naive, subjects: [fullDraw, pan] },
    ],
    { rounds: 5, roundMs: 400 },
  );
  const perCall = (rate: number) => (1000 / rate).toFixed(3) + ' ms';
  console.log('');
  console.log(
    `time per call: naive redraw ${perCall(rates[0][0])}, full draw ${perCall(rates[0][1])}, pan step ${perCall(rates[1][2])}`,
  );
  const stops = painter.ctx.svg.querySelectorAll('stop').length;
  const rects = naiveHost.querySelectorAll('rect').length;
  console.log(
    `elements: the advanced band is 1 path over ${stops} gradient stops; the naive one ${rects} rects`,
  );
}
