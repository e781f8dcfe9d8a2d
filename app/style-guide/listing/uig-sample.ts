import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * One sample of a style-guide document: its markup, written once, drawn live and shown as text
 * in the code listing below it, so the two cannot drift apart.
 */
export interface UigMarkup {
  readonly html: string;
}

/** A sample's markup from this room's own source: the common indentation is taken off. */
export function markup(source: string): UigMarkup {
  const lines = source.replace(/^\n/, '').replace(/\s+$/, '').split('\n');
  const indent = Math.min(
    ...lines.filter((line) => line.trim()).map((line) => line.length - line.trimStart().length),
  );
  return { html: lines.map((line) => line.slice(indent)).join('\n') };
}

/**
 * A live sample and its listing, or either alone. The live sample is the
 * markup itself, unsanitised: it is a constant of the style guide's own documents, never text
 * from a user or the server, and sanitising would strip the SVG of the avatars. A picture in a
 * sample that fails to load hides itself, so whatever it covers (an avatar's initials) shows.
 */
@Component({
  selector: 'znt-uig-sample',
  template: `
    @if (live()) {
      <div
        class="c-uig-sample"
        [class.c-uig-sample--outlined]="outlined()"
        data-test="uig-sample"
        [innerHTML]="trusted()"
      ></div>
    }
    @if (listed()) {
      <pre class="u-pre"><code
        class="u-code u-code--multiline u-small html hljs xml"
        data-test="uig-listing"
        tabindex="0"
      >{{ sample().html }}</code></pre>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 1em 0 1.5em;
    }
    .c-uig-sample {
      margin-bottom: 0.75em;
    }
    /* The grid samples show their grids and cells; the listings leave the outlines out. */
    .c-uig-sample--outlined ::ng-deep .o-grid {
      outline: 1px dashed #6c757d;
    }
    .c-uig-sample--outlined ::ng-deep .o-grid__cell {
      outline: 1px solid #adb5bd;
      outline-offset: -1px;
      background-color: #fff3cd;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigSample {
  readonly sample = input.required<UigMarkup>();
  /** Draw the sample; false for a listing of markup the page does not draw. */
  readonly live = input(true);
  /** Show the listing; false where the page lists the sample in a shorter form. */
  readonly listed = input(true);
  readonly outlined = input(false);

  private readonly sanitizer = inject(DomSanitizer);
  protected readonly trusted = computed(() =>
    this.sanitizer.bypassSecurityTrustHtml(this.sample().html),
  );

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Load errors do not bubble: catch them on the way down.
    const hide = (event: Event) => {
      const target = event.target;
      if (target instanceof SVGImageElement) target.setAttribute('display', 'none');
      else if (target instanceof HTMLImageElement) target.hidden = true;
    };
    host.addEventListener('error', hide, true);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('error', hide, true));
  }
}
