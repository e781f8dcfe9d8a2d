import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { CollectionRecord } from '../../../api/collection';
import { listVisits } from '../../ui/lists/list-visit';
import { CollectionPage } from './collection-page';

/**
 * `CollectionCtrl`: one collection, or one of the teacher's two lists of exercises drawn as a
 * collection. Each visit builds the page afresh, also when only the collection's id changes.
 */
@Component({
  selector: 'znt-collection',
  imports: [CollectionPage],
  template: `@for (visit of visits(); track visit) {
    <znt-collection-page [visit]="visit" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionCtrl {
  protected readonly visits = listVisits<CollectionRecord>();
}
