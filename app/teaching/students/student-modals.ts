/*
 * Provides two dialogs for the student list, one that invites a student and one that edits a
 * group. Both keep the typed text in local signals, build a complete record from what the opener
 * passed plus that text, hand it to the opener's callback and close without waiting for the
 * outcome. Inviting is gated by an address check; editing has no such gate and uses the prefill to
 * decide what an empty field means.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { STUDENT_TEXT_MAX } from '../../../api/students';
import { validateEmail } from '../../core/files/checks';
import { RootState } from '../../core/state/root-state';
import { DialogCard } from '../assign/teaching-shell';
import { blankInvitation, type EditDialogData, type InviteDialogData } from './students-mgr';

/** "Add_Student": an address and a group; Send_Invite sends and closes at once. */
@Component({
  selector: 'znt-add-student-modal',
  imports: [TranslatePipe, DialogCard, FormsModule],
  template: `
    <znt-dialog-card [heading]="'Add_Student' | translate" [close]="close()" [hasFooter]="true">
      <div class="row g-3" data-test="add-student">
        <div class="col-12 col-md-6">
          <label class="form-label" for="invite-email">{{ 'Email_address' | translate }}</label>
          <input
            id="invite-email"
            type="email"
            class="form-control mb-3"
            autocomplete="off"
            cdkFocusInitial
            [maxlength]="254"
            [ngModel]="email()"
            (ngModelChange)="email.set($event)"
            (keydown.enter)="send()"
          />
          <label class="form-label" for="invite-group">{{ 'Group_title' | translate }}</label>
          <input
            id="invite-group"
            class="form-control"
            [maxlength]="textMax"
            [ngModel]="group()"
            (ngModelChange)="group.set($event)"
          />
        </div>
        <div class="col-12 col-md-6">
          <p>
            {{ 'What_will_happen_on_invite_to_brandname' | translate: { brand_name: brand() } }}
          </p>
          <ol>
            <li>{{ 'Student_experience_1' | translate }}</li>
            <li>{{ 'Student_experience_2' | translate }}</li>
            <li>{{ 'Student_experience_3' | translate }}</li>
          </ol>
        </div>
      </div>
      <ng-container ngProjectAs="[dialogFooter]">
        <button
          type="button"
          class="btn btn-primary"
          data-test="send-invite"
          [disabled]="!valid()"
          (click)="send()"
        >
          {{ 'Send_Invite' | translate }}
        </button>
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Close' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddStudentModal {
  /**
   * The defaults let the dialog render without an opener: a blank invitation and a callback that
   * resolves without doing anything.
   */
  readonly data = input<InviteDialogData>({
    invitation: blankInvitation(),
    addStudent: () => Promise.resolve(),
  });
  readonly close = input<() => void>(() => undefined);
  /**
   * inject() needs an injection context, which a field initialiser has and an event handler does
   * not. The template calls brand() to read the current name.
   */
  protected readonly brand = inject(RootState).brandname;
  protected readonly textMax = STUDENT_TEXT_MAX;
  protected readonly email = signal('');
  protected readonly group = signal('');
  /**
   * Recomputed when the email signal changes, so the Send button follows the typing. With the
   * field still empty, the outcome is whatever validateEmail says of ''.
   */
  protected readonly valid = computed(() => validateEmail(this.email()));

  protected send(): void {
    // The disabled button does not cover the Enter key, which calls send() straight from the email
    // field, so the check is repeated here.
    if (!this.valid()) return;
    const group = this.group().trim();
    // The spread comes first so that the typed values win over those of the invitation, while its
    // other fields pass through. An address with the group '  ' is sent with groupname null, and
    // the group ' Brass ' is sent as 'Brass'.
    void this.data().addStudent({
      ...this.data().invitation,
      email: this.email().trim(),
      groupname: group === '' ? null : group,
    });
    this.close()();
  }
}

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
   * Defaults to a function that does nothing, so that the Close button and save() can call it
   * without a check.
   */
  readonly close = input<() => void>(() => undefined);
  protected readonly textMax = STUDENT_TEXT_MAX;
  protected readonly group = signal('');

  ngOnInit(): void {
    // The text field needs a string, so a null group is shown as ''. save() looks at the body
    // again to tell that null from a stored group.
    this.group.set(this.data().body.groupname ?? '');
  }

  /**
   * With the stored group 'A', the text ' B ' saves 'B' and an emptied field saves '', which
   * clears the group. With a null group, an empty field saves null and 'Brass' saves 'Brass'.
   */
  protected save(): void {
    const body = this.data().body;
    const typed = this.group();
    // An untouched empty field keeps the stored group, as the prefill had none.
    const groupname = typed === '' && body.groupname === null ? null : typed.trim();
    // Spreading makes a new object, so the opener's body is not altered and its instrument and
    // rank go along as they came.
    void this.data().save({ ...body, groupname });
    this.close()();
  }
}
