import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One tab: what it stands for, its label's translation key, and its test mark. */
export interface TabChoice<T> {
  readonly id: T;
  readonly label: string;
  readonly test?: string;
}

/**
 * A strip of tabs on Bootstrap's `nav-tabs`, placed on the list element that holds it:
 * `<ul zntTabStrip class="mb-3" [tabs]="tabs" [selected]="tab()" (choose)="tab.set($event)">`.
 * One tab is in the Tab order, the chosen one; the arrow keys, Home and End move between the
 * tabs and choose the one they reach.
 */
@Component({
  // Placed on the list element it fills, which keeps the list's own classes.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ul[zntTabStrip]',
  imports: [TranslatePipe],
  host: { class: 'nav nav-tabs', role: 'tablist', '(keydown)': 'key($event)' },
  template: `@for (tab of tabs(); track tab.id) {
    <li class="nav-item" role="presentation">
      <button
        type="button"
        class="nav-link"
        role="tab"
        [attr.data-test]="tab.test ?? null"
        [attr.data-tab]="tab.id"
        [class.active]="tab.id === selected()"
        [attr.aria-selected]="tab.id === selected()"
        [attr.tabindex]="tab.id === selected() ? 0 : -1"
        (click)="choose.emit(tab.id)"
      >
        {{ tab.label | translate }}
      </button>
    </li>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabStrip<T extends string | number> {
  readonly tabs = input.required<readonly TabChoice<T>[]>();
  readonly selected = input.required<T>();
  readonly choose = output<T>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected key(event: KeyboardEvent): void {
    const tabs = this.tabs();
    const at = tabs.findIndex((tab) => tab.id === this.selected());
    const last = tabs.length - 1;
    const to =
      event.key === 'ArrowRight'
        ? at >= last
          ? 0
          : at + 1
        : event.key === 'ArrowLeft'
          ? at <= 0
            ? last
            : at - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (to < 0 || !tabs[to]) return;
    event.preventDefault();
    this.choose.emit(tabs[to].id);
    this.host.querySelectorAll<HTMLElement>('[role=tab]')[to]?.focus();
  }
}
