import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

// Elements of a main-menu layout: a list, its buttons and a spacer between groups.

/** `zntMainMenu`: the menu list around its content. */
@Component({
  selector: 'znt-main-menu',
  template: `<ul class="c-main-menu">
    <ng-content />
  </ul>`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntMainMenu {}

/** `zntMainMenuSpacer`: an empty item that parts groups of buttons. */
@Component({
  selector: 'znt-main-menu-spacer',
  template: `<li class="c-main-menu__spacer" aria-hidden="true"></li>`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntMainMenuSpacer {}

/** `zntMainMenuButton`: a menu item with its icon (an icon-font ligature) and the content as label. */
@Component({
  selector: 'znt-main-menu-button',
  template: `<li class="c-main-menu__item">
    <button
      type="button"
      class="c-main-menu-button"
      [class.c-main-menu-button--active]="active()"
      [attr.aria-current]="active() ? 'page' : null"
    >
      <i class="o-znt-icon c-main-menu-button__icon" aria-hidden="true">{{ icon() }}</i>
      <span class="c-main-menu-button__label"><ng-content /></span>
    </button>
  </li>`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntMainMenuButton {
  readonly icon = input('');
  readonly active = input(false, { transform: booleanAttribute });
}
