/*
 * Connects the staff menu's template to the rules that list its entries and carry them out. The
 * entries are worked out from the page's root and the create mode; a press runs its rule and then
 * closes the menu. A chosen file takes its own path, straight to the root's `match`.
 */
import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { frameLook } from '../../screen/frame-look';
import type { PanelHostRoot } from '../panel-root';
import { AutoBlur, FileLoadArea, RootState, StateService } from './panel-shell';
import { type AdminItem, adminItems, adminPress } from '../sections-rules';
import { injectPanelClick } from './panel-click';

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

  private readonly states = inject(StateService);
  protected readonly audiofiles = inject(RootState).audiofiles;
  protected readonly click = injectPanelClick();
  /**
   * Passed as functions because a required input throws when read during construction.
   */
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => adminItems(this.amgr(), this.createExMode()()),
  );
  /** The chosen file is matched as an attempt. */
  protected readonly matchFile = (file: File) => {
    // Without `loadMatchedFile` the whole chain, `catch` included, is skipped.
    this.amgr()
      .match.loadMatchedFile?.(file)
      ?.catch((error: unknown) => console.error('The file could not be matched', error));
  };

  press(item: AdminItem): void {
    this.click(item.ga);
    // A failed navigation is swallowed, and the menu closes without waiting for it.
    adminPress(this.amgr(), item, {
      go: (state, params) => void this.states.go(state, params).catch(() => undefined),
    });
    this.menu.set(null);
  }
}
