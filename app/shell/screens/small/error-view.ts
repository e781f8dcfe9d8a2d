/*
 * Hands an external template the page state and the address of the skin's login logo; both fields
 * are protected, which still lets the template read them.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../../core/state/root-state';

/** The "not found" page of the route "error". */
@Component({
  selector: 'znt-error-view',
  imports: [RouterLink, TranslatePipe],
  templateUrl: './error-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorView {
  protected readonly root = inject(RootState);
  /**
   * Skin name "orvl" gives images/orvl/login_logo.png.
   */
  protected readonly logo = computed(() => `images/${this.root.skin_name()}/login_logo.png`);
}
