import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import DOMPurify from 'dompurify';

/** The element event with the fetched drawing, for the canvas export around it. */
export const SVG_DRAWN_EVENT = 'svg-drawn';

export interface SvgDrawnDetail {
  /** The drawing's text, cleaned of scripts, event attributes and foreign content. */
  svg: string;
  element: HTMLElement;
}

/**
 * The text of a drawing the server sent, as markup that can do nothing but draw: without
 * scripts, event handlers, foreign objects or outside references. Null when what came is not an
 * SVG drawing.
 */
export function cleanSvg(text: string): string | null {
  const clean = DOMPurify.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['foreignObject', 'script', 'style'],
  });
  const parsed = new DOMParser().parseFromString(clean, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || root.nodeName.toLowerCase() !== 'svg' || parsed.querySelector('parsererror'))
    return null;
  return clean;
}

/**
 * `svgImg`: a drawing from the server, shown as an image, never inlined into the page. Its text
 * is fetched at every new address and handed, cleaned, to whoever listens for "svg-drawn" on the
 * element (the canvas export).
 *
 *   <znt-svg-img [svg]="row.svg_url" />
 */
@Component({
  selector: 'znt-svg-img',
  template: `
    @if (svg()) {
      <img [src]="svg()" [alt]="alt()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img {
      display: block;
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgImg {
  readonly svg = input<string | null | undefined>(null);
  readonly alt = input('');

  private readonly http = inject(HttpClient);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private last: string | null = null;

  constructor() {
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    effect(() => {
      const url = this.svg();
      if (!url || url === this.last) return;
      this.last = url;
      this.http.get(url, { responseType: 'text' }).subscribe({
        next: (text) => {
          // A later address, or a gone element, makes this reply stale.
          if (!alive || this.last !== url) return;
          const svg = cleanSvg(text);
          if (svg === null) {
            console.warn('svgImg: not an SVG drawing', url);
            return;
          }
          const detail: SvgDrawnDetail = { svg, element: this.element };
          this.element.dispatchEvent(new CustomEvent(SVG_DRAWN_EVENT, { detail, bubbles: true }));
        },
        error: (error: unknown) =>
          console.warn('svgImg: the drawing could not be fetched', url, error),
      });
    });
  }
}
