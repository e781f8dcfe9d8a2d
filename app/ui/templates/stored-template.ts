import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TemplateStore } from './template-store';

/**
 * Draws the page's template of that name, with the given inputs:
 *
 *   <znt-template name="views/misc/banner" />
 *
 * A template whose code comes with its first use is drawn once that code is there.
 */
@Component({
  selector: 'znt-template',
  imports: [NgComponentOutlet],
  template: `@if (component(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: inputs()" />
  }`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoredTemplate {
  private readonly store = inject(TemplateStore);
  readonly name = input.required<string>();
  readonly inputs = input<Record<string, unknown>>({});
  /** Counts the lazy templates that have arrived, so that the choice is made again. */
  private readonly arrivals = signal(0);

  protected readonly component = computed(() => {
    this.arrivals();
    const name = this.name();
    const type = this.store.get(name);
    if (type) return type;
    if (this.store.has(name)) {
      this.store.load(name).then(
        () => this.arrivals.update((n) => n + 1),
        (error: unknown) => console.error(`The template "${name}" did not load`, error),
      );
    } else console.error(`No template "${name}" in the page's store`);
    return undefined;
  });
}
