import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AssignmentListRow } from '../../../api/assignment-list';
import type { ParentChildPageRecord } from '../../../api/parent-students';
import { StateService } from '../../core/routing/state.service';
import { LocaldatePipe } from '../../ui/pipes/filter-pipes';

/** The child whose assignments a card shows. */
export interface ChildRef {
  readonly id: number;
  readonly firstname: string;
  readonly lastname: string;
}

/** A child's assignment as the parent's card shows it. */
export interface ChildAssignment {
  readonly aid: number;
  readonly name: string;
  readonly statusname: string;
  /** The handed-in take's score, null before a hand-in. */
  readonly score: number | null;
  readonly lastUpdate: string;
  /** New to the child, or changed since the child last looked. */
  readonly emphasised: boolean;
}

/**
 * The rows in the parent's order: those the child has yet to look at first, each group with the
 * newest activity first.
 */
export function childAssignments(rows: readonly AssignmentListRow[]): ChildAssignment[] {
  return rows
    .map((row) => ({
      aid: row.aid,
      name: row.name,
      statusname: row.statusname,
      score: row.submission?.score ?? null,
      lastUpdate: row.last_update,
      emphasised: row.student_emph === true,
    }))
    .sort(
      (a, b) =>
        Number(b.emphasised) - Number(a.emphasised) ||
        Date.parse(b.lastUpdate) - Date.parse(a.lastUpdate) ||
        b.aid - a.aid,
    );
}

/**
 * One child's card on a parent's dashboard: the child's assignments with their status and the
 * score of each hand-in, read-only, each a link to the assignment's page.
 */
@Component({
  selector: 'znt-child-assignments',
  imports: [TranslatePipe, LocaldatePipe],
  host: { class: 'card c-dashboard__card c-dashboard__card--wide' },
  template: `
    <div class="card-body" [attr.data-child]="child().id">
      <h2 class="h5 card-title">{{ child().firstname }} {{ child().lastname }}</h2>
      @if (rows(); as list) {
        @if (list.length === 0) {
          <p class="mb-0" data-test="child-no-assignments">{{ 'No_assignments' | translate }}</p>
        } @else {
          <ul class="list-group list-group-flush" data-test="child-assignments">
            @for (row of list; track row.aid) {
              <li class="list-group-item px-0">
                <a
                  class="c-due-link"
                  [attr.href]="href(row)"
                  [attr.data-aid]="row.aid"
                  (click)="open(row, $event)"
                >
                  <span class="c-due-link__title" [class.fw-bold]="row.emphasised">{{
                    row.name
                  }}</span>
                  <small class="c-due-link__details">
                    {{ row.statusname | translate }}
                    @if (row.score !== null) {
                      ·
                      <span data-test="child-score">{{ 'Score' | translate }} {{ row.score }}</span>
                    }
                    · {{ 'Last_activity' | translate }} {{ row.lastUpdate | localdate }}
                  </small>
                </a>
              </li>
            }
          </ul>
        }
      } @else if (failed()) {
        <p class="mb-0 text-body-secondary" data-test="child-failed">
          {{ 'Downloading_state_data_failed' | translate }}
        </p>
      }
    </div>
  `,
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChildAssignmentsCard implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly states = inject(StateService);
  readonly child = input.required<ChildRef>();
  /** Null until the reply. */
  protected readonly rows = signal<readonly ChildAssignment[] | null>(null);
  protected readonly failed = signal(false);

  ngOnInit(): void {
    void this.fetch();
  }

  protected href(row: ChildAssignment): string | null {
    return this.states.href('assignment', { ass_id: row.aid });
  }

  protected open(row: ChildAssignment, event: MouseEvent): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    void this.states.go('assignment', { ass_id: row.aid });
  }

  private async fetch(): Promise<void> {
    try {
      const page = await firstValueFrom(
        this.http.get<ParentChildPageRecord>(`/api/parent/students/${this.child().id}`),
      );
      this.rows.set(childAssignments(Array.isArray(page?.assignments) ? page.assignments : []));
    } catch {
      this.failed.set(true);
    }
  }
}
