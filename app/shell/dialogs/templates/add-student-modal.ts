/*
 * Draws the form with which a teacher invites a student and passes the finished invitation to the
 * callback in the dialog's record. What is typed goes straight into the record's own student
 * object, so the opener sees each edit even before sending. Since a plain object does not notify
 * Angular, the address is also kept in a signal, from which the field's value and the state of the
 * send button are computed. Sending calls the callback and then closes the dialog; the other ways
 * of closing leave the callback uncalled.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../../core/state/root-state';
import { NoClickProp } from '../../../ui/directives/field-directives';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/** The invitation being written: the student's address and the group to put the student in. */
export interface InvitedStudent {
  email: string;
  /**
   * Null means no group; an emptied field is stored as null too, never as an empty string.
   */
  groupname: string | null;
  [field: string]: unknown;
}

/** The record of "addStudent", made by the students manager. */
export interface AddStudentData {
  /**
   * Edited in place: the reference is readonly, its fields are not.
   */
  readonly s: InvitedStudent;
  /**
   * Receives the same object as `s`, not a copy. Nothing is returned, so the dialog cannot wait
   * for an outcome.
   */
  addStudent(student: InvitedStudent): void;
}

/**
 * Lets the component be drawn before or without a record; sending then does nothing but close.
 */
const NO_INVITE: AddStudentData = {
  s: { email: '', groupname: null },
  addStudent: () => undefined,
};

/** A teacher invites a student by e-mail address, optionally into a group. */
@Component({
  selector: 'znt-add-student-modal',
  imports: [TranslatePipe, DialogCard, NoClickProp],
  template: `
    <form novalidate (submit)="$event.preventDefault(); send()">
      <znt-dialog-card [heading]="'Add_Student' | translate" [close]="close()" [hasFooter]="true">
        <div class="mb-3">
          <label class="form-label" for="invite-email">{{ 'Email_address' | translate }}</label>
          <input
            id="invite-email"
            class="form-control"
            type="email"
            name="email"
            autocomplete="off"
            autocapitalize="none"
            spellcheck="false"
            noClickProp
            [value]="email()"
            (input)="setEmail($event)"
          />
        </div>
        <div class="mb-3">
          <label class="form-label" for="invite-group">{{ 'Group_title' | translate }}</label>
          <input
            id="invite-group"
            class="form-control"
            type="text"
            name="groupname"
            autocomplete="off"
            noClickProp
            [value]="data().s.groupname ?? ''"
            (input)="setGroup($event)"
          />
        </div>
        <p>
          {{
            'What_will_happen_on_invite_to_brandname' | translate: { brand_name: root.brandname() }
          }}
        </p>
        <ol>
          <li>{{ 'Student_experience_1' | translate }}</li>
          <li>{{ 'Student_experience_2' | translate }}</li>
          <li>{{ 'Student_experience_3' | translate }}</li>
        </ol>
        <ng-container ngProjectAs="[dialogFooter]">
          <button type="submit" class="btn btn-primary" noClickProp [disabled]="!canSend()">
            {{ 'Send_Invite' | translate }}
          </button>
          <button type="button" class="btn btn-outline-secondary" (click)="close()()">
            {{ 'Close' | translate }}
          </button>
        </ng-container>
      </znt-dialog-card>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddStudentModal {
  readonly data = input<AddStudentData>(NO_INVITE);
  /**
   * The input's value is itself a function, hence `close()()`: the first call reads the input, the
   * second closes the dialog.
   */
  readonly close = input<() => void>(() => undefined);
  protected readonly root = inject(RootState);

  // The record is the manager's; the signal only tells the button when the address changes.
  private readonly typed = signal<string | null>(null);
  /**
   * Null means that nothing has been typed yet, so the record's address is shown. An emptied field
   * gives '', which `??` keeps, so the earlier address does not come back.
   */
  protected readonly email = computed(() => this.typed() ?? this.data().s.email ?? '');
  /**
   * An address of spaces alone counts as empty. The form is `novalidate`, so the browser does not
   * check the address's format on submit.
   */
  protected readonly canSend = computed(() => this.email().trim() !== '');

  protected setEmail(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.data().s.email = text;
    // Without this the computed values would keep their cached result, and the button would not
    // follow the typing.
    this.typed.set(text);
  }

  /**
   * No signal is needed here, as the group has no influence on whether the invitation can be sent.
   */
  protected setGroup(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.data().s.groupname = text === '' ? null : text;
  }

  protected send(): void {
    // The form's submit event leads here, so the button's condition is checked again and does not
    // rest on the disabled button alone.
    if (!this.canSend()) return;
    // Called before closing, so if it throws, the dialog stays open with what was typed.
    this.data().addStudent(this.data().s);
    this.close()();
  }
}
