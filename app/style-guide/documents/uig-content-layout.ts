/*
 * Draws a fixed style-guide page about the content layout; the class stays empty because the
 * template binds nothing, and the page has no samples to pass on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'znt-uig-content-layout',
  template: `
    <h1 class="c-heading">Page/Content Layout</h1>
    <p class="c-paragraph">
      The content layout (<code>c-content-layout</code>) is a custom component for the overall grid
      layout of a page: a toolbar area for the small-screen pieces and a content area. This page's
      own frame is one. Its styles: <code>_components.page.layout</code>.
    </p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigContentLayout {}
