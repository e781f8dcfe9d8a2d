/*
 * Runs the drawing service against real DOM elements and reads the resulting attributes back. Each
 * test draws into a fresh 200 by 40 context, often twice, because much of the contract is about
 * what a second drawing keeps, rewrites or removes. Mutation records show whether elements were
 * added or dropped along the way. The page body and the stored colour scheme outlive a single
 * test, so both are reset after each one.
 */
import { COLOR_SCHEME_KEY, localStore } from '../ports';
import { getContext, type DrawingContext } from './drawing-context';
import { SvgUtils } from './svg-utils';

/**
 * The expected coordinates below are worked out from this size: a window of 400 units over 200 px
 * makes two units per pixel, so changing it means recalculating them.
 */
const WIDTH = 200;
const HEIGHT = 40;

function context(): DrawingContext {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return getContext(host, WIDTH, HEIGHT);
}

/** Records what changes under the drawing; `childList` counts elements made, moved or dropped. */
function watch(ctx: DrawingContext): () => { childList: number; attributes: string[] } {
  // The callback can stay empty because the records are collected by hand, in the same synchronous
  // run as the drawing and before the observer would deliver them.
  const observer = new MutationObserver(() => undefined);
  observer.observe(ctx.svg, { subtree: true, childList: true, attributes: true });
  return () => {
    // The queue must be taken before disconnecting, since disconnect discards records that are
    // still pending.
    const records = observer.takeRecords();
    observer.disconnect();
    // This counts records, not nodes: a fragment with many bars appended in one call yields a
    // single record.
    return {
      childList: records.filter((r) => r.type === 'childList').length,
      attributes: records.filter((r) => r.type === 'attributes').map((r) => r.attributeName!),
    };
  };
}

const rects = (ctx: DrawingContext, selector = 'rect') =>
  Array.from(ctx.group.querySelectorAll<SVGRectElement>(selector));

// Without removing the scheme, a test that stores one would change the colours expected by the
// tests after it, since the scheme is read again for each new colour function.
afterEach(() => {
  document.body.replaceChildren();
  localStore.removeItem(COLOR_SCHEME_KEY);
});

describe('waveforms', () => {
  it('draws n - 2 bars and reuses them in order when redrawn', () => {
    const ctx = context();
    // 400 view x units over 200 px at resolution 2: one value per 4 units, 100 points.
    SvgUtils.draw_waveform(new Float32Array(400).fill(0.5), 2, 400, false, ctx);
    const first = rects(ctx);
    expect(first).toHaveLength(98);
    // Points lie 2 px apart and one pixel is left as a gap, so a bar is 1 px wide.
    expect(first[0].getAttribute('width')).toBe('1');

    const done = watch(ctx);
    SvgUtils.draw_waveform(
      new Float32Array(400).map((_, i) => i % 7),
      2,
      400,
      false,
      ctx,
    );
    // The values differ but the number of points does not, so only attributes may be rewritten.
    expect(done().childList).toBe(0);
    expect(rects(ctx)).toEqual(first);

    // Half the magnitudes give 50 points and so 48 bars; the surplus is taken from the end, which
    // leaves the earlier bars in place.
    SvgUtils.draw_waveform(new Float32Array(200).fill(1), 2, 400, false, ctx);
    const fewer = rects(ctx);
    expect(fewer).toHaveLength(48);
    expect(fewer).toEqual(first.slice(0, 48));
  });

  it('makes the missing bars in one batch and keeps the bar fill a single gradient', () => {
    const ctx = context();
    SvgUtils.draw_waveform(new Float32Array(40).fill(1), 2, 400, false, ctx);
    const few = rects(ctx);
    const done = watch(ctx);
    SvgUtils.draw_waveform(new Float32Array(400).fill(1), 2, 400, false, ctx);
    // The first drawing has 10 points and 8 bars, so 90 are missing. One record proves that they
    // arrive together and that the gradient already in the definitions is not made again.
    expect(done().childList).toBe(1);
    expect(rects(ctx).slice(0, few.length)).toEqual(few);
    expect(ctx.svg.querySelectorAll('linearGradient')).toHaveLength(1);
  });

  it('fills the height for the loudest value and keeps a band of the line thickness for silence', () => {
    const ctx = context();
    // One value per 4 magnitudes: 0, 0, 0, 0.2, 1, 1, 1.
    const mags = [...new Array(16).fill(0), ...new Array(12).fill(8)];
    SvgUtils.draw_waveform(mags, 2, 400, false, ctx);
    const bars = rects(ctx);
    expect(bars).toHaveLength(5);
    // Smoothing mixes each bar with its neighbours, so only bars inside a run of equal values are
    // checked. Bar 0 stands for point 1, between two silent points, and bar 4 for point 5, between
    // two loud ones.
    expect(Number(bars[0].getAttribute('height'))).toBeCloseTo(8, 6);
    expect(Number(bars[4].getAttribute('height'))).toBeCloseTo(HEIGHT, 6);
  });

  it('draws the simple form as one outline, which a later pretty drawing takes away', () => {
    const ctx = context();
    SvgUtils.draw_waveform(new Float32Array(400).fill(0.3), 2, 400, true, ctx);
    const outline = ctx.group.querySelectorAll('path.waveform');
    expect(outline).toHaveLength(1);
    expect(outline[0].getAttribute('d')).toMatch(/^M0,.*Z$/);
    // The pretty form does not clear the context, so it has to remove the old outline itself or
    // both would show.
    SvgUtils.draw_waveform(new Float32Array(400).fill(0.3), 2, 400, false, ctx);
    expect(ctx.group.querySelectorAll('path')).toHaveLength(0);
  });

  it('refuses a window of no length with a clear error', () => {
    // The ratio is tested before anything is drawn, and the message names the window.
    expect(() => SvgUtils.draw_waveform([1, 2], 2, 0, false, context())).toThrow(/window/);
  });
});

