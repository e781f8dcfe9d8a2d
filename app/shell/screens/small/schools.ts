/*
 * Shows the route's resolved schools as a table of ids and names. Route data passes through
 * resolvedValue into schoolsById, and the template draws the sorted result.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SchoolRecord } from '../../../../api/user';
import { resolvedValue } from './resolved';

/** The schools in the order of their ids, whatever order the server sent. */
export function schoolsById(schools: readonly SchoolRecord[] | null | undefined): SchoolRecord[] {
  // The copy matters because sort works in place and would reorder the route's own array. Ids 12,
  // 3, 7 come out as 3, 7, 12; null, undefined or anything else that is no array gives an empty
  // list.
  return Array.isArray(schools) ? [...schools].sort((a, b) => a.id - b.id) : [];
}

/** `SchoolsCtrl`: the list of schools of the state "schools". */
@Component({
  selector: 'znt-schools',
  imports: [TranslatePipe],
  template: `<div class="container py-4">
    <h1 class="h3">{{ 'Schools' | translate }}</h1>
    <table class="table table-sm" data-test="schools">
      <thead>
        <tr>
          <th scope="col">ID</th>
          <th scope="col">{{ 'Name' | translate }}</th>
        </tr>
      </thead>
      <tbody>
        @for (school of schools(); track school.id) {
          <tr>
            <td>{{ school.id }}</td>
            <td>{{ school.name }}</td>
          </tr>
        }
      </tbody>
    </table>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchoolsCtrl {
  private readonly resolved = resolvedValue<SchoolRecord[] | null>('schools');
  readonly schools = computed(() => schoolsById(this.resolved()));
}
