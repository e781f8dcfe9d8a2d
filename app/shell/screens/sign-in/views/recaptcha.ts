import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { CORE_SETTINGS, pageScope } from '../../../../core/settings/settings';
import { CAPTCHA_PLATFORM } from '../../../../platform/captcha';

/**
 * `recaptcha`: the captcha service's checkbox. It is off unless the deployment names a site key,
 * and never shown in the phone shell, whose builds answer with their bypass instead. Its answers
 * come through the page functions `recaptcha_solved` (which keeps the answer as
 * `recaptcha_token`) and `recaptcha_expired`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element's own name
  selector: 'recaptcha',
  template: `
    @if (siteKey() && !inPhoneShell) {
      <div #widget id="recaptcha" class="g-recaptcha" [attr.data-sitekey]="siteKey()"></div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Recaptcha {
  readonly siteKey = input<string | undefined>(undefined);
  readonly solved = output<string>();
  readonly expired = output<void>();
  protected readonly inPhoneShell = inject(CORE_SETTINGS).build.IS_PHONE_SHELL;
  private readonly widget = viewChild<ElementRef<HTMLElement>>('widget');

  constructor() {
    const scope = pageScope();
    const solved = (token: string) => {
      scope['recaptcha_token'] = token;
      this.solved.emit(token);
    };
    const expired = () => this.expired.emit();
    scope['recaptcha_solved'] = solved;
    scope['recaptcha_expired'] = expired;
    const platform = inject(CAPTCHA_PLATFORM);
    afterNextRender(() => {
      const element = this.widget()?.nativeElement;
      const key = this.siteKey();
      if (element && key) platform.show(element, key, { solved, expired });
    });
    inject(DestroyRef).onDestroy(() => {
      if (scope['recaptcha_solved'] === solved) delete scope['recaptcha_solved'];
      if (scope['recaptcha_expired'] === expired) delete scope['recaptcha_expired'];
    });
  }
}