describe('set_viewbox', () => {
  it('pans without a clip cut or a jump list by the view box alone: no element is made or dropped', () => {
    const ctx = context();
    SvgUtils.draw_waveform(new Float32Array(1200).fill(0.5), 2, 400, false, ctx);
    const done = watch(ctx);
    // The last start is 190 units, which at two units per pixel gives the view box x of 95
    // expected below.
    for (let from = 0; from < 200; from += 10) SvgUtils.set_viewbox(from, 400, 0, 1, ctx);
    const seen = done();
    expect(seen.childList).toBe(0);
    expect(new Set(seen.attributes)).toEqual(new Set(['viewBox']));
    expect(ctx.svg.getAttribute('viewBox')).toBe(`95 0 ${WIDTH} ${HEIGHT}`);
  });

  it('covers the parts outside the clip bounds and over repeat jumps in white', () => {
    const ctx = context();
    // No waveform is drawn in this test, so the ratio is set by hand to the two units per pixel
    // that 400 units over 200 px require.
    ctx.ratio = 2;
    SvgUtils.set_viewbox(100, 400, 0.25, 0.75, ctx, [{ from_pos: 0.5, to_pos: 0.75 }]);
    const covers = Array.from(ctx.mask!.querySelectorAll('rect')).map((r) =>
      ['x', 'width', 'height', 'fill'].map((name) => r.getAttribute(name)),
    );
    // The window spans 50 to 250 px. The clip hides its first quarter (50 to 100) and last quarter
    // (200 to 250), and the jump from 0.5 to 0.75 hides 150 to 200. Clip covers come before jump
    // covers.
    expect(covers).toEqual([
      ['50', '50', String(HEIGHT), '#fff'],
      ['200', '50', String(HEIGHT), '#fff'],
      ['150', '50', String(HEIGHT), '#fff'],
    ]);
    // SVG paints in document order, so the mask must come last to hide the drawing beneath it.
    expect(ctx.svg.lastElementChild).toBe(ctx.mask);
  });

  it('rebuilds the covers only when needed, and moves the ones it has in place', () => {
    const ctx = context();
    SvgUtils.set_viewbox(0, 200, 0.1, 1, ctx);
    const cover = ctx.mask!.querySelector('rect')!;
    expect(cover.getAttribute('x')).toBe('0');

    let done = watch(ctx);
    SvgUtils.set_viewbox(50, 200, 0.1, 1, ctx);
    expect(done().childList).toBe(0);
    // Identity is compared here: the same element has to follow the window from 0 to 50 px.
    expect(ctx.mask!.querySelector('rect')).toBe(cover);
    expect(cover.getAttribute('x')).toBe('50');

    // No cut and no jumps: the cover stays where it was in drawing coordinates.
    done = watch(ctx);
    SvgUtils.set_viewbox(120, 200, 0, 1, ctx);
    expect(done().childList).toBe(0);
    expect(cover.getAttribute('x')).toBe('50');

    // An empty jump list counts as a reason to rebuild: nothing to cover, so the cover goes.
    SvgUtils.set_viewbox(120, 200, 0, 1, ctx, []);
    expect(ctx.mask!.querySelectorAll('rect')).toHaveLength(0);
  });
});

