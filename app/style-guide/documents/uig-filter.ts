/*
 * Builds the style guide's filter page, whose two samples share one panel and differ in the fields
 * inside it. panel() wraps a string of form fields in the container, drawer and card; markup()
 * then strips the common indentation, and UigSample draws the result and lists it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

/**
 * The fields follow the opening fieldset tag directly, so they should begin with a line break and
 * a 12-space indent to sit one level below it in the listing.
 */
const panel = (fields: string) => `
  <div class="o-container u-high o-container--large c-container c-container--filtered">
    <div class="c-filter o-drawer c-drawer-menu">
      <div class="c-card">
        <div class="c-card__item c-card__item--divider">Filter</div>
        <div class="c-card__item">
          <fieldset class="o-fieldset">${fields}
          </fieldset>
        </div>
      </div>
    </div>
  </div>`;

const STATES = ['Not submitted', 'Not reviewed', 'Waiting for reply', 'Reviewed', 'Archived'];

@Component({
  selector: 'znt-uig-filter',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Filter</h1>
    <p class="c-paragraph">
      The filter is a custom component: the panel of a list page's filters, beside the list on
      desktops and a drawer on phones and tablets.
    </p>
    <znt-uig-sample [sample]="search" />
    <znt-uig-sample [sample]="states" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigFilter {
  /**
   * Both samples are drawn on the same page, so their field ids must differ; with a shared id, the
   * second label would point to the first field.
   */
  protected readonly search = markup(
    panel(`
            <div class="o-form-element">
              <label class="c-label" for="uig-filter-name">Name or group</label>
              <div class="o-field o-field--icon-left">
                <i class="o-znt-icon c-icon" aria-hidden="true">filter_list</i>
                <input class="c-field" id="uig-filter-name" type="search" placeholder="name or group" />
              </div>
            </div>`),
  );
  /**
   * The pieces start with their own line break, hence join(''); adding the bare array to the
   * string would put commas between the toggles.
   */
  protected readonly states = markup(
    panel(
      `
            <div class="o-form-element">
              <label class="c-label" for="uig-filter-title">Title</label>
              <input class="c-field" id="uig-filter-title" type="search" />
            </div>` +
        STATES.map(
          (state) => `
            <label class="o-form-element c-toggle c-toggle--brand">
              <input type="checkbox" />
              <span class="c-toggle__track"><span class="c-toggle__handle"></span></span>
              ${state}
            </label>`,
        ).join(''),
    ),
  );
}
