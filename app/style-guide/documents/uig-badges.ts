/*
 * Shows the badge page of the style guide: a short text on where badges come from, then one
 * sample. The component passes its markup to the sample element through a single field.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

@Component({
  selector: 'znt-uig-badges',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Badges</h1>
    <p class="c-paragraph">
      Badges come from Bootstrap (see its
      <a
        class="c-link"
        href="https://getbootstrap.com/docs/5.3/components/badge/"
        target="_blank"
        rel="noopener noreferrer"
        >badge documentation</a
      >). The application adds <code>c-badge--counter</code> for counters, that is numbers.
    </p>
    <znt-uig-sample [sample]="counter" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigBadges {
  /**
   * The modifier stands beside the base class `c-badge`, so copied markup needs both.
   */
  protected readonly counter = markup(`
    <span class="c-badge c-badge--counter">badge modified</span>
  `);
}
