import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ZntAlerts } from './core/alerts/alerts';
import { RootState } from './core/state/root-state';
import { ModalCreatorHost } from './ui/dialogs/modal-creator-host';
import { PageHeader } from './shell/menu/page-header';
import { ZntTooltip } from './ui/widgets/tooltip';

@Component({
  selector: 'znt-root',
  imports: [RouterOutlet, ZntAlerts, ModalCreatorHost, ZntTooltip, PageHeader],
  // Screens are drawn once a translation table is there, so no key ever shows as its words
  // only because its table was still on the way. The frame holds the page's one main landmark
  // (screens draw no main of their own); alerts and dialogs stand outside it.
  template: `@if (root.translations_present()) {
      <znt-page-header />
      <main class="c-page-main" data-test="page-main">
        <router-outlet />
      </main>
    }
    <znt-alerts /><modal-creator /><znt-tooltip />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  protected readonly root = inject(RootState);
}
