import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { FRAME_SOURCE } from '../clock/frame-source';
import { BROWSER_DETECT } from '../settings/browser-detect';
import { EMBED_PROTOCOL_VERSION, EMBED_SCROLL } from '../embedding/embed-messages';
import { EMBED_WINDOW, ParentWindowEventer } from '../embedding/parent-window-eventer';
import { FULLSCREEN_WRAP_SELECTOR, Fullscreen } from '../../ui/widgets/fullscreen';
import { NoteSystemHeight } from './note-system-height';
import {
  framedUsableHeight,
  pageUsableHeight,
  type ScrollCentre,
  scrollShift,
  USABLE_HEIGHT_RESERVE_PX,
  type UsableHeightOptions,
  visibleUnion,
} from './scroll-math';

// Elements the layout code finds by name.
export const NOTE_SCROLL_ID = 'notescroll';
export const EXERCISE_HEIGHT_AREA_ID = 'exercise-height-area';
export const EMBED_MENU_ID = 'embed-menu';
export const TOOLBARS_SELECTOR = '.c-content-layout__toolbars';
export const PAGE_HEADER_SELECTOR = '.c-page-layout__header';

/** Plain scroll requests within this time of each other are scrolled into view as one. */
export const SCROLL_BATCH_MS = 200;
/** Duration of a smooth scroll. */
export const SCROLL_ANIMATION_MS = 200;

/** Where the scrolling area is, and how far a set of elements must move to be visible. */
export interface ScrollInformation {
  scrollable: Element;
  scroll_top: number;
  wheight: number;
  max_scroll_top: number;
  /** Only when elements were given (and some of them are drawn). */
  top?: number;
  height?: number;
  /** Only when elements were given. */
  menu_height?: number;
  /** Only when elements were given: the shift that brings them into view, null when none is needed. */
  spos?: number | null;
}

export type ElementSet = Element | readonly Element[] | null | undefined;

/**
 * The space the note area may use and scrolling to elements, on plain pages and inside a frame,
 * where the host's window rather than the frame's own decides what is visible.
 */
@Injectable({ providedIn: 'root' })
export class WindowGeometry {
  private readonly document = inject(DOCUMENT);
  private readonly window = inject(EMBED_WINDOW);
  private readonly frame = inject(ParentWindowEventer);
  private readonly fullscreen = inject(Fullscreen);
  private readonly systems = inject(NoteSystemHeight);
  private readonly detect = inject(BROWSER_DETECT);
  private readonly frames = inject(FRAME_SOURCE);

