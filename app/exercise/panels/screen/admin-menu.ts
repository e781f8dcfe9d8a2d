/*
 * Shows the staff's menu items and carries out the one pressed. The items are worked out from the
 * player root through frameLook. A press goes through press(), which closes the menu and asks
 * first where the item needs it, and then run(), which hands the item to adminPress and alerts
 * when a returned promise fails. Choosing a file takes a separate path straight to the match.
 */
import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { frameLook } from '../../../views/frame-look';
import type { PanelHostRoot } from '../panel-root';
import {
  AlertService,
  AutoBlur,
  confirmationService,
  FileLoadArea,
  RootState,
  StateService,
} from './panel-shell';
import { ADMIN_CONFIRMED, type AdminItem, adminItems, adminPress } from '../sections-rules';
import { injectPanelClick } from './panel-click';
import { injectMenuClose } from '../../../views/control-bar/panel-host';

/** The staff's menu: attempts from a file, the matcher's switches, debug views and links. */
@Component({
  selector: 'znt-admin-menu',
  imports: [TranslatePipe, AutoBlur, FileLoadArea],
  templateUrl: './admin-menu.html',
  styleUrl: './panels.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminMenu {
  readonly amgr = input.required<PanelHostRoot>();
  readonly createExMode = input<() => boolean>(() => false);
  readonly menu = model<string | null>(null);
  /**
   * Initialised from menu, so it must stay below that field: class fields are set in order.
   */
  private readonly closeMenu = injectMenuClose(this.menu);

  private readonly states = inject(StateService);
  private readonly confirm = inject(confirmationService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  protected readonly audiofiles = inject(RootState).audiofiles;
  protected readonly click = injectPanelClick();
  /**
   * Both arguments are functions because the required amgr input cannot be read yet while the
   * fields are being set.
   */
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => adminItems(this.amgr(), this.createExMode()()),
  );
  /** The chosen file is matched as an attempt. */
  protected readonly matchFile = (file: File) => {
    this.amgr()
      .match.loadMatchedFile?.(file)
      ?.catch((error: unknown) => console.error('The file could not be matched', error));
  };

  press(item: AdminItem): void {
    this.click(item.ga);
    this.closeMenu();
    if (ADMIN_CONFIRMED.has(item.id)) {
      // The refusal handler is the second argument of then, so it swallows only a no, not an error
      // thrown by run().
      this.confirm(this.translate.instant('Are_you_sure') as string).then(
        () => this.run(item),
        () => undefined,
      );
      return;
    }
    this.run(item);
  }

  private run(item: AdminItem): void {
    // A tool that returns no promise is finished here; only a Promise gets the failure handler.
    const done = adminPress(this.amgr(), item, {
      go: (state, params) => void this.states.go(state, params).catch(() => undefined),
    });
    // The regeneration alerts its own failures; a re-match that breaks must not pass unseen.
    if (done instanceof Promise)
      done.catch((error: unknown) => {
        console.warn('The staff tool failed', item.id, error);
        this.alerts.error('Failed', 'admin-' + item.id, 5000);
      });
  }
}
