import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  model,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChatPanel, type ChatRoot } from '../../../player/comments/screen/chat-panel';
import type { CommentThread } from '../../../player/comments/comments-mgr';
import { frameLook } from '../../../views/frame-look';
import { AdminMenu } from './admin-menu';
import {
  type AsideTab,
  AsideTabsState,
  PHONE_MODE_VARIABLE,
  readsPhoneMode,
  RESIZE_SETTLE_MS,
  visibleTabs,
} from '../aside-tabs-state';
import { AttemptsPanel } from './attempts-panel';
import { OptionsPanel } from './options-panel';
import type { PanelAdminExtras, PanelEditExtras, PanelHostRoot } from '../panel-root';
import type { PanelTeacherExtras } from '../review-rules';
import { RootState } from './panel-shell';
import { SectionsPanel } from './sections-panel';

/** The page's menu name of the comments. */
export const CHAT_MENU = 'chat';

const HEADINGS: Record<AsideTab, { icon: string; text: string }> = {
  options: { icon: 'volume_up', text: 'Options' },
  sections: { icon: 'view_agenda', text: 'Sections' },
  chat: { icon: 'chat', text: 'Comments' },
  feedback: { icon: 'star', text: 'Attempts' },
  admin: { icon: 'admin_panel_settings', text: 'Admin' },
};

/**
 * `asideTabs`: the player's secondary controls in the side column, one tab each. On wide screens
 * one tab is always open; in phone mode (read from the element's style variable) the headings
 * form a strip and a tab opens over the page only when asked for.
 */
@Component({
  // The widget keeps the name the exercise page places it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'aside-tabs',
  imports: [TranslatePipe, AdminMenu, AttemptsPanel, ChatPanel, OptionsPanel, SectionsPanel],
  templateUrl: './aside-tabs.html',
  styleUrl: './aside-tabs.css',
  host: { '[class.c-aside-tabs--phone]': 'view()?.phone' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AsideTabs {
  readonly amgr = input.required<PanelHostRoot>();
  readonly edit = input<PanelEditExtras | null | undefined>(null);
  readonly cm = input<CommentThread | null | undefined>(null);
  readonly ae = input<PanelAdminExtras | null | undefined>(null);
  readonly lti = input(false);
  readonly createExMode = input<() => boolean>(() => false);
  /** The host's open menu, which the panels close. */
  readonly menu = model<string | null>(null);
  // Accepted from the page and passed on to nothing.
  readonly tae = input<unknown>(null);
  /** The teacher's extras: the options panel offers the owner's review request. */
  readonly tee = input<PanelTeacherExtras | null | undefined>(null);
  readonly favex = input<unknown>(null);
  readonly fullscreen = input<unknown>(null);
  readonly createAudio = input<unknown>(null);
  readonly isParent = input<unknown>(null);
  readonly isEmbed = input<unknown>(null);

  protected readonly headings = HEADINGS;
  readonly tabs = new AsideTabsState();
  /** Bumped when the tabs' own state changes, so the look is taken again at once. */
  private readonly changed = signal(0);
  private readonly root = inject(RootState);
  protected readonly chatRoot = (): ChatRoot => this.amgr();

  protected readonly view = frameLook(
    () => this.amgr().state,
    () => {
      this.changed();
      const root = this.amgr();
      return {
        shown: visibleTabs(root, {
          createExMode: this.createExMode()(),
          embed: this.root.embed(),
          lti: this.lti(),
        }),
        active: this.tabs.activeTab,
        phone: this.tabs.phone,
        newAttempts: this.tabs.newAttempts,
        chatCount: this.cm()?.newcount || null,
      };
    },
  );

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const win = element.ownerDocument.defaultView;
    const measure = () => {
      const value = win?.getComputedStyle(element).getPropertyValue(PHONE_MODE_VARIABLE);
      this.tabs.measured(readsPhoneMode(value));
      this.changed.update((n) => n + 1);
    };
    afterNextRender(measure);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const resized = () => {
      clearTimeout(timer);
      timer = setTimeout(measure, RESIZE_SETTLE_MS);
    };
    win?.addEventListener('resize', resized);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      win?.removeEventListener('resize', resized);
    });

    effect(() => {
      if (this.menu() !== CHAT_MENU || !this.cm()) return;
      untracked(() => {
        if (this.tabs.activeTab === 'chat') return;
        this.tabs.switchTab('chat');
        this.changed.update((n) => n + 1);
      });
    });

    effect((onCleanup) => {
      const root = this.amgr();
      const state = root.state as unknown as {
        on(name: 'nfeedback', listener: () => void): void;
        remove(listener: () => void, name?: string): void;
      };
      const arrived = () => {
        this.tabs.feedbackArrived(root.atm.attempts.length);
        this.changed.update((n) => n + 1);
      };
      state.on('nfeedback', arrived);
      onCleanup(() => state.remove(arrived, 'nfeedback'));
    });
  }

  switchTab(tab: AsideTab): void {
    this.tabs.switchTab(tab);
    this.followChat();
  }

  closeTab(): void {
    this.tabs.closeTab();
    this.followChat();
  }

  /**
   * The open Comments tab is the page's "chat" menu: leaving it marks the thread as read, and a
   * page that opens the comments for the teacher opens the tab.
   */
  private followChat(): void {
    if (this.tabs.activeTab === 'chat') this.menu.set(CHAT_MENU);
    else if (this.menu() === CHAT_MENU) this.menu.set(null);
    this.changed.update((n) => n + 1);
  }
}
