import { DOCUMENT } from '@angular/common';
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../../../core/analytics/ga-click';
import { focusNextField, isEnter } from '../../../../ui/directives/field-directives';

/** What a sign-in field holds; each kind has the type and autofill hints the browser needs. */
export type CredentialKind =
  'email' | 'email-login' | 'username' | 'password' | 'new-password' | 'pin';

interface KindTraits {
  type: 'email' | 'text' | 'password';
  autocomplete: string;
  maxlength: number;
  /** Typed as it stands: no correction, capitals or spelling marks (user names). */
  verbatim: boolean;
}

const TRAITS: Record<CredentialKind, KindTraits> = {
  email: { type: 'email', autocomplete: 'email', maxlength: 145, verbatim: false },
  'email-login': { type: 'email', autocomplete: 'username', maxlength: 145, verbatim: false },
  username: { type: 'text', autocomplete: 'username', maxlength: 145, verbatim: true },
  password: { type: 'password', autocomplete: 'current-password', maxlength: 145, verbatim: false },
  'new-password': {
    type: 'password',
    autocomplete: 'new-password',
    maxlength: 145,
    verbatim: false,
  },
  pin: { type: 'password', autocomplete: 'off', maxlength: 4, verbatim: false },
};

/**
 * One labelled field of the sign-in cards (an address, a user name, a password or a PIN). Enter
 * moves on to the next field of the form, or, for the field that ends a form, submits it.
 * Whatever the field's parent projects stands under it (hints, checks).
 */
@Component({
  selector: 'znt-credential-field',
  imports: [TranslatePipe, GaClick],
  template: `<div class="mb-3">
    <label class="form-label" [attr.for]="fieldId()" [class.text-danger]="invalid()">{{
      label() | translate
    }}</label>
    <input
      class="form-control"
      [id]="fieldId()"
      [type]="traits().type"
      [name]="name()"
      [attr.maxlength]="traits().maxlength"
      [attr.autocomplete]="traits().autocomplete"
      [attr.autocorrect]="traits().verbatim ? 'off' : null"
      [attr.autocapitalize]="traits().verbatim ? 'none' : null"
      [attr.spellcheck]="traits().verbatim ? 'false' : null"
      [attr.placeholder]="placeholder() ? (placeholder() | translate) : null"
      [gaClick]="ga()"
      [class.is-invalid]="invalid()"
      [value]="value()"
      (input)="typed($event)"
      (keydown)="key($event)"
    />
    <ng-content />
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CredentialField {
  readonly kind = input.required<CredentialKind>();
  readonly fieldId = input.required<string>();
  readonly name = input.required<string>();
  /** Translation keys. */
  readonly label = input.required<string>();
  readonly placeholder = input<string>();
  readonly value = input<string | undefined>('');
  readonly invalid = input(false);
  /** The analytics event of a click in the field, if it counts one. */
  readonly ga = input('');
  /** Enter submits (the form's last field) rather than moving on. */
  readonly submits = input(false, { transform: booleanAttribute });

  readonly valueChange = output<string>();
  readonly enter = output();

  protected readonly traits = computed(() => TRAITS[this.kind()]);
  private readonly document = inject(DOCUMENT);

  protected typed(event: Event): void {
    this.valueChange.emit((event.target as HTMLInputElement).value);
  }

  protected key(event: KeyboardEvent): void {
    // Enter is handled on key down alone: handling the key press as well would act twice.
    if (!isEnter(event)) return;
    event.preventDefault();
    if (this.submits()) this.enter.emit();
    else focusNextField(event.target as HTMLElement, this.document);
  }
}
