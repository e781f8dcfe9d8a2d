import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ZntAlerts } from './alerts/alerts';

@Component({
  selector: 'znt-root',
  imports: [RouterOutlet, ZntAlerts],
  template: '<router-outlet /><znt-alerts />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {}
