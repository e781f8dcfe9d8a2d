/*
 * Draws the alerts that AlertService holds, one box per record, fixed at the top of the page. The
 * list component reads the service's signal, hands each record to a box and projects the message
 * into it as text. Closing goes back through the service, which takes the record out of the list,
 * and the box disappears with it. Neither component keeps a list or a timer of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { type AlertRecord, AlertService } from './alert.service';

/** One alert box: the level's style, a close button and the content. */
@Component({
  selector: 'znt-alert',
  imports: [TranslatePipe],
  template: `
    <button
      type="button"
      class="c-alert__close"
      [attr.aria-label]="'Close' | translate"
      (click)="close()"
    >
      ×
    </button>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: row-reverse;
      align-items: flex-start;
      justify-content: space-between;
      gap: 0.75rem;
      padding: 0.75rem 1rem;
      border: 1px solid transparent;
      border-radius: var(--bs-border-radius);
      box-shadow: var(--bs-box-shadow-sm);
      pointer-events: auto;
      overflow-wrap: anywhere;
    }
    :host(.c-alert--info) {
      color: var(--bs-info-text-emphasis);
      background: var(--bs-info-bg-subtle);
      border-color: var(--bs-info-border-subtle);
    }
    :host(.c-alert--success) {
      color: var(--bs-success-text-emphasis);
      background: var(--bs-success-bg-subtle);
      border-color: var(--bs-success-border-subtle);
    }
    :host(.c-alert--warning) {
      color: var(--bs-warning-text-emphasis);
      background: var(--bs-warning-bg-subtle);
      border-color: var(--bs-warning-border-subtle);
    }
    :host(.c-alert--error) {
      color: var(--bs-danger-text-emphasis);
      background: var(--bs-danger-bg-subtle);
      border-color: var(--bs-danger-border-subtle);
    }
    .c-alert__close {
      flex: none;
      padding: 0 0.25rem;
      border: 0;
      background: none;
      color: inherit;
      font-size: 1.25rem;
      line-height: 1;
      opacity: 0.6;
    }
    .c-alert__close:hover,
    .c-alert__close:focus-visible {
      opacity: 1;
    }
  `,
  host: {
    '[class]': 'hostClass()',
    // Errors and warnings interrupt a screen reader; the others wait their turn.
    '[attr.role]': "urgent() ? 'alert' : 'status'",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntAlert {
  /**
   * Must be the very object from the service's list, not a copy, because the service finds an
   * alert and its timer by identity.
   */
  readonly info = input.required<AlertRecord>();
  private readonly service = inject(AlertService);

  /**
   * Gives for example "c-alert c-alert--error"; the second class picks the colours in the styles
   * above.
   */
  protected readonly hostClass = computed(() => 'c-alert ' + this.info().className);
  /**
   * Reads the level from the end of the class name, since the record has no level field:
   * "c-alert--warning" matches, "c-alert--info" does not. If the service's class names change,
   * this pattern must change too, or errors are announced as mere status.
   */
  protected readonly urgent = computed(() => /--(error|warning)$/.test(this.info().className));

  protected close(): void {
    this.service.close(this.info());
  }
}

/** The alerts of the page, oldest at the top. Each page layout places one. */
@Component({
  selector: 'znt-alerts',
  imports: [ZntAlert],
  template: `
    @for (alert of service.alerts(); track alert) {
      <znt-alert [info]="alert">{{ alert.msg }}</znt-alert>
    }
  `,
  styles: `
    :host {
      position: fixed;
      top: 1rem;
      left: 50%;
      z-index: 1090;
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      width: min(36rem, calc(100vw - 2rem));
      transform: translateX(-50%);
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntAlerts {
  /**
   * Protected rather than private because the template reads `service.alerts()`.
   */
  protected readonly service = inject(AlertService);
}
