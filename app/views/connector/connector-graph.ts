import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { DRAW_QUEUE, VIEW_DRAW_QUEUE, type PlayerState, type TimelineView } from '../player-ports';
import { type DrawingContext, getContext } from '../svg/drawing-context';
import { lines } from '../svg/window';
import { connectorLines, type PerLine } from './connector-lines';

export type ConnectorGraphView = Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen' | 'on' | 'remove'>;
export type ConnectorGraphState = Pick<
  PlayerState,
  'cursor' | 'sbeg' | 'slen' | 'sshow' | 'on' | 'remove'
>;

const VIEW_EVENTS = ['wbounds', 'vbounds', 'recalculate', 'perecalculate'] as const;
const STATE_EVENTS = ['cursor', 'sbounds'] as const;

/**
 * `connectorGraph`: lines between two views drawn one above the other, from where each marking
 * lies in the upper window to where it lies in the lower one, with the play cursor and the
 * selection's edges. Few lines, so every change draws them all again, once per display frame.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'connector-graph',
  template: '<div #box class="connector-graph__box"></div>',
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    .connector-graph__box {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectorGraph {
  readonly tview = input<ConnectorGraphView | null | undefined>(null);
  readonly bview = input<ConnectorGraphView | null | undefined>(null);
  /** Reference frames. */
  readonly markings = input<ArrayLike<number> | null | undefined>(null);
  readonly state = input<ConnectorGraphState | null | undefined>(null);
  readonly colors = input<PerLine>(null);
  readonly classes = input<PerLine>(null);
  readonly nocursor = input(false, { transform: booleanAttribute });

  /** Drawings so far; the tests read it. */
  drawings = 0;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private ctx: DrawingContext | null = null;
  private size: [number, number] = [0, 0];
  private state_: ConnectorGraphState | null = null;
  private readonly views: (ConnectorGraphView | null)[] = [null, null];
  private due = false;

  /** Several views and the state play their queues in one frame: the drawing follows them all. */
  private readonly redrawSoon = () => {
    if (this.due) return;
    this.due = true;
    queueMicrotask(() => {
      this.due = false;
      this.draw();
    });
  };

  constructor() {
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measure());
    afterNextRender(() => {
      this.measure();
      observer?.observe(this.host);
    });
    effect(() => this.bindView(0, this.tview()));
    effect(() => this.bindView(1, this.bview()));
    effect(() => {
      const state = this.state();
      untracked(() => {
        if (this.state_ || !state) return;
        this.state_ = state;
        for (const name of STATE_EVENTS) state.on(name, this.redrawSoon, DRAW_QUEUE);
        this.draw();
      });
    });
    effect(() => {
      this.markings();
      this.colors();
      this.classes();
      this.nocursor();
      untracked(() => this.draw());
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      this.bindView(0, null);
      this.bindView(1, null);
      for (const name of STATE_EVENTS) this.state_?.remove(this.redrawSoon, name, DRAW_QUEUE);
      this.state_ = null;
      this.ctx = null;
    });
  }

  private bindView(index: 0 | 1, view: ConnectorGraphView | null | undefined): void {
    untracked(() => {
      const old = this.views[index];
      if (view === old) return;
      for (const name of VIEW_EVENTS) old?.remove(this.redrawSoon, name, VIEW_DRAW_QUEUE);
      this.views[index] = view ?? null;
      for (const name of VIEW_EVENTS) view?.on(name, this.redrawSoon, VIEW_DRAW_QUEUE);
      this.draw();
    });
  }

  /** A new size empties the element and starts a drawing of that size. */
  private measure(): void {
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    if (!(width > 0 && height > 0)) return;
    if (this.ctx && width === this.size[0] && height === this.size[1]) return;
    this.size = [width, height];
    const box = this.box().nativeElement;
    box.replaceChildren();
    this.ctx = getContext(box, width, height);
    this.draw();
  }

  private draw(): void {
    const [tview, bview] = this.views;
    const ctx = this.ctx;
    if (!ctx || !tview || !bview) return;
    const found = connectorLines(tview, bview, untracked(this.markings) ?? [], {
      colors: untracked(this.colors),
      classes: untracked(this.classes),
      state: this.state_,
      nocursor: untracked(this.nocursor),
    });
    // Made anew each time: a reused line would keep the class of whatever it was before.
    ctx.clear();
    lines(found.top, found.bottom, 1, found.colors, ctx, true, found.classes);
    this.drawings++;
  }
}
