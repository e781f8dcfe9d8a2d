/*
 * Draws a fixed style-guide page that tells where the control bar's template and styles live, with
 * no data, samples or behaviour of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'znt-uig-controls',
  template: `
    <h1 class="c-heading">Controls</h1>
    <p class="c-paragraph">Controls are custom components.</p>
    <p class="c-paragraph">
      The control bar's template: <code>web/views/controlbar/controls</code>.
    </p>
    <p class="c-paragraph">
      Its styles: <code>web/skins/base/styles/znt/_component.controls</code>.
    </p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigControls {}
