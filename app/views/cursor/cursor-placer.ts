// The play position over one row: a line at the cursor and a bar from the row's left edge to it.
// It moves every display frame while the player plays, so it only ever writes CSS transforms
// (composited, no layout) and the hidden class, and writes nothing when its place is unchanged.
//
// Framework-free: the `cursor` widget hands it its elements, the state and the view.

import { DRAW_QUEUE, pmf, selectionText, VIEW_DRAW_QUEUE } from '../player-ports';
import type { PlayerState, TimelineView } from '../player-ports';

export const CURSOR_HIDDEN_CLASS = 'c-cursor--hidden';
/** The attribute of the line that names the track being played. */
export const NOW_PLAYING_ATTRIBUTE = 'now-playing';

/** What the cursor reads of the player state. */
export type CursorState = Pick<
  PlayerState,
  'cursor' | 'cshow' | 'recording' | 'tracks' | 'on' | 'remove'
>;

/** What the cursor reads of the row's view. */
export type CursorView = Pick<
  TimelineView,
  'rev_map' | 'pwbeg' | 'wlen' | 'cbeg' | 'clen' | 'on' | 'remove'
>;

export interface CursorElements {
  /** The widget's own element, which carries the hidden class. */
  host: Element;
  /** The vertical line at the cursor. */
  line: ElementCSSInlineStyle & Element;
  /** A bar one pixel wide, stretched from the row's left edge to the cursor. */
  bar: ElementCSSInlineStyle;
}

export class CursorPlacer {
  /** The row's width in pixels. */
  width = 0;
  /** The fraction of the window last placed at; undefined until the first placement. */
  prev_pos: number | undefined = undefined;
  hidden = true;
  /** Placements that wrote to the page; the tests read it. */
  writes = 0;

  private state: CursorState | null = null;
  private view: CursorView | null = null;
  private nowPlaying: string | null = null;

  // Bound once, so that each can be withdrawn by identity.
  private readonly onCursor = (force?: true) => this.place(force === true);
  private readonly onForced = () => this.place(true);
  private readonly onWindow = () => this.place();
  private readonly onTrack = () => this.markPlaying();

  constructor(private readonly elements: CursorElements) {
    elements.host.classList.add(CURSOR_HIDDEN_CLASS);
  }

  setState(state: CursorState | null | undefined): void {
    if (state === this.state) return;
    this.unbindState();
    this.state = state ?? null;
    if (!this.state) return;
    this.state.on('cursor', this.onCursor, DRAW_QUEUE);
    this.state.on('cshow', this.onForced, DRAW_QUEUE);
    this.state.on('atrack', this.onTrack, DRAW_QUEUE);
    this.markPlaying();
    this.place();
  }

  setView(view: CursorView | null | undefined): void {
    if (view === this.view) return;
    this.unbindView();
    this.view = view ?? null;
    if (!this.view) return;
    this.view.on('wbounds', this.onWindow, VIEW_DRAW_QUEUE);
    this.view.on('recalculate', this.onForced, VIEW_DRAW_QUEUE);
    this.place();
  }

  /** A new row width places the cursor again even where its fraction is the same. */
  setWidth(width: number): void {
    if (!(width > 0)) return;
    this.width = width;
    this.place(true);
  }

  place(force = false): void {
    const { state, view } = this;
    if (!state || !view) return;
    const cursor = state.cursor;
    const fraction = (pmf(view.rev_map, cursor) - view.pwbeg) / view.wlen;
    if (fraction === this.prev_pos && !force) return;
    const outside =
      !(cursor >= view.cbeg && cursor < view.cbeg + view.clen) || !Number.isFinite(fraction);
    if (outside || (state.recording() && !state.cshow)) this.hide();
    else this.show(this.width * fraction);
    this.prev_pos = fraction;
  }

  /** Withdraws every listener from the state and the view. */
  destroy(): void {
    this.unbindState();
    this.unbindView();
    this.state = null;
    this.view = null;
  }

  private show(x: number): void {
    const { host, line, bar } = this.elements;
    if (this.hidden) {
      this.hidden = false;
      host.classList.remove(CURSOR_HIDDEN_CLASS);
    }
    line.style.transform = `translateX(${x}px)`;
    bar.style.transform = `translateX(${x / 2}px) scaleX(${x})`;
    this.writes++;
  }

  private hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.elements.host.classList.add(CURSOR_HIDDEN_CLASS);
    this.writes++;
  }

  private markPlaying(): void {
    const name = this.state ? selectionText(this.state.tracks.active) : '';
    if (name === this.nowPlaying) return;
    this.nowPlaying = name;
    this.elements.line.setAttribute(NOW_PLAYING_ATTRIBUTE, name);
  }

  private unbindState(): void {
    const state = this.state;
    if (!state) return;
    state.remove(this.onCursor, 'cursor', DRAW_QUEUE);
    state.remove(this.onForced, 'cshow', DRAW_QUEUE);
    state.remove(this.onTrack, 'atrack', DRAW_QUEUE);
  }

  private unbindView(): void {
    const view = this.view;
    if (!view) return;
    view.remove(this.onWindow, 'wbounds', VIEW_DRAW_QUEUE);
    view.remove(this.onForced, 'recalculate', VIEW_DRAW_QUEUE);
  }
}
