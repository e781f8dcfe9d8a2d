import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame of every dialog: the heading with the cross when the dialog can be closed, the
 * projected body, and a footer, either one button that closes the dialog or the dialog's own
 * buttons projected with `dialogFooter`. The element itself is the card, so it draws as
 * Bootstrap's modal parts expect. The heading is a second level one, drawn at the usual title
 * size: a dialog stands over a screen whose own heading is the first level.
 *
 *   <znt-dialog-card [heading]="'Mute_microphone' | translate" [close]="close()" button="Close">
 *     <p>…</p>
 *   </znt-dialog-card>
 *
 *   <znt-dialog-card [heading]="title" [close]="no" [hasFooter]="true">
 *     <p>…</p>
 *     <ng-container ngProjectAs="[dialogFooter]"><button …>Yes</button></ng-container>
 *   </znt-dialog-card>
 */
@Component({
  selector: 'znt-dialog-card',
  imports: [TranslatePipe],
  host: { class: 'modal-content' },
  template: `
    @if (heading() !== null) {
      <div class="modal-header">
        <h2 class="modal-title h4">{{ heading() }}</h2>
        @if (close(); as shut) {
          <button
            type="button"
            class="btn-close"
            [attr.aria-label]="'Close' | translate"
            (click)="shut()"
          ></button>
        }
      </div>
    }
    @if (hasBody()) {
      <div #body class="modal-body"><ng-content /></div>
    }
    @if (hasFooter()) {
      <div class="modal-footer"><ng-content select="[dialogFooter]" /></div>
    } @else if (close(); as shut) {
      @if (button(); as label) {
        <div class="modal-footer">
          <button
            type="button"
            class="btn"
            [class]="buttonClass()"
            cdkFocusInitial
            (click)="shut()"
          >
            {{ label | translate }}
          </button>
        </div>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogCard {
  private readonly body = viewChild<ElementRef<HTMLElement>>('body');

  constructor() {
    // A body taller than the window scrolls between the heading and the footer: it is then a
    // stop of the keyboard's, so that it can be scrolled without a pointer.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const body = this.body()?.nativeElement;
      if (!body || typeof ResizeObserver === 'undefined') return;
      const mark = () => {
        if (body.scrollHeight > body.clientHeight + 1) body.setAttribute('tabindex', '0');
        else body.removeAttribute('tabindex');
      };
      const resized = new ResizeObserver(mark);
      resized.observe(body);
      // Content that grows inside a body already at its tallest leaves the body's size alone.
      const changed = new MutationObserver(mark);
      changed.observe(body, { childList: true, subtree: true });
      // The first reading comes with the observer's first report, after the page's own layout:
      // reading now would lay out the whole page (a long piece's rows) a second time.
      destroyRef.onDestroy(() => {
        resized.disconnect();
        changed.disconnect();
      });
    });
  }

  /** Shown as it is: the dialog translates it. Null: the dialog has no header at all. */
  readonly heading = input.required<string | null>();
  /** Closes the dialog; without it the card has neither cross nor closing footer button. */
  readonly close = input<(() => void) | null>(null);
  /** The footer button's translation key. */
  readonly button = input<string | null>(null);
  /** The footer button's look: the main action's, unless the body holds the choices. */
  readonly buttonClass = input('btn-primary');
  /** False leaves the body out, for a dialog whose heading says everything. */
  readonly hasBody = input(true);
  /** The footer holds the dialog's own buttons, projected with `dialogFooter`. */
  readonly hasFooter = input(false);
}
