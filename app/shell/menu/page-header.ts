import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { AuthState } from '../../core/auth/auth-state';
import { StateService } from '../../core/routing/state.service';
import { RootState } from '../../core/state/root-state';
import { BROWSER_DETECT } from '../../core/settings/browser-detect';
import { AndroidFullscreen } from '../../ui/directives/display-directives';
import { PUBLISHED_PLAYER_ROOT } from '../../core/ports/published-player-root';
import { iconGlyph } from './icon-glyphs';
import { isCurrent } from './menu-entries';
import { MenuCtrl } from './menu-ctrl';
import { MENU_SITES } from './outside-sites';
import type { MenuEntry } from './menu-model';

/**
 * The page header over every screen: back and menu buttons on phones and tablets, the title on
 * phones, and the main menu's entries, which on phones and tablets open as a drawer.
 */
@Component({
  selector: 'znt-page-header',
  imports: [TranslatePipe, AndroidFullscreen, NgTemplateOutlet],
  templateUrl: './page-header.html',
  styleUrl: './page-header.css',
  providers: [MenuCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  protected readonly root = inject(RootState);
  protected readonly menu = inject(MenuCtrl);
  protected readonly sites = inject(MENU_SITES);
  private readonly authState = inject(AuthState);
  private readonly analytics = inject(AnalyticsService);
  private readonly states = inject(StateService);

  private readonly player = inject(PUBLISHED_PLAYER_ROOT);
  private readonly detect = inject(BROWSER_DETECT);

  /**
   * On phones a take being recorded gets the whole screen. The layout is read when the take
   * starts or ends, not at every frame.
   */
  protected readonly takeHides = computed(
    () => this.player.recording() && this.detect.isResponsivePhone(),
  );
  /** Drawn once a state is current and while no screen and no take on a phone hides it. */
  protected readonly shown = computed(
    () => this.states.current() !== null && !this.root.hide_menu() && !this.takeHides(),
  );
  protected readonly logo = computed(() => {
    const skin = this.root.skin_name();
    return skin ? `images/${skin}/login_logo.png` : null;
  });
  private readonly lang = computed(() => this.authState.userInfo().lang ?? this.root.login_lang());

  protected readonly glyph = iconGlyph;

  protected current(item: MenuEntry): boolean {
    return isCurrent(item, this.root.tab(), this.lang());
  }

  protected toggle(event: Event): void {
    event.stopPropagation();
    this.root.mobilemenu.update((open) => !open);
  }

  protected back(): void {
    this.root.back();
  }

  protected href(item: MenuEntry): string | null {
    const action = item.action;
    if (action && 'state' in action) return this.states.href(action.state, action.params ?? {});
    if (action && 'op' in action && action.op === 'contactUs')
      return 'mailto:' + this.root.contactEmail();
    // Actions without an address of their own are still links the keyboard reaches.
    return '#';
  }

  /** Counts the click by the entry's label and runs its action; links keep their address for new tabs. */
  protected click(item: MenuEntry, event: MouseEvent): void {
    // Any choice in the drawer closes it.
    this.root.mobilemenu.set(false);
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    if (item.label) void this.analytics.sendGAEvent(item.label, { category: 'click' });
    if (item.action) this.menu.run(item.action, event);
  }
}
