import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  signal,
  type WritableSignal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/** The record of `createChildAccount`: the names the school entered, and the way to create the sign-in. */
export interface CreateChildAccountData {
  readonly firstname: string;
  readonly lastname: string;
  readonly createUser: (
    username: string,
    password: string,
    firstname: string,
    lastname: string,
  ) => void;
}

export const CHILD_ACCOUNT_FIELD_MAX = 145;
export const CHILD_PASSWORD_MIN = 8;

interface ChildAccountForm {
  readonly firstname: WritableSignal<string>;
  readonly lastname: WritableSignal<string>;
  readonly username: WritableSignal<string>;
  readonly password: WritableSignal<string>;
  readonly repeat: WritableSignal<string>;
}

// A dialog covered by a higher one is drawn afresh when it comes back; what the parent typed is
// kept with the dialog's record, so that it survives that.
const forms = new WeakMap<CreateChildAccountData, ChildAccountForm>();

function formFor(data: CreateChildAccountData): ChildAccountForm {
  let form = forms.get(data);
  if (!form) {
    form = {
      firstname: signal(data.firstname ?? ''),
      lastname: signal(data.lastname ?? ''),
      username: signal(''),
      password: signal(''),
      repeat: signal(''),
    };
    forms.set(data, form);
  }
  return form;
}

const NO_CHILD: CreateChildAccountData = {
  firstname: '',
  lastname: '',
  createUser: () => undefined,
};

/** A parent creates the sign-in of a child whose account the school made in advance. */
@Component({
  selector: 'znt-create-child-account-modal',
  imports: [TranslatePipe, DialogCard],
  templateUrl: './create-child-account-modal.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateChildAccountModal {
  readonly data = input<CreateChildAccountData>(NO_CHILD);
  readonly close = input<() => void>(() => undefined);

  protected readonly form = computed(() => formFor(this.data()));

  /** A password of 1 to 7 characters; an empty one is not yet an error. */
  protected readonly tooShort = computed(() => {
    const length = this.form().password().length;
    return length > 0 && length < CHILD_PASSWORD_MIN;
  });
  /** A repeat that has been typed and differs. */
  protected readonly mismatch = computed(() => {
    const form = this.form();
    return form.repeat().length > 0 && form.repeat() !== form.password();
  });
  protected readonly canCreate = computed(() => {
    const form = this.form();
    return (
      form.firstname().trim() !== '' &&
      form.lastname().trim() !== '' &&
      form.username().trim() !== '' &&
      form.password().length >= CHILD_PASSWORD_MIN &&
      form.repeat() === form.password()
    );
  });

  protected update(field: keyof ChildAccountForm, event: Event): void {
    this.form()[field].set((event.target as HTMLInputElement).value);
  }

  protected create(): void {
    if (!this.canCreate()) return;
    const form = this.form();
    this.data().createUser(
      form.username().trim(),
      form.password(),
      form.firstname().trim(),
      form.lastname().trim(),
    );
  }
}