describe('lines', () => {
  it('reuses lines by index, leaves an index with an empty colour untouched and drops the rest', () => {
    const ctx = context();
    SvgUtils.lines([10, 20, 30], [10, 25, 30], 200, 'red', ctx, false, 'marking');
    const drawn = Array.from(ctx.group.querySelectorAll('line'));
    expect(drawn.map((l) => [l.getAttribute('x1'), l.getAttribute('x2')])).toEqual([
      ['10.5', '10.5'],
      ['20.5', '25.5'],
      ['30.5', '30.5'],
    ]);
    expect(drawn[0].getAttribute('y2')).toBe(String(HEIGHT));
    expect(drawn[0].getAttribute('stroke-width')).toBe('3');

    // Doubling the window halves the positions, so 40 now lands at 20.5. A redrawn second line
    // would move to 25.5, which is how its unchanged 20.5 shows that it was skipped.
    SvgUtils.lines([40, 50], [40, 50], 400, ['blue', ''], ctx);
    const again = Array.from(ctx.group.querySelectorAll('line'));
    expect(again).toEqual(drawn.slice(0, 2));
    expect([again[0].getAttribute('x1'), again[0].getAttribute('stroke')]).toEqual([
      '20.5',
      'blue',
    ]);
    // The skipped line keeps its place, colour and class.
    expect([again[1].getAttribute('x1'), again[1].getAttribute('stroke')]).toEqual(['20.5', 'red']);
    expect(again[1].getAttribute('class')).toBe('marking');
  });

  it('draws on top of what is there with noclear', () => {
    const ctx = context();
    SvgUtils.lines([10], [10], 200, 'red', ctx);
    // With noclear the existing line is neither reused nor removed, so one old and two new lines
    // remain.
    SvgUtils.lines([60, 70], [60, 70], 200, 'green', ctx, true);
    expect(ctx.group.querySelectorAll('line')).toHaveLength(3);
  });
});

