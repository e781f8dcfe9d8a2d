// The plot-pan benchmark's page script, published as `PlotPanBench`: a three-minute reference's
// waveform scrolled one display frame at a time, as playback scrolls it, by the plot frame
// (drawn for about three windows, then panned by the view box) against a waveform drawn afresh
// for the window at every frame, in the same page and run.

import { PlotFrame } from '../../app/views/plot/plot-frame';
import { VIEW_DRAW_QUEUE, ViewCreator } from '../../app/views/player-ports';
import { getContext } from '../../app/views/svg/drawing-context';
import { draw_waveform } from '../../app/views/svg/waveform';
import { set_viewbox } from '../../app/views/svg/window';
import { WAVEFORM_RESOLUTION, WaveformDrawer } from '../../app/views/waveform/waveform-drawer';
import { compare, type Contender } from './measure';

const FRAME_RATE = 43.06640625;
const TRACK_SECONDS = 180;
/** The waveform element shows 10 s over 1000 px, 60 px high. */
const WIDTH = 1000;
const HEIGHT = 60;
const WINDOW_FRAMES = Math.round(10 * FRAME_RATE);
/** What a 60 Hz display frame of playback moves the window by. */
const STEP = FRAME_RATE / 60;

function element(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  document.body.appendChild(host);
  return host;
}

/** A forced style and layout pass, so the DOM work a step leaves counts. */
function settle(host: HTMLElement): void {
  void host.getBoundingClientRect().width;
}

export function run(): void {
  const length = Math.round(TRACK_SECONDS * FRAME_RATE);
  const mags = new Float32Array(length);
  for (let i = 0; i < length; i++) mags[i] = 0.5 + 0.4 * Math.sin(i / 7) * Math.sin(i / 131);
  const identity = (x: number) => x;
  const track = { mags, map: identity, rev_map: identity };
  const travel = length - WINDOW_FRAMES;
  let step = 0;
  /** Back and forth over the whole track. */
  const nextBeg = () => {
    step = (step + 1) % Math.floor((2 * travel) / STEP);
    const at = step * STEP;
    return at < travel ? at : 2 * travel - at;
  };

  // The plot frame over a view that ticks by hand.
  const view = ViewCreator(identity, identity, 0, length, false);
  view.setWindowBounds(0, WINDOW_FRAMES, true);
  const plotHost = element();
  const frame = new PlotFrame<typeof track>({
    context: (w, h) => {
      plotHost.replaceChildren();
      return getContext(plotHost, w, h);
    },
  });
  frame.setDrawer(new WaveformDrawer());
  frame.setInfo(track);
  frame.setView(view);
  frame.resize(WIDTH, HEIGHT);

  const naiveHost = element();
  const naiveCtx = getContext(naiveHost, WIDTH, HEIGHT);

  const naive: Contender = {
    name: 'the window drawn afresh every frame',
    run: () => {
      const beg = Math.floor(nextBeg());
      draw_waveform(
        mags.subarray(beg, beg + WINDOW_FRAMES),
        WAVEFORM_RESOLUTION,
        WINDOW_FRAMES,
        false,
        naiveCtx,
      );
      set_viewbox(0, WINDOW_FRAMES, 0, 1, naiveCtx);
      settle(naiveHost);
      return 1;
    },
  };
  const plot: Contender = {
    name: 'svgPlot: three windows drawn, then panned',
    run: () => {
      view.setWindowBeg(nextBeg(), true);
      view.broadcast('drawing', 0);
      view.play_queue(VIEW_DRAW_QUEUE);
      settle(plotHost);
      return 1;
    },
  };
  console.log(
    `track: ${TRACK_SECONDS} s, ${length} frames; element ${WIDTH}x${HEIGHT} px showing ${WINDOW_FRAMES} frames; a step of ${STEP.toFixed(2)} frames per display frame`,
  );
  const before = { recalculations: frame.recalculations, draws: frame.draws };
  const rates = compare(
    [
      {
        title: 'one display frame of scrolling',
        unit: 'frames/s',
        reference: naive,
        subjects: [plot],
      },
    ],
    { rounds: 5, roundMs: 400 },
  );
  const perFrame = (rate: number) => (1000 / rate).toFixed(3) + ' ms';
  const recalculations = frame.recalculations - before.recalculations;
  const draws = frame.draws - before.draws;
  console.log('');
  console.log(
    `time per display frame: drawn afresh ${perFrame(rates[0]![0]!)}, svgPlot ${perFrame(rates[0]![1]!)}`,
  );
  console.log(
    `svgPlot drew its stretch afresh ${recalculations} times in ${draws} frames: once every ${(draws / Math.max(1, recalculations)).toFixed(0)} frames, ${(((draws / Math.max(1, recalculations)) * STEP) / WINDOW_FRAMES).toFixed(2)} windows of travel`,
  );
}
