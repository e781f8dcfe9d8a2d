/*
 * Checks `draw_feedback` by the SVG elements it leaves behind, and `FeedbackPainter` by its choice
 * between clearing, drawing and panning. Each test draws into a new context on a div attached to
 * the document, and the body is emptied afterwards. The painter tests first paint with the shared
 * inputs at `window0`, then change one thing and look at the result of the next paint. The shared
 * attempt and onsets must stay unedited, because the painter recognises unchanged curves by
 * identity.
 */
import { getContext, type DrawingContext } from '../svg/drawing-context';
import { linearView } from '../testing/linear-view';
import { draw_feedback } from './draw-feedback';
import { FeedbackPainter, type FeedbackInputs, type FeedbackWindow } from './feedback-painter';
import { DEFAULT_FEEDBACK_PARAMS, type FeedbackCurves } from './feedback-types';
import { SnakeCalculator } from './snake-calculator';

/**
 * A window of 300 gives one view x unit per pixel, and the 600 used for `draw_feedback` gives two.
 */
const WIDTH = 300;
const HEIGHT = 30;

function context(): DrawingContext {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return getContext(host, WIDTH, HEIGHT);
}

/** An attempt over frames 0 .. 599: right notes, the timing drifting late in the middle. */
function attempt(length = 600): FeedbackCurves {
  // Every call builds new arrays, so two attempts with equal values still count as different to
  // the painter. `rhythm` swings between 0.2 and 0.8, and `notefits` is 0.8 for the first 20
  // frames of every 100.
  return {
    match_beg: 0,
    match_len: length,
    notefits: Array.from({ length }, (_, i) => (i % 100 < 20 ? 0.8 : 0)),
    rhythm: Array.from({ length }, (_, i) => 0.5 + 0.3 * Math.sin(i / 50)),
    tempo: new Array(length).fill(0.5),
  };
}

const view = linearView({ vbeg: 0, vlen: 600 });
/** One attempt shared by the calls of a test, as the player hands the same record every frame. */
const matched = attempt();
/**
 * The onsets are 100 frames apart, in step with the period of `notefits`.
 */
const peaks = [0, 100, 200, 300, 400, 500];

/**
 * Each call returns a new record around the same members, so without `extra` the painter finds
 * nothing changed.
 */
function inputs(extra: Partial<FeedbackInputs> = {}): FeedbackInputs {
  return {
    feedback: matched,
    view,
    peaks,
    type: 'advanced',
    params: DEFAULT_FEEDBACK_PARAMS,
    ...extra,
  };
}

/**
 * The clip covers exactly the whole window, from fraction 0 to 1.
 */
const window0: FeedbackWindow = { wbeg: 0, wlen: 300, cbeg: 0, cend: 1 };

/**
 * `run` has to be synchronous, because the records are taken as soon as it returns. Attribute
 * changes are not observed, so moving the view box counts as 0.
 */
function childListChanges(ctx: DrawingContext, run: () => void): number {
  const observer = new MutationObserver(() => undefined);
  observer.observe(ctx.svg, { subtree: true, childList: true });
  run();
  const count = observer.takeRecords().length;
  observer.disconnect();
  return count;
}

afterEach(() => document.body.replaceChildren());

describe('draw_feedback', () => {
  // The second call must clear what the first one drew; otherwise two paths and two gradients
  // would be found.
  it('"advanced" draws one smooth band filled with the gradient, afresh on every call', () => {
    const ctx = context();
    const data = SnakeCalculator(attempt(), view, DEFAULT_FEEDBACK_PARAMS, peaks)!;
    draw_feedback(data, 'advanced', 600, ctx);
    draw_feedback(data, 'advanced', 600, ctx);
    const bands = ctx.group.querySelectorAll('path.feedback');
    expect(bands).toHaveLength(1);
    const gradients = ctx.svg.querySelectorAll('defs linearGradient');
    expect(gradients).toHaveLength(1);
    // The fill refers to the gradient by id, so the band must point at the one gradient left after
    // the second call.
    expect(bands[0].getAttribute('fill')).toBe(`url(#${gradients[0].id})`);
    expect(bands[0].getAttribute('stroke')).toBe('#777');
    // 600 view x units over 300 px: 30 steps of 10 px, the last boundary at 300 px.
    expect(gradients[0].getAttribute('x2')).toBe('300');
    // The outline starts at the left edge, continues in cubic curves and is closed so that it can
    // be filled.
    expect(bands[0].getAttribute('d')).toMatch(/^M0,[\d.]+C.*Z$/);
  });

  it('"advanced" without a curve draws one flat band over the whole stretch', () => {
    const ctx = context();
    // In this mode the draw record has no curve heights, so the plan has no curve and the drawing
    // falls back to a rectangle.
    const params = { ...DEFAULT_FEEDBACK_PARAMS, mode: 'notes' };
    draw_feedback(SnakeCalculator(attempt(), view, params, peaks)!, 'advanced', 600, ctx);
    const [band] = Array.from(ctx.group.children);
    expect(band.matches('rect.feedback')).toBe(true);
    // The 600 units fill the 300 px width. A band 8 high centred in 30 would start at 11, and the
    // expected top is half a pixel below that.
    expect(['x', 'width', 'height', 'y'].map((a) => band.getAttribute(a))).toEqual([
      '0',
      '300',
      '8',
      '11.5',
    ]);
  });

  it('"simple" draws one block per note and a frame', () => {
    const ctx = context();
    draw_feedback(
      SnakeCalculator(attempt(), view, DEFAULT_FEEDBACK_PARAMS, peaks)!,
      'simple',
      600,
      ctx,
    );
    // Six onsets give six blocks, so the last note has one although no onset follows it.
    expect(ctx.group.querySelectorAll('rect.feedback')).toHaveLength(6);
    expect(ctx.group.querySelectorAll('rect.frame')).toHaveLength(1);
    // Blocks are filled with plain colours, so no gradient definition is made.
    expect(ctx.svg.querySelector('defs')).toBeNull();
  });
});

