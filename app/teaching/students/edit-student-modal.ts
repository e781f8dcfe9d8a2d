/*
 * Shows a one-field dialog that edits a group name and passes the result to a callback supplied by
 * the opener. The prefill is copied from the data input into a local signal at init, the text
 * field reads and writes that signal, and saving merges its text into a copy of the given body.
 * The dialog sends no request itself.
 */
import { ChangeDetectionStrategy, Component, input, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { STUDENT_TEXT_MAX } from '../../../api/students';
import { DialogCard } from '../assign/teaching-shell';
import type { EditDialogData } from './students-mgr';

/** "Edit": the group of one or several students; Save sends and closes at once. */
@Component({
  selector: 'znt-edit-student-modal',
  imports: [TranslatePipe, DialogCard, FormsModule],
  template: `
    <znt-dialog-card [heading]="'Edit' | translate" [close]="close()" [hasFooter]="true">
      <label class="form-label" for="edit-group">{{ 'Group' | translate }}:</label>
      <input
        id="edit-group"
        class="form-control"
        data-test="edit-group"
        cdkFocusInitial
        [maxlength]="textMax"
        [placeholder]="'Group_title' | translate"
        [ngModel]="group()"
        (ngModelChange)="group.set($event)"
        (keydown.enter)="save()"
      />
      <ng-container ngProjectAs="[dialogFooter]">
        <button type="button" class="btn btn-primary" data-test="edit-save" (click)="save()">
          {{ 'Save' | translate }}
        </button>
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Close' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditStudentModal implements OnInit {
  readonly data = input<EditDialogData>({
    body: { groupname: null, instrument: null, instrument_rank: null },
    save: () => Promise.resolve(),
  });
  /**
   * The input holds a function, so close() reads it and close()() runs it; the template hands the
   * bare function to the card.
   */
  readonly close = input<() => void>(() => undefined);
  protected readonly textMax = STUDENT_TEXT_MAX;
  protected readonly group = signal('');

  ngOnInit(): void {
    // The bound data is not there yet while fields are initialised, so the prefill waits for
    // ngOnInit. Data bound later does not change the field.
    this.group.set(this.data().body.groupname ?? '');
  }

  protected save(): void {
    const body = this.data().body;
    const typed = this.group();
    // An untouched empty field keeps the stored group, as the prefill had none.
    const groupname = typed === '' && body.groupname === null ? null : typed.trim();
    // Instrument and rank travel on unchanged. The promise is neither awaited nor caught, so the
    // callback must handle its own failures.
    void this.data().save({ ...body, groupname });
    this.close()();
  }
}
