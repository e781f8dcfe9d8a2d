/*
 * Shows how a table row's extra buttons are marked up, as a listing alone. The one field holds the
 * table's markup, and the template turns live drawing off.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

@Component({
  selector: 'znt-uig-item-actions',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Item Actions</h1>
    <p class="c-paragraph">
      Item actions are a custom component: the extra buttons of a complex table's rows, which open
      at the row's end while the pointer is over it, and always show on touch screens.
    </p>
    <znt-uig-sample [sample]="row" [live]="false" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigItemActions {
  /**
   * The '...' lines stand for content left out, so this is not a complete table. Keep it undrawn:
   * an HTML parser moves loose text out of a table and would show the dots above it.
   */
  protected readonly row = markup(`
    <table class="c-complex-table">
      ...
      <tbody class="c-complex-table__body">
        <tr class="c-complex-table__row c-item-actions">
          ...
          <td class="c-complex-table__cell c-complex-table__cell--width-min c-complex-table__cell--no-break">
            <div class="c-item-actions__container">
              <button type="button" class="c-item-actions__button">
                <i class="o-znt-icon">Assign</i>
              </button>
              <button type="button" class="c-item-actions__button c-item-actions__button--error">
                <i class="o-znt-icon">Delete</i>
              </button>
            </div>
          </td>
        </tr>
      </tbody>
    </table>
  `);
}
