import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';

/**
 * The older dialog frame: a "reveal-modal" container around the element's content. `close()`
 * hides the frame and tells the owner, which removes it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own name
  selector: 'modal',
  template: `@if (!isClosed()) {
    <div class="reveal-modal" data-options="closeOnBackgroundClick: false;"><ng-content /></div>
  }`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Modal {
  readonly closed = output<void>();
  protected readonly isClosed = signal(false);

  close(): void {
    if (this.isClosed()) return;
    this.isClosed.set(true);
    this.closed.emit();
  }
}