  private batch: Element[] = [];
  private batchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every scroll, so that a newer one ends an animation under way. */
  private scrollGeneration = 0;
  private iosCorrected = false;
  private stopIosCorrection: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.batchTimer);
      this.scrollGeneration++;
      this.stopIosCorrection?.();
    });
  }

  /** The scrolling area, and with elements, the shift that brings them into view. */
  scrollInfo(elements?: ElementSet, centre: ScrollCentre = false): ScrollInformation {
    const scrollable = this.scrollable();
    const root = this.document.documentElement;
    const wheight = this.window.innerHeight || root.clientHeight;
    const info: ScrollInformation = {
      scrollable,
      scroll_top: scrollable.scrollTop,
      wheight,
      max_scroll_top: this.documentHeight() - wheight,
    };
    if (elements === undefined || elements === null) return info;
    const list: readonly Element[] = Array.isArray(elements) ? elements : [elements as Element];
    let menuHeight = 0;
    let footerHeight = 0;
    if (!this.isDocumentScroller(scrollable)) {
      const area = scrollable.getBoundingClientRect();
      menuHeight = area.top;
      footerHeight = wheight - area.bottom;
    }
    const region = visibleUnion(list.map((element) => element.getBoundingClientRect()));
    info.menu_height = menuHeight;
    if (region) {
      info.top = region.top;
      info.height = region.bottom - region.top;
    }
    info.spos = scrollShift(region, { wheight, menuHeight, footerHeight }, centre);
    return info;
  }

  /**
   * Scrolls the element into view. A call with centre or instant scrolls at once; plain calls
   * are gathered, and 200 ms after the last one the whole set is scrolled into view together.
   */
  scrollToElement(element: Element, centre?: ScrollCentre, instant?: boolean): void {
    if (centre || instant) {
      this.scrollTo([element], centre ?? false, !!instant);
      return;
    }
    this.batch.push(element);
    clearTimeout(this.batchTimer);
    this.batchTimer = setTimeout(() => {
      const elements = this.batch;
      this.batch = [];
      this.batchTimer = undefined;
      this.scrollTo(elements, false, false);
    }, SCROLL_BATCH_MS);
  }

  /** The height the note area may use. */
  usableWindowHeight(options: UsableHeightOptions = {}): number {
    const noteScroll = this.document.getElementById(NOTE_SCROLL_ID);
    const area = this.document.getElementById(EXERCISE_HEIGHT_AREA_ID);
    let result = pageUsableHeight(noteScroll?.offsetHeight ?? 0, area?.offsetTop ?? 0, options);
    const info = this.frame.parent_window();
    if (info && this.frame.isFramed()) {
      result = framedUsableHeight(
        {
          info,
          inFullscreen: this.fullscreen.enabled(),
          windowHeight: this.window.innerHeight,
          embedMenuHeight: this.document.getElementById(EMBED_MENU_ID)?.offsetHeight ?? 0,
        },
        options,
      );
    } else if (
      noteScroll &&
      this.detect.isIOS() &&
      !this.iosCorrected &&
      this.window.innerHeight < result
    ) {
      this.iosCorrected = true;
      this.correctNoteScrollForIos();
      const onResize = () => this.correctNoteScrollForIos();
      this.window.addEventListener('resize', onResize);
      this.stopIosCorrection = () => this.window.removeEventListener('resize', onResize);
      result = noteScroll.offsetHeight;
    }
    return result - USABLE_HEIGHT_RESERVE_PX;
  }

  /** Whether two rows of notation fit the usable height; null while no row height is known. */
  fitsTwoSystems(): boolean | null {
    const system = this.systems.largest();
    if (!(system > 0)) return null;
    const usable = this.usableWindowHeight({ with_resizing: true, getScreenArea: true });
    console.log('USABLE HEIGHT', usable, system);
    return 2 * system <= usable;
  }

  private scrollTo(elements: readonly Element[], centre: ScrollCentre, instant: boolean): void {
    const info = this.scrollInfo(elements, centre);
    // The host scrolls its own window so that this region of the frame shows, whether or not
    // the frame itself has to move.
    if (this.frame.isFramed() && info.top !== undefined && info.height !== undefined) {
      this.frame.postToHost({
        id: EMBED_SCROLL,
        version: EMBED_PROTOCOL_VERSION,
        top: info.top,
        height: info.height,
        menu_height: info.menu_height ?? 0,
        center: centre,
        instant,
      });
    }
    if (info.spos === null || info.spos === undefined) return;
    const target = Math.max(0, info.scroll_top - info.spos);
    console.log('Scrolling to', target);
    const generation = ++this.scrollGeneration;
    const area = info.scrollable;
    if (instant) {
      area.scrollTop = target;
      return;
    }
    const from = area.scrollTop;
    const start = this.frames.now();
    const step = (time: number) => {
      if (generation !== this.scrollGeneration) return;
      const share = Math.min(1, Math.max(0, (time - start) / SCROLL_ANIMATION_MS));
      area.scrollTop = from + (target - from) * share;
      if (share < 1) this.frames.requestFrame(step);
    };
    this.frames.requestFrame(step);
  }

  private scrollable(): Element {
    if (this.fullscreen.enabled()) {
      const wrap = this.document.querySelector(FULLSCREEN_WRAP_SELECTOR);
      if (wrap) return wrap;
    }
    const noteScroll = this.document.getElementById(NOTE_SCROLL_ID);
    if (noteScroll && !this.cannotScroll(noteScroll)) return noteScroll;
    return this.document.scrollingElement ?? this.document.documentElement;
  }

  /**
   * A note area laid out to grow with its content (the exercise page's) never scrolls itself:
   * the page around it does. Setting its scrollTop would move nothing.
   */
  private cannotScroll(element: Element): boolean {
    if (!(element.clientHeight > 0)) return false;
    const overflow = this.window.getComputedStyle?.(element).overflowY ?? '';
    return overflow === 'visible' || overflow === 'clip' || overflow === '';
  }

  private isDocumentScroller(element: Element): boolean {
    return (
      element === this.document.scrollingElement ||
      element === this.document.documentElement ||
      element === this.document.body
    );
  }

  private documentHeight(): number {
    const root = this.document.documentElement;
    const body = this.document.body;
    return Math.max(
      root.scrollHeight,
      root.offsetHeight,
      root.clientHeight,
      body?.scrollHeight ?? 0,
      body?.offsetHeight ?? 0,
    );
  }

  /** Fits the note area to the window on iOS, whose window may be lower than the layout thinks. */
  private correctNoteScrollForIos(): void {
    const noteScroll = this.document.getElementById(NOTE_SCROLL_ID);
    if (!noteScroll) return;
    const wheight = this.window.innerHeight;
    const toolbars = this.document.querySelector<HTMLElement>(TOOLBARS_SELECTOR)?.offsetHeight ?? 0;
    const header =
      this.document.querySelector<HTMLElement>(PAGE_HEADER_SELECTOR)?.offsetHeight ?? 0;
    let height = wheight - toolbars - header;
    if (height <= 0) height = wheight;
    console.log('Setting notescroll height to', height);
    noteScroll.style.height = height + 'px';
  }
}
