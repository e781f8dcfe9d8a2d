import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { NoteSystemHeight } from '../geometry/note-system-height';
import { Fullscreen } from '../../ui/widgets/fullscreen';
import type { ParentWindowInfo } from './embed-messages';
import { EMBED_WINDOW, ParentWindowEventer } from './parent-window-eventer';

/** Carried by an element while it is placed against the visible part of its frame. */
export const EMBED_ABS_CLASS = 'u-embed-abs';

export interface EmbedAbsInput {
  /** How far down the visible part of the frame the element's top goes, in per cent. */
  readonly percent: number;
  readonly info: Pick<ParentWindowInfo, 'height' | 'scroll' | 'overlay'>;
  readonly inFullscreen: boolean;
  /** The frame window's inner height. */
  readonly windowHeight: number;
  /** The latest note-system image height, 0 when none has been drawn. */
  readonly noteSystemHeight: number;
}

/**
 * The CSS top, in pixels against the frame, that puts an element the given share of the way
 * down the part of the frame the host's window shows. The visible part never counts as less
 * than two rows of notation or a quarter of the host's view, so a frame scrolled almost out of
 * sight still gets a usable box.
 */
export function embedAbsTop(input: EmbedAbsInput): number {
  const { info, windowHeight } = input;
  const overlay = input.inFullscreen ? 0 : info.overlay;
  const minimum = Math.round(Math.max(2 * input.noteSystemHeight, info.height / 4));
  const visible = Math.max(minimum, Math.min(info.height, windowHeight + Math.min(0, info.scroll)));
  return (
    (input.percent / 100) * (visible - overlay) +
    Math.max(0, Math.min(overlay - info.scroll, windowHeight - minimum))
  );
}

/** The attribute's text as a percentage: empty or unreadable counts as 0. */
export function embedAbsPercent(value: string | number | null | undefined): number {
  const percent = typeof value === 'number' ? value : parseFloat(value ?? '');
  return Number.isFinite(percent) ? percent : 0;
}

/**
 * Keeps an element (a dialog box, the embed toolbar) at a fixed place in the part of the frame
 * that the host's window shows. Inert until the host has sent its window information.
 */
@Directive({ selector: '[embedAbs]' })
export class EmbedAbs {
  readonly embedAbs = input<string | number | null | undefined>('');

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const frame = inject(ParentWindowEventer);
    const systems = inject(NoteSystemHeight);
    const fullscreen = inject(Fullscreen);
    const win = inject(EMBED_WINDOW);
    // Placed again on every new account from the host (and when the percentage or the row
    // height changes); the effect ends with the element.
    effect(() => {
      const info = frame.parent_window();
      const percent = embedAbsPercent(this.embedAbs());
      const noteSystemHeight = systems.latest();
      if (!info) return;
      untracked(() => {
        const top = embedAbsTop({
          percent,
          info,
          inFullscreen: fullscreen.enabled(),
          windowHeight: win.innerHeight,
          noteSystemHeight,
        });
        element.classList.add(EMBED_ABS_CLASS);
        element.style.top = top + 'px';
      });
    });
  }
}