describe('discrete band and gradients', () => {
  // `xs` holds interval boundaries and needs one entry more than `colors`. The gradient is chosen
  // when this is called, so a test must store its scheme first.
  const record = (colors: number[], xs: number[]) => ({
    colors,
    xs,
    grad: SvgUtils.choose_gradient(),
  });

  it('draws one crisp block per interval in three colours or grey, and a frame', () => {
    const ctx = context();
    SvgUtils.draw_rects(
      ctx,
      record([1, 0.5, 0, -1], [0, 10.2, 20.7, 30, 40]),
      8,
      SvgUtils.colors.IMPRO_COLOR,
    );
    const blocks = rects(ctx, 'rect.feedback');
    expect(blocks.map((b) => b.getAttribute('fill'))).toEqual([
      'rgba(5,125,0,1)',
      'rgba(255,172,0,1)',
      'rgba(255,8,0,1)',
      'rgba(190,190,190,0.5)',
    ]);
    // Boundaries are rounded to whole pixels and then shifted by half a pixel: 20.7 becomes 21 and
    // then 21.5.
    expect(blocks.map((b) => b.getAttribute('x'))).toEqual(['0.5', '10.5', '21.5', '30.5']);
    // A band 8 px thick centred in 40 px starts at 16, plus the same half pixel.
    expect(blocks[0].getAttribute('y')).toBe('16.5');
    const [frame] = rects(ctx, 'rect.frame');
    expect([
      frame.getAttribute('x'),
      frame.getAttribute('width'),
      frame.getAttribute('fill'),
    ]).toEqual(['0.5', '40', 'none']);
  });

  it.each([
    ['colorblind', ['rgba(255,255,255,1)', 'rgba(0,0,255,1)', 'rgba(255,172,11,1)']],
    ['grayscale', ['rgba(255,255,255,1)', 'rgba(180,180,180,1)', 'rgba(8,8,8,1)']],
    ['normal', ['rgba(5,125,0,1)', 'rgba(255,172,0,1)', 'rgba(255,8,0,1)']],
  ])('reads the stored scheme "%s" whenever a colour function is made', (scheme, colours) => {
    localStore.setItem(COLOR_SCHEME_KEY, scheme);
    const ctx = context();
    SvgUtils.draw_rects(ctx, record([1, 0.5, 0], [0, 10, 20, 30]), 8);
    expect(rects(ctx, 'rect.feedback').map((b) => b.getAttribute('fill'))).toEqual(colours);
  });

  it('colours the feedback tooltips by score in the stored scheme, ten steps', () => {
    expect(SvgUtils.getGradientFn()(0)).toBe('rgba(255,0,0,1)');
    localStore.setItem(COLOR_SCHEME_KEY, 'colorblind');
    // The table is picked when the function is made, so a new function is needed after the scheme
    // changes; one made earlier keeps its old colours.
    expect(SvgUtils.getGradientFn()(0)).toBe('rgba(254,172,1,1)');
    expect(SvgUtils.getGradientFn()(1, 0.3)).toBe('rgba(255,255,255,0.3)');
  });

  it('names a gradient table directly, and refuses a name that is none', () => {
    expect(SvgUtils.choose_gradient('RED_GRADIENT')).toBe(SvgUtils.colors.RED_GRADIENT);
    expect(() => SvgUtils.choose_gradient('PURPLE_GRADIENT')).toThrow(/PURPLE_GRADIENT/);
  });

  it('puts one stop per interval middle, keeping only the ends of a run of one colour', () => {
    const ctx = context();
    const fill = SvgUtils.build_gradient(
      ctx,
      { ...record([1, 1, 1, 1, 0], [0, 10, 20, 30, 40, 50]), nsteps: 10 },
      SvgUtils.colors.IMPRO_COLOR,
    );
    const gradient = ctx.svg.querySelector('defs linearGradient')!;
    expect(fill).toBe(`url(#${gradient.id})`);
    expect([gradient.getAttribute('gradientUnits'), gradient.getAttribute('x2')]).toEqual([
      'userSpaceOnUse',
      '50',
    ]);
    const stops = Array.from(gradient.querySelectorAll('stop')).map((s) => [
      Number(s.getAttribute('offset')),
      s.getAttribute('stop-color'),
    ]);
    // The middles lie at 5, 15, 25, 35 and 45 of 50 px. The first four share a colour, so 0.3 and
    // 0.5 are dropped and 0.1 and 0.7 stay, while the stops at 0 and 1 extend the outer colours to
    // the edges.
    expect(stops).toEqual([
      [0, 'rgba(5,125,0,1)'],
      [0.1, 'rgba(5,125,0,1)'],
      [0.7, 'rgba(5,125,0,1)'],
      [0.9, 'rgba(255,0,0,1)'],
      [1, 'rgba(255,0,0,1)'],
    ]);
  });

  it('puts hard edges at the boundaries where the colour changes in the discrete form', () => {
    const ctx = context();
    SvgUtils.build_gradient(ctx, {
      ...record([1, 1, 0, 0], [0, 10, 20, 30, 40]),
      nsteps: 10,
      discrete: true,
    });
    const offsets = Array.from(ctx.svg.querySelectorAll('stop')).map((s) =>
      Number(s.getAttribute('offset')),
    );
    // Offsets are pixel positions divided by the 40 px span, with a pair of stops one pixel apart
    // at 10, 20 and 30 px.
    expect(offsets).toEqual([0, 9 / 40, 10 / 40, 19 / 40, 20 / 40, 29 / 40, 30 / 40, 1]);
  });
});
