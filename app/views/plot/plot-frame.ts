// The frame every scrolling graph is drawn in. A graph is drawn once for a stretch about three
// windows long (a private proxy view over the same time line) and afterwards only panned by its
// view box while the window slides inside that stretch; it is drawn afresh when the window leaves
// the stretch, when the zoom, the data, the size or the view's maps change.
//
// Framework-free: the `svg-plot` widget feeds it the element's size and its bindings.

import type { DrawingContext } from '../svg/drawing-context';
import type { DrawScheduler, SlicedDrawing } from './draw-slices';
import { VIEW_DRAW_QUEUE, ViewCreator } from '../player-ports';
import type { PlotDrawer, PlotView } from './plot-types';
import { proxyRange } from './proxy-range';

/** Where the frame's drawings go: a new, empty drawing of the given size each time. */
export interface PlotSurface {
  context(width: number, height: number): DrawingContext;
}

/** Makes the proxy view: the main view's maps over a first range of one frame at `vbeg`. */
export type ProxyFactory = (main: PlotView) => PlotView;

/** Where drawings of new data wait their turn, and whether this graph is on screen. */
export interface PlotSlicing {
  scheduler: DrawScheduler;
  onScreen(): boolean;
}

export const makeProxyView: ProxyFactory = (main) => {
  const proxy: PlotView = ViewCreator(main.map, main.rev_map, main.vbeg, 1, false);
  proxy.name = (main.name ?? 'view') + '-sub';
  return proxy;
};

type MainEvent = 'wbounds' | 'cbounds' | 'vbounds' | 'recalculate' | 'mapchange';
const QUEUED_EVENTS: readonly MainEvent[] = [
  'wbounds',
  'cbounds',
  'vbounds',
  'recalculate',
  'mapchange',
];

export class PlotFrame<I> {
  /** Full drawings and view-box moves so far; the tests and the benchmark read them. */
  recalculations = 0;
  draws = 0;
  width = 0;
  height = 0;
  ctx: DrawingContext | null = null;

  private main: PlotView | null = null;
  private proxy: PlotView | null = null;
  private info: I | null | undefined = undefined;
  private drawer: PlotDrawer<I> | null = null;
  private wantRecalculation = false;
  private wantDrawing = false;
  private wantNewProxy = false;
  /** The drawing shows nothing of the current data: cleared, or never drawn. */
  private isBlank = true;
  /** New data waits for its drawing's turn; the old drawing stays on show until then. */
  private dataPending = false;
  private readonly sliced: SlicedDrawing | null;
  private readonly scheduler: DrawScheduler | null;

  // Bound once, so that each can be withdrawn by identity.
  private readonly onWindow = () => {
    this.checkRange();
    this.wantDrawing = true;
  };
  private readonly onClip = () => {
    this.copyClip();
    this.wantDrawing = true;
  };
  private readonly onBounds = () => {
    this.wantRecalculation = true;
  };
  private readonly onRecalculate = () => {
    this.checkRange();
    this.wantRecalculation = true;
  };
  private readonly onMapChange = () => {
    this.wantNewProxy = true;
  };
  private readonly onProxyBounds = () => {
    this.wantRecalculation = true;
  };
  private readonly onFrame = () => {
    const { drawer, proxy, info } = this;
    if (!this.dataPending && drawer?.stale && proxy && info != null && drawer.stale(proxy, info)) {
      // The data changed inside: drawn afresh as new data is, in its turn.
      if (this.sliced) return this.deferDrawing();
      this.wantRecalculation = true;
    }
    this.flush();
  };
  private readonly onQueue = () => this.flush();

  constructor(
    private readonly surface: PlotSurface,
    private readonly makeProxy: ProxyFactory = makeProxyView,
    private readonly report: (error: unknown) => void = (error) =>
      console.error('svgPlot: the drawer failed', error),
    slicing?: PlotSlicing,
  ) {
    this.sliced = slicing
      ? {
          onScreen: () => slicing.onScreen(),
          run: () => {
            if (this.dataPending) this.recalculate();
          },
        }
      : null;
    this.scheduler = slicing?.scheduler ?? null;
  }

  get view(): PlotView | null {
    return this.main;
  }

  /** The proxy view the drawer is handed. */
  get proxyView(): PlotView | null {
    return this.proxy;
  }

  setView(view: PlotView | null | undefined): void {
    if (view === this.main) return;
    this.unbind();
    this.main = view ?? null;
    if (!this.main) return;
    const main = this.main;
    main.on('wbounds', this.onWindow);
    main.on('cbounds', this.onClip);
    main.on('vbounds', this.onBounds);
    main.on('recalculate', this.onRecalculate);
    main.on('mapchange', this.onMapChange);
    main.on('drawing', this.onFrame);
    for (const name of QUEUED_EVENTS) main.on(name, this.onQueue, VIEW_DRAW_QUEUE);
    this.newProxy();
  }

