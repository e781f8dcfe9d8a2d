import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/** The record of `httpRetryModal`, made by the HTTP layer's queue of held requests. */
export interface RetryData {
  /** False while the browser reports being offline: a retry could only fail again. */
  readonly canRetry: () => boolean;
  /** Sends every held request again and closes the dialog. */
  readonly retry: () => void;
}

const NO_RETRY: RetryData = { canRetry: () => false, retry: () => undefined };

/** Tells the user the server cannot be reached; Retry appears whenever a retry could work. */
@Component({
  selector: 'znt-retry-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="'Connectivity_problems' | translate"
      [close]="close()"
      [hasFooter]="true"
    >
      <p>{{ 'Unable_to_connect_to_server' | translate }}</p>
      <ng-container ngProjectAs="[dialogFooter]">
        @if (retryShown()) {
          <button type="button" class="btn btn-primary" cdkFocusInitial (click)="data().retry()">
            {{ 'Retry' | translate }}
          </button>
        }
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RetryModal {
  readonly data = input<RetryData>(NO_RETRY);
  readonly close = input<() => void>(() => undefined);

  /** Bumped by the browser's connection events, so that `canRetry` is asked again. */
  private readonly connectionChanges = signal(0);
  protected readonly retryShown = computed(() => {
    this.connectionChanges();
    return this.data().canRetry();
  });

  constructor() {
    const bump = () => this.connectionChanges.update((n) => n + 1);
    globalThis.addEventListener?.('online', bump);
    globalThis.addEventListener?.('offline', bump);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', bump);
      globalThis.removeEventListener?.('offline', bump);
    });
  }
}
