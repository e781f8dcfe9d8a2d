import { ChangeDetectionStrategy, Component } from '@angular/core';
import { StoredTemplate } from '../ui/templates/stored-template';

/** `UigCtrl`: the style guide's screen; its template needs nothing from it. */
@Component({
  selector: 'znt-uig',
  imports: [StoredTemplate],
  template: `<znt-template name="views/uig" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigCtrl {}
