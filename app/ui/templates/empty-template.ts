import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A slot that pages include and a deployment may fill; empty here (banner, taglines). */
@Component({
  selector: 'znt-empty-template',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyTemplate {}
