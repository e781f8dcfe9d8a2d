import { HttpClient, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { DestroyRef, DOCUMENT, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { Observable, type Subscriber, type Subscription } from 'rxjs';
import { isSafeToResend } from './retryable-status';

/** Opens the retry dialog for the queue and returns its closer. */
export interface RetryDialog {
  open(queue: HttpRetryQueue): () => void;
}

export const RETRY_DIALOG = new InjectionToken<RetryDialog>('RETRY_DIALOG', {
  providedIn: 'root',
  factory: () => ({
    open: () => {
      console.warn('No retry dialog: held requests wait for the device to come back online');
      return () => undefined;
    },
  }),
});

interface HeldRequest {
  readonly request: HttpRequest<unknown>;
  /** The caller, waiting for the request's eventual answer. */
  readonly caller: Subscriber<HttpEvent<unknown>>;
  /** The new attempt, once sent. */
  resend?: Subscription;
}

/**
 * `httpRetryQueue`: requests that got no answer wait here behind one dialog until they are sent
 * again. Their callers see neither success nor failure meanwhile; a new attempt settles each
 * with its own outcome. Requests that are safe to repeat go again by themselves when the device
 * comes back online; the others only on the user's Retry, since the server may have acted on
 * them before the answer was lost.
 */
@Injectable({ providedIn: 'root' })
export class HttpRetryQueue {
  /** Held requests in arrival order. */
  queue: HeldRequest[] = [];

  private readonly injector = inject(Injector);
  private readonly dialog = inject(RETRY_DIALOG);
  private readonly window = inject(DOCUMENT).defaultView;
  private closer: (() => void) | null = null;
  private closingOwnDialog = false;

  constructor() {
    const window = this.window;
    if (!window) return;
    const onOnline = () => this.resendWhenOnline();
    window.addEventListener('online', onOnline);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', onOnline));
  }

  /** Holds the request; the result emits the events of the attempt that finally answers. */
  add(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((caller) => {
      const held: HeldRequest = { request, caller };
      // The dialog stands for the whole queue: it opens with the first request held, and again
      // for a later one when the user has closed it meanwhile.
      if (!this.closer) this.openDialog();
      this.queue.push(held);
      return () => this.withdraw(held);
    });
  }

  /** The dialog's Retry: sends every held request again. */
  retry(): void {
    this.resend(this.queue);
  }

  reload(): void {
    this.window?.location.reload();
  }

  /** Retry is offered while the device says it is online. */
  canRetry(): boolean {
    return this.window?.navigator.onLine ?? true;
  }

  /**
   * Called by the dialog registry when the dialog is gone, by whatever road. When that is not
   * the queue's own doing (its close button, Escape, the general close at a state change), the
   * next failure offers the dialog again.
   */
  onClosed(): void {
    if (!this.closingOwnDialog) this.closer = null;
  }

  private resendWhenOnline(): void {
    this.resend(this.queue.filter((held) => isSafeToResend(held.request)));
    // Whatever is still held waits for the user, who must see the dialog to give it.
    if (this.queue.length > 0 && !this.closer) this.openDialog();
  }

  private resend(taken: readonly HeldRequest[]): void {
    if (taken.length === 0) return;
    this.queue = this.queue.filter((held) => !taken.includes(held));
    const closer = this.queue.length === 0 ? this.closer : null;
    if (closer) this.closer = null;
    const http = this.injector.get(HttpClient);
    // Through the client, so each request passes the interceptors again: a fresh token header,
    // and the queue again should it fail the same way.
    for (const held of taken) {
      held.resend = http.request(held.request).subscribe({
        next: (event) => held.caller.next(event),
        error: (error: unknown) => held.caller.error(error),
        complete: () => held.caller.complete(),
      });
    }
    if (closer) this.closeDialog(closer);
  }

  /** A caller that stops waiting takes its request out: nobody wants its answer any more. */
  private withdraw(held: HeldRequest): void {
    held.resend?.unsubscribe();
    const index = this.queue.indexOf(held);
    if (index < 0) return;
    this.queue.splice(index, 1);
    if (this.queue.length === 0 && this.closer) {
      const closer = this.closer;
      this.closer = null;
      this.closeDialog(closer);
    }
  }

  private openDialog(): void {
    this.closer = this.dialog.open(this);
  }

  private closeDialog(closer: () => void): void {
    this.closingOwnDialog = true;
    try {
      closer();
    } finally {
      this.closingOwnDialog = false;
    }
  }
}