describe('FeedbackPainter', () => {
  // Painting a real band first matters: the clearing is then seen to remove an existing element,
  // and the old draw record to be dropped with it.
  it('clears its drawing when the attempt has no tempo curve', () => {
    const ctx = context();
    const painter = new FeedbackPainter(ctx);
    expect(painter.paint(inputs(), window0)).toBe('drawn');
    expect(ctx.group.childElementCount).toBe(1);
    expect(painter.paint(inputs({ feedback: { ...attempt(), tempo: undefined } }), window0)).toBe(
      'cleared',
    );
    expect(ctx.group.childElementCount).toBe(0);
    expect(painter.drawData).toBeUndefined();
  });

  // The limit of 2 units is inclusive and works both ways. Drawn at 300, the band is only moved
  // for 302 or 298, while 302.5 and 297 exceed the limit and redraw it.
  it.each([
    ['moved along', { wbeg: 150 }, 'panned'],
    ['widened by 2', { wlen: 302 }, 'panned'],
    ['narrowed by 2', { wlen: 298 }, 'panned'],
    ['widened by 2.5', { wlen: 302.5 }, 'drawn'],
    ['narrowed by 3', { wlen: 297 }, 'drawn'],
  ])('when the window is %s, it is %s', (_, change, expected) => {
    const ctx = context();
    const painter = new FeedbackPainter(ctx);
    painter.paint(inputs(), window0);
    let result = '';
    const changes = childListChanges(
      ctx,
      () => (result = painter.paint(inputs(), { ...window0, ...change })),
    );
    expect(result).toBe(expected);
    // Ties the returned word to the page: a pan makes and removes no element, and a redraw must do
    // so.
    expect(changes === 0).toBe(expected === 'panned');
  });

  it('moves only the view box on a pan, from the start of the plotted range', () => {
    const ctx = context();
    // This view places frame 0 at view x 40. The offset is taken from there, so a window at 40
    // shows the band from 0 and one at 140 from 100.
    const shifted = linearView({ vbeg: 0, vlen: 600, origin: -40 });
    const painter = new FeedbackPainter(ctx);
    painter.paint(inputs({ view: shifted }), { ...window0, wbeg: 40 });
    expect(ctx.svg.getAttribute('viewBox')).toBe(`0 0 ${WIDTH} ${HEIGHT}`);
    painter.paint(inputs({ view: shifted }), { ...window0, wbeg: 140 });
    expect(ctx.svg.getAttribute('viewBox')).toBe(`100 0 ${WIDTH} ${HEIGHT}`);
  });

  // Parameters and onsets are compared by content, so equal copies only pan. The curves are
  // compared by identity, so a new attempt with the same values is drawn again; the row with the
  // later start keeps the same arrays and differs in `match_beg` alone.
  it.each([
    ['the same parameters in a new record', { params: { ...DEFAULT_FEEDBACK_PARAMS } }, 'panned'],
    ['the same onsets in a new list', { peaks: [...peaks] }, 'panned'],
    [
      'another colour scheme',
      { params: { ...DEFAULT_FEEDBACK_PARAMS, color_scheme: 'BW_GRADIENT' } },
      'drawn',
    ],
    ['other onsets', { peaks: [0, 150, 300] }, 'drawn'],
    ['another type', { type: 'simple' }, 'drawn'],
    ['a later matched start', { feedback: { ...matched, match_beg: 30 } }, 'drawn'],
    ['a new attempt', { feedback: attempt() }, 'drawn'],
  ])('with %s it is %s', (_, change, expected) => {
    const ctx = context();
    const painter = new FeedbackPainter(ctx);
    const first = inputs();
    painter.paint(first, window0);
    const next = { ...first, ...change } as FeedbackInputs;
    expect(painter.paint(next, window0)).toBe(expected);
  });

  // The inputs are the same record throughout, so only the recalculation can cause the redraw. The
  // next paint uses up that request, and the one after it pans again.
  it('redraws after the plot recalculates, even at the same window', () => {
    const painter = new FeedbackPainter(context());
    const same = inputs();
    painter.paint(same, window0);
    painter.recalculate(same);
    expect(painter.paint(same, window0)).toBe('drawn');
    expect(painter.paint(same, window0)).toBe('panned');
  });

  it('keeps the covers of a clipped window in place while panning, without making elements', () => {
    const ctx = context();
    const painter = new FeedbackPainter(ctx);
    // Of the 300 px window, the first 60 and the last 30 lie outside the clip, which takes one
    // cover on each side.
    const clipped = { ...window0, cbeg: 0.2, cend: 0.9 };
    painter.paint(inputs(), clipped);
    expect(ctx.mask!.querySelectorAll('rect')).toHaveLength(2);
    const changes = childListChanges(ctx, () =>
      painter.paint(inputs(), { ...clipped, wbeg: 20, cbeg: 0.1 }),
    );
    expect(changes).toBe(0);
    // The covers lie in the coordinates the view box moves over, so the left one has to follow the
    // window start to 20 to stay at the screen's edge.
    expect(ctx.mask!.querySelector('rect')!.getAttribute('x')).toBe('20');
  });
});
