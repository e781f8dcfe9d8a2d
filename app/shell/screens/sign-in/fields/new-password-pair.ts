import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { passwordMismatch, passwordTooShort } from '../sign-in-rules';
import { CredentialField } from './credential-field';

/**
 * A new password and its confirmation, both marked while the pair is too short or differs, with
 * the reason under the confirmation.
 */
@Component({
  selector: 'znt-new-password-pair',
  imports: [TranslatePipe, CredentialField],
  template: `<znt-credential-field
      kind="new-password"
      name="password"
      label="Password"
      [fieldId]="prefix() + '-password'"
      [ga]="ga() ? 'password' : ''"
      [invalid]="wrong()"
      [value]="password()"
      (valueChange)="passwordChange.emit($event)"
    />
    <znt-credential-field
      kind="new-password"
      name="confirmPassword"
      label="Confirm_password"
      [fieldId]="prefix() + '-confirm'"
      [ga]="ga() ? 'confirm_password' : ''"
      [invalid]="wrong()"
      [value]="confirmation()"
      [submits]="submits()"
      (valueChange)="confirmationChange.emit($event)"
      (enter)="enter.emit()"
    >
      @if (tooShort()) {
        <div class="invalid-feedback d-block" data-hint="length">
          {{ 'Passwords_must_have_at_least_8_characters' | translate }}
        </div>
      }
      @if (mismatch()) {
        <div class="invalid-feedback d-block" data-hint="match">
          {{ 'Passwords_must_match' | translate }}
        </div>
      }
    </znt-credential-field>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordPair {
  /** The fields' ids are the prefix and "-password", "-confirm". */
  readonly prefix = input.required<string>();
  readonly password = input<string | undefined>('');
  readonly confirmation = input<string | undefined>('');
  /** Clicks in the fields count as the analytics events "password" and "confirm_password". */
  readonly ga = input(false, { transform: booleanAttribute });
  /** Enter in the confirmation submits rather than moving on. */
  readonly submits = input(false, { transform: booleanAttribute });

  readonly passwordChange = output<string>();
  readonly confirmationChange = output<string>();
  readonly enter = output();

  protected readonly tooShort = computed(() => passwordTooShort(this.password() ?? ''));
  protected readonly mismatch = computed(() =>
    passwordMismatch(this.password() ?? '', this.confirmation() ?? ''),
  );
  protected readonly wrong = computed(() => this.tooShort() || this.mismatch());
}
