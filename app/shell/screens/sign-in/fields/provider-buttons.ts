import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export type SignInProvider = 'apple' | 'google' | 'facebook' | 'pike13';

/** Each provider's button text; the partner's names its brand. */
const LABELS: Record<SignInProvider, string> = {
  apple: 'Sign_in_with_Apple',
  google: 'Sign_in_with_Google',
  facebook: 'Login_with_Facebook',
  pike13: 'Brand_Account',
};

/** The buttons of the sign-in providers a card offers, in the order given. */
@Component({
  selector: 'znt-provider-buttons',
  imports: [TranslatePipe],
  template: `<div class="d-flex justify-content-center gap-2 flex-wrap" data-test="providers">
    @for (provider of providers(); track provider) {
      @let text = labels[provider] | translate: { brand_name: brand() };
      <button
        type="button"
        class="btn btn-outline-dark"
        [attr.data-provider]="provider"
        [attr.aria-label]="text"
        [title]="text"
        (click)="choose.emit(provider)"
      >
        {{ text }}
      </button>
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProviderButtons {
  readonly providers = input.required<readonly SignInProvider[]>();
  /** The partner's short brand name, for its button. */
  readonly brand = input('');
  readonly choose = output<SignInProvider>();

  protected readonly labels = LABELS;
}
