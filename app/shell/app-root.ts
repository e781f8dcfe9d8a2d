/*
 * Draws the routed screen in the outlet, with the alerts and modal host beside it, so both stay
 * mounted across navigations.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ZntAlerts } from './alerts/alerts';
import { ModalCreatorHost } from './dialogs/modal-creator-host';

@Component({
  selector: 'znt-root',
  imports: [RouterOutlet, ZntAlerts, ModalCreatorHost],
  template: '<router-outlet /><znt-alerts /><modal-creator />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {}
