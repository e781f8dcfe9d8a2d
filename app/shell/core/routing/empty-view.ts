import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The view of states that have none of their own ("refresh"). */
@Component({
  selector: 'znt-empty-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyView {}
