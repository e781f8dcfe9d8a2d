import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ZntAlerts } from '../core/alerts/alerts';
import { EmbedAbs } from '../core/embedding/embed-abs';
import { RootState } from '../core/state/root-state';
import { ModalCreatorHost } from '../ui/dialogs/modal-creator-host';
import { ZntTooltip } from '../ui/widgets/tooltip';
import { GraphControls } from '../views/control-bar/graph-controls';
import { EmbedData } from './embed-data';
import { EMBED_BAR_ATTRIBUTE, MINIMAL_BAR } from './embed-page-settings';
import { EMBED_PLAYER_PAGE, type EmbeddablePlayerPage } from './embed-ports';

/** The body's class while the browser cannot record: the dialog overlay is then opaque. */
export const NO_IOS_CLASS = 's-no-ios';

/**
 * `ComparisonEmbedApp`: one exercise or assignment in the player, alone, for another site's
 * frame. Its main block holds the toolbar with the embedded bar (the minimal one on the minimal
 * page), the exercise page's player with the record the pre-loader fetched, and the alerts; a
 * record that could not be had shows a short text in the player's place.
 */
@Component({
  selector: 'znt-embed-app',
  imports: [TranslatePipe, ZntAlerts, ModalCreatorHost, ZntTooltip, EmbedAbs, GraphControls],
  templateUrl: './comparison-embed-app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComparisonEmbedApp {
  protected readonly root = inject(RootState);
  protected readonly data = inject(EmbedData);
  protected readonly minimal =
    inject(DOCUMENT).documentElement.getAttribute(EMBED_BAR_ATTRIBUTE) === MINIMAL_BAR;
  /** The player page in the main block, once made. */
  protected readonly player = signal<EmbeddablePlayerPage | null>(null);
  private readonly outlet = viewChild.required('playerHost', { read: ViewContainerRef });

  constructor() {
    const page = inject(EMBED_PLAYER_PAGE);
    const body = inject(DOCUMENT).body;
    afterNextRender(() => {
      const ref = this.outlet().createComponent(page);
      this.player.set(ref.instance);
      void this.data.record.then((record) => {
        if (!ref.hostView.destroyed) ref.setInput('stateData', record);
      });
    });
    effect(() => body.classList.toggle(NO_IOS_CLASS, this.root.unsupported_browser()));
  }

  protected setMenu(player: EmbeddablePlayerPage, menu: string | null): void {
    player.open_menu.set(menu);
  }
}
