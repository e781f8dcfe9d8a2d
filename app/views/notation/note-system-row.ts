// One row of server-made notation on the page: its image fetched, merged with the shared
// definitions and shown as an img scaled to the row's width; the row's height follows the
// image's aspect. Rows of a page are shown in page order: each waits for the row before it.
//
// Framework-free: the `note-system` widget binds it to its element and the page's services.

import type { RowView } from '../player-ports';
import { rowImageUri } from './row-image';

/** What the row reads and writes of its row view. */
export type NoteRowView = Pick<RowView, 'img' | 'done' | 'on' | 'remove' | 'broadcast'> & {
  svg_shared?: string;
  /** Set when the row could not be shown: what went wrong. */
  img_error?: string;
};

/** Fetches a row image's text; the widget's is the page's HTTP layer, the tests' a fake. */
export interface RowImageLoader {
  getText(url: string): Promise<string>;
}

export interface NoteSystemEnv {
  loader: RowImageLoader;
  /** The page's row-height record: "resetNoteSystemHeight" and "noteSystemHeight". */
  resetHeights(): void;
  reportHeight(height: number): void;
  /** Asks for a settled-layout pass of the page. */
  aftershock(): void;
  /** Text of the stand-in for a row that cannot be shown. */
  failedText?: () => string;
  log?: Pick<Console, 'warn'>;
}

/** A row narrower by less than this that comes back to an earlier width is not resized. */
export const WIDTH_FLIP_PX = 50;
/** Resizes within this time ask for one settled-layout pass. */
export const AFTERSHOCK_DEBOUNCE_MS = 20;
export const FAILED_CLASS = 'note-system--failed';

export class NoteSystemRow {
  /** Element width and height, pixels. */
  width = 0;
  height = 0;
  /** Image height over width; 0 until an image is shown. */
  img_ratio = 0;
  /** The width before the last resize. */
  pwidth = 0;
  /** The address of the image being loaded or shown. */
  loadedImg: string | undefined;

  private view: NoteRowView | null = null;
  /** Counts loads: a result of a load that another one replaced is dropped. */
  private generation = 0;
  private waiting: { view: NoteRowView; listener: () => void } | null = null;
  private image: HTMLImageElement | null = null;
  private aftershockTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly env: NoteSystemEnv,
  ) {}

  /**
   * Loads the view's image and shows it once `pview` (the row before it on the page) has shown
   * its own; without `pview` it is the first row and resets the page's row heights.
   */
  load(view: NoteRowView, pview?: NoteRowView | null): Promise<void> {
    this.cancel();
    this.view = view;
    const generation = this.generation;
    const url = view.img;
    this.loadedImg = url;
    const fetched = this.env.loader.getText(url).then((text) => rowImageUri(text, view.svg_shared));
    const current = () => generation === this.generation;
    return new Promise<void>((settled) => {
      fetched.then(
        (uri) =>
          this.afterPrevious(pview, () => {
            if (current()) this.show(view, uri, !pview, settled);
            else settled();
          }),
        (error: unknown) =>
          this.afterPrevious(pview, () => {
            if (current()) this.fail(view, error, !pview);
            settled();
          }),
      );
    });
  }

  /** Takes the element's current width, unless the change is a scroll bar coming and going. */
  checkWidth(): void {
    const w = this.element.offsetWidth;
    const flipping =
      w <= this.width &&
      this.width - w < WIDTH_FLIP_PX &&
      (this.pwidth === w || this.pwidth === this.width);
    if (flipping) return;
    this.pwidth = this.width;
    this.resize(w);
  }

  resize(width: number): void {
    this.width = width;
    // Before an image is shown there is no height to give the row.
    if (!(this.img_ratio > 0)) return;
    this.height = Math.ceil(width * this.img_ratio);
    this.element.style.height = `${this.height}px`;
    clearTimeout(this.aftershockTimer);
    this.aftershockTimer = setTimeout(() => this.env.aftershock(), AFTERSHOCK_DEBOUNCE_MS);
  }

  /** Drops pending work and listeners; what is shown stays. */
  destroy(): void {
    this.cancel();
    clearTimeout(this.aftershockTimer);
    this.view = null;
  }

  private cancel(): void {
    this.generation++;
    if (this.waiting) {
      this.waiting.view.remove(this.waiting.listener, 'imgloaded');
      this.waiting = null;
    }
    if (this.image) {
      this.image.onload = this.image.onerror = null;
      this.image = null;
    }
  }

  private afterPrevious(pview: NoteRowView | null | undefined, go: () => void): void {
    if (!pview || pview.done) return go();
    const listener = () => {
      pview.remove(listener, 'imgloaded');
      if (this.waiting?.listener === listener) this.waiting = null;
      go();
    };
    this.waiting = { view: pview, listener };
    pview.on('imgloaded', listener);
  }

  private show(view: NoteRowView, uri: string, first: boolean, settled: () => void): void {
    const img = this.element.ownerDocument.createElement('img');
    img.style.cssText = 'width:100%;display:block';
    img.alt = '';
    this.image = img;
    img.onload = () => {
      img.onload = img.onerror = null;
      this.image = null;
      const ratio = img.naturalHeight / img.naturalWidth;
      this.img_ratio = Number.isFinite(ratio) && ratio > 0 ? ratio : 0;
      this.element.classList.remove(FAILED_CLASS);
      delete view.img_error;
      this.resize(this.element.offsetWidth);
      if (first) this.env.resetHeights();
      this.env.reportHeight(this.height);
      this.finish(view);
      settled();
    };
    img.onerror = () => {
      img.onload = img.onerror = null;
      this.image = null;
      this.fail(view, new Error('the browser could not draw the row image'), first);
      settled();
    };
    img.src = uri;
    this.element.replaceChildren(img);
  }

  /**
   * A row that cannot be shown gets a stand-in and still counts as done, so the rows after it
   * show and the page's loading ends; its height is not reported, as it says nothing of the
   * notation's size.
   */
  private fail(view: NoteRowView, error: unknown, first: boolean): void {
    const message = error instanceof Error ? error.message : String(error);
    (this.env.log ?? console).warn(`The notation row ${view.img} could not be shown:`, message);
    const stand_in = this.element.ownerDocument.createElement('div');
    stand_in.className = 'note-system__failed';
    stand_in.setAttribute('role', 'img');
    stand_in.textContent = this.env.failedText?.() ?? '';
    this.element.classList.add(FAILED_CLASS);
    this.element.style.height = '';
    this.img_ratio = 0;
    this.element.replaceChildren(stand_in);
    if (first) this.env.resetHeights();
    view.img_error = message;
    this.finish(view);
  }

  private finish(view: NoteRowView): void {
    view.done = true;
    view.broadcast('imgloaded');
  }
}
