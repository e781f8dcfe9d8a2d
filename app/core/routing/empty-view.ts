import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RootState } from '../state/root-state';

/**
 * The view of states that have none of their own ("refresh", and the staff's "root"). The page
 * still gets its title for screen readers, who otherwise land on a page without a heading.
 */
@Component({
  selector: 'znt-empty-view',
  template: '<h1 class="visually-hidden">{{ root.brandname() }}</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyView {
  protected readonly root = inject(RootState);
}
