import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  InjectionToken,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { relativeToAbsolutePath } from '../../core/files/media-links';

/**
 * The embed address of an online document viewer that PDF attachments may be shown through, or
 * null (the default) to show them in the browser's own viewer. Handing an attachment to an
 * outside viewer hands that service the file, so a deployment has to choose it on purpose.
 */
export const PDF_VIEWER_LOCATION = new InjectionToken<string | null>('PDF_VIEWER_LOCATION', {
  providedIn: 'root',
  factory: () => null,
});

/** How often the outside viewer's frame is checked, and reloaded while it has not come up. */
export const PDF_CHECK_INTERVAL_MS = 1500;
/** The viewer frame's height once an attempt has been made. */
export const PDF_FRAME_HEIGHT_PX = 640;
const PDF_MEDIA_TYPE = 'application/pdf';

/** The outside viewer's embed address for an attachment. */
export function pdfViewerAddress(viewer: string, attachment: string, base?: string): string {
  const absolute = relativeToAbsolutePath(attachment, base);
  return (
    viewer +
    (viewer.includes('?') ? '&' : '?') +
    'url=' +
    encodeURIComponent(absolute) +
    '&embedded=true'
  );
}

/** Only a lower-case ".pdf" ending counts as a PDF; anything else is shown as an image. */
export function isPdfAddress(url: string): boolean {
  return url.endsWith('.pdf');
}

type Shown = { kind: 'none' } | { kind: 'image'; url: string } | { kind: 'pdf'; url: string };

// Called by the attachment frame as it loads; the view needs nothing from it.
(globalThis as unknown as { resizeFileViewIframe?: () => void }).resizeFileViewIframe ??= () =>
  undefined;

/**
 * Shows an attachment: an image as it is, a PDF in a frame. The PDF is fetched by the page and
 * shown from a local copy in the browser's viewer, unless the deployment names an outside viewer.
 * The view is left out of printouts and offers no context menu.
 */
@Component({
  // The element name the screens' templates have always used.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'file-view',
  imports: [TranslatePipe],
  template: `
    @if (framing() && !frameLoaded()) {
      <p class="c-file-view__loading">{{ 'Loading' | translate }} . . .</p>
    }
    @if (failed()) {
      <p class="c-file-view__failed" role="alert">{{ 'File_could_not_be_shown' | translate }}</p>
    }
    @if (shown().kind === 'pdf') {
      <iframe
        #frame
        id="fileframe"
        name="fileframe"
        title="PDF"
        width="100%"
        style="border: 0"
        [style.height.px]="framing() ? frameHeight : null"
        [attr.src]="localCopy()"
        (load)="frameLoad()"
      ></iframe>
    }
    @if (imageUrl(); as src) {
      <img [src]="src" alt="" />
    }
  `,
  host: { class: 'u-hide-in-print', '(contextmenu)': 'noContextMenu($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FileView {
  readonly url = input<string | null | undefined>(undefined);

  private readonly http = inject(HttpClient);
  private readonly viewer = inject(PDF_VIEWER_LOCATION);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  protected readonly shown = signal<Shown>({ kind: 'none' });
  /** The frame has been given an address. */
  protected readonly framing = signal(false);
  protected readonly frameLoaded = signal(false);
  protected readonly failed = signal(false);
  protected readonly imageUrl = signal<string | null>(null);
  /** The local copy of a PDF, for the frame; only ever an address this view made itself. */
  protected readonly localCopy = signal<SafeResourceUrl | null>(null);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly frameHeight = PDF_FRAME_HEIGHT_PX;
  private stopCurrent: () => void = () => undefined;

  constructor() {
    effect(() => {
      const url = this.url();
      untracked(() => this.show(url));
    });
    inject(DestroyRef).onDestroy(() => this.stopCurrent());
  }

  protected noContextMenu(event: Event): void {
    console.log('No right-click allowed!');
    event.preventDefault();
  }

  protected frameLoad(): void {
    (globalThis as unknown as { resizeFileViewIframe?: () => void }).resizeFileViewIframe?.();
    // The outside viewer is judged by its own check; a local copy has loaded when its frame has.
    if (!this.viewer && this.framing()) this.frameLoaded.set(true);
  }

  private show(url: string | null | undefined): void {
    this.stopCurrent();
    this.stopCurrent = () => undefined;
    this.framing.set(false);
    this.frameLoaded.set(false);
    this.failed.set(false);
    this.imageUrl.set(null);
    this.localCopy.set(null);
    if (!url) {
      this.shown.set({ kind: 'none' });
      return;
    }
    if (!isPdfAddress(url)) {
      this.shown.set({ kind: 'image', url });
      this.imageUrl.set(url);
      return;
    }
    this.shown.set({ kind: 'pdf', url });
    if (this.viewer) this.showThroughViewer(this.viewer, url);
    else this.showLocally(url);
  }

  private showThroughViewer(viewer: string, url: string): void {
    const timer = setInterval(() => {
      const frame = this.frame()?.nativeElement;
      const inner = frame?.contentWindow;
      if (!frame || !inner) {
        clearInterval(timer);
        return;
      }
      // The viewer's page holds one frame of its own once the document is up; reading the
      // number of frames is allowed across origins.
      if (inner.length === 1) {
        console.log('pdf iframe succesfully loaded');
        this.frameLoaded.set(true);
        clearInterval(timer);
        return;
      }
      console.log('Attempting to get file for iframe');
      this.framing.set(true);
      frame.src = pdfViewerAddress(viewer, url);
    }, PDF_CHECK_INTERVAL_MS);
    this.stopCurrent = () => clearInterval(timer);
  }

  private showLocally(url: string): void {
    let stopped = false;
    let objectUrl: string | null = null;
    this.stopCurrent = () => {
      stopped = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    firstValueFrom(this.http.get(url, { responseType: 'blob' })).then(
      (body) => {
        if (stopped) return;
        // Typed here, whatever the server called it, so the frame can only ever show a PDF.
        objectUrl = URL.createObjectURL(new Blob([body], { type: PDF_MEDIA_TYPE }));
        this.framing.set(true);
        this.localCopy.set(this.sanitizer.bypassSecurityTrustResourceUrl(objectUrl));
      },
      (error: unknown) => {
        if (stopped) return;
        console.error('The attachment could not be fetched', error);
        this.failed.set(true);
      },
    );
  }
}
