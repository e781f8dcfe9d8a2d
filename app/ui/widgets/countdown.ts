import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  model,
  signal,
  untracked,
} from '@angular/core';

/**
 * Counts down from `count` once `display` is on, one step every `interval` ms, then shows
 * `doneText` (and keeps following it). Switching `display` restarts the count, with one chain of
 * ticks only.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own name
  selector: 'countdown',
  template: '{{ text() }}',
  host: { '[class.hide-up]': '!display()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Countdown {
  readonly count = input<unknown>();
  readonly doneText = model('');
  readonly interval = model(1000);
  readonly display = model(false);

  private readonly current = signal<unknown>('');
  private readonly isDone = signal(false);
  private pendingTick: ReturnType<typeof setTimeout> | undefined;

  protected readonly text = computed(() =>
    String(this.isDone() ? this.doneText() : (this.current() ?? '')),
  );

  constructor() {
    effect(() => {
      const on = this.display();
      untracked(() => this.restart(on));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pendingTick));
  }

  private restart(on: boolean): void {
    clearTimeout(this.pendingTick);
    this.pendingTick = undefined;
    this.isDone.set(false);
    this.current.set(this.count());
    if (!on) return;
    const start = Number.parseInt(String(this.count()), 10);
    // A count that is no number is shown as it is; ticking it would never reach 0.
    if (!Number.isFinite(start)) return;
    this.current.set(start);
    this.schedule();
  }

  private schedule(): void {
    this.pendingTick = setTimeout(() => this.tick(), this.interval());
  }

  private tick(): void {
    this.pendingTick = undefined;
    const next = (this.current() as number) - 1;
    this.current.set(next);
    if (next <= 0) this.isDone.set(true);
    else this.schedule();
  }
}