  setInfo(info: I | null | undefined): void {
    if (info === this.info) return;
    this.info = info;
    if (!this.sliced || info == null) return this.recalculate();
    this.deferDrawing();
  }

  /** New data is drawn when the page's scheduler gives it its turn, perhaps at once. */
  private deferDrawing(): void {
    this.dataPending = true;
    this.scheduler!.schedule(this.sliced!);
  }

  setDrawer(drawer: PlotDrawer<I> | null | undefined): void {
    if (drawer === this.drawer) return;
    this.drawer = drawer ?? null;
    this.recalculate();
  }

  /** The bound data changed in a way only its owner knows: everything is computed again. */
  redraw(): void {
    this.recalculate();
  }

  /** The element's size; a hidden element (a zero side) keeps the drawing it has. */
  resize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    const first = this.ctx === null;
    this.width = width;
    this.height = height;
    this.ctx = this.surface.context(width, height);
    this.isBlank = true;
    // A new graph's first drawing of its data waits its turn as new data does (many rows made at
    // once at the end of a take); a graph drawn before is drawn again at once.
    if (first && this.sliced && this.info != null) this.deferDrawing();
    else this.recalculate();
  }

  /** Withdraws every listener the frame registered. */
  destroy(): void {
    if (this.sliced) this.scheduler?.cancel(this.sliced);
    this.dataPending = false;
    this.unbind();
    this.main = null;
    this.ctx = null;
  }

  private unbind(): void {
    const main = this.main;
    if (main) {
      main.remove(this.onWindow, 'wbounds');
      main.remove(this.onClip, 'cbounds');
      main.remove(this.onBounds, 'vbounds');
      main.remove(this.onRecalculate, 'recalculate');
      main.remove(this.onMapChange, 'mapchange');
      main.remove(this.onFrame, 'drawing');
      for (const name of QUEUED_EVENTS) main.remove(this.onQueue, name, VIEW_DRAW_QUEUE);
    }
    this.dropProxy();
  }

  private dropProxy(): void {
    const proxy = this.proxy;
    if (!proxy) return;
    proxy.remove(this.onProxyBounds, 'vbounds');
    proxy.release();
    this.proxy = null;
  }

  /** A proxy over the main view's current maps, its range placed around the window. */
  private newProxy(): void {
    this.dropProxy();
    const main = this.main;
    if (!main) return;
    const proxy = this.makeProxy(main);
    this.proxy = proxy;
    proxy.on('vbounds', this.onProxyBounds);
    this.copyClip();
    // The first range always moves: it is one frame long.
    if (!this.checkRange()) this.recalculate();
  }

  /** Moves the range when the window needs it (drawing it afresh at once); true when it moved. */
  private checkRange(): boolean {
    const { main, proxy } = this;
    if (!main || !proxy) return false;
    const range = proxyRange(main, proxy);
    if (range) {
      proxy.setViewBounds(range.vbeg, range.vlen);
      this.copyClip();
    }
    proxy.setWindowBounds(main.pwbeg, main.wlen, true);
    // Drawn with the window already in place, so no drawing ever sees a window outside the range.
    if (range) this.recalculate();
    return range !== null;
  }

  private copyClip(): void {
    const { main, proxy } = this;
    if (!main || !proxy) return;
    proxy.setClippingBounds(main.cbeg, main.clen, true);
    proxy.jumps = main.jumps;
  }

  private flush(): void {
    // The drawing of the new data, when its turn comes, does everything asked meanwhile.
    if (this.dataPending) return;
    if (this.wantNewProxy) {
      this.wantNewProxy = false;
      this.newProxy();
    }
    if (this.wantRecalculation) this.recalculate();
    else if (this.wantDrawing) this.draw();
  }

  private recalculate(): void {
    this.wantRecalculation = false;
    this.wantDrawing = false;
    if (this.dataPending) {
      this.dataPending = false;
      if (this.sliced) this.scheduler?.cancel(this.sliced);
    }
    const { proxy, info, drawer, ctx, width, height } = this;
    if (!proxy || !drawer || !ctx || !width || !height) return;
    if (info == null) {
      // Data taken away leaves no drawing of the old data behind.
      if (!this.isBlank) ctx.clear();
      this.isBlank = true;
      return;
    }
    this.isBlank = false;
    this.guarded(() => {
      drawer.recalculate(proxy, info, width, height);
      this.recalculations++;
      drawer.draw(proxy, info, width, height, ctx, true);
      this.draws++;
    });
  }

  private draw(): void {
    this.wantDrawing = false;
    const { proxy, info, drawer, ctx, width, height } = this;
    if (!proxy || info == null || !drawer || !ctx) return;
    if (this.isBlank) return this.recalculate();
    this.guarded(() => {
      drawer.draw(proxy, info, width, height, ctx, false);
      this.draws++;
    });
  }

  /**
   * A drawer that fails is reported and the frame goes on: the failure must not keep the view's
   * other listeners (the cursor, the other graphs) from their turn in the same delivery.
   */
  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.report(error);
    }
  }
}
