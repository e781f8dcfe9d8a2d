/*
 * Shows the application's heading classes as three samples, each drawn and listed under a title
 * naming its class. The fields hold the markup, cleaned of its indentation by markup(), and the
 * template hands them to UigSample.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

@Component({
  selector: 'znt-uig-headings',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Headings</h1>
    <p class="c-paragraph">
      Headings come from Bootstrap (see its
      <a
        class="c-link"
        href="https://getbootstrap.com/docs/5.3/content/typography/#headings"
        target="_blank"
        rel="noopener noreferrer"
        >typography documentation</a
      >); this page shows what the application adds.
    </p>
    <h2 class="c-heading">c-heading</h2>
    <znt-uig-sample [sample]="heading" />
    <h2 class="c-heading">c-heading--no-gutter-top</h2>
    <znt-uig-sample [sample]="noGutterTop" />
    <h2 class="c-heading">c-heading__sub</h2>
    <znt-uig-sample [sample]="sub" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigHeadings {
  /**
   * The order matters: the button follows the heading as a sibling, not as its child, and the
   * paragraph comes after both.
   */
  protected readonly heading = markup(`
    <h1 class="c-heading">Heading</h1>
    <button type="button" class="c-button c-heading__button">Heading button</button>
    <p class="c-paragraph">The first paragraph after a heading has no space above it.</p>
  `);
  protected readonly noGutterTop = markup(`
    <h1 class="c-heading c-heading--no-gutter-top">Heading No Gutter Top</h1>
    <p class="c-paragraph">This heading has no space above it.</p>
  `);
  /**
   * The sub class stands by itself here, without c-heading beside it.
   */
  protected readonly sub = markup(`
    <h1 class="c-heading__sub">Subheading</h1>
    <button type="button" class="c-button">Subheading button</button>
  `);
}
