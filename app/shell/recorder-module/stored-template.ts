/*
 * Looks a component up by name in TemplateStore and renders it in place through NgComponentOutlet;
 * an unknown name logs an error and draws nothing.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TemplateStore } from './template-store';

/**
 * Draws the page's template of that name, with the given inputs:
 *
 *   <znt-template name="views/misc/banner" />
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

  /**
   * Templates must be in the store before this first runs: its maps are not signals, so a later
   * put is unnoticed until name changes.
   */
  protected readonly component = computed(() => {
    const type = this.store.get(this.name());
    if (!type) console.error(`No template "${this.name()}" in the page's store`);
    return type;
  });
}
