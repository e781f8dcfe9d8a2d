import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../core/analytics/ga-click';
import { RootState } from '../../core/state/root-state';
import { OnSwipe } from '../../ui/directives/display-directives';
import { ComponentSheet } from '../../ui/styles/component-sheet';
import { StoredTemplate } from '../../ui/templates/stored-template';
import { TemplateStore } from '../../ui/templates/template-store';
import { putUigDocuments, UIG_EMPTY_DOCUMENTS } from './uig-documents';
import { UIG_MENU, type UigEntry, uigTemplate } from './uig-menu';

/**
 * The style guide's page ("views/uig"): the side menu of documents beside the document shown,
 * and on phones and tablets a drawer with the same menu behind a floating round button. The
 * drawer's open flag is the app-wide `draweropen`, which every change of page clears.
 */
@Component({
  selector: 'znt-uig-shell',
  imports: [NgTemplateOutlet, TranslatePipe, GaClick, OnSwipe, StoredTemplate],
  templateUrl: './uig-shell.html',
  styles: `
    .c-uig__document {
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigShell {
  protected readonly root = inject(RootState);
  private readonly store = inject(TemplateStore);
  protected readonly menu = UIG_MENU;

  /** The document shown. */
  readonly doc = signal('about');
  /** The label of the entry marked active. */
  readonly activeMenu = signal('About');

  protected readonly open = this.root.draweropen;
  /**
   * The template the document area includes. A document whose page is not in the store yet
   * leaves the area empty, as an unknown id does.
   */
  protected readonly template = computed(() => {
    const name = uigTemplate(this.doc());
    return name !== undefined && this.store.has(name) ? name : undefined;
  });
  /**
   * An empty document still names the page to a screen reader: the entry's label, heading the
   * page unseen.
   */
  protected readonly unseenHeading = computed(() => {
    if (this.doc() === 'about') return null;
    const name = this.template();
    return name === undefined || UIG_EMPTY_DOCUMENTS.has(name) ? this.activeMenu() : null;
  });
  protected readonly floating = computed(() => ({
    'c-floating-buttons--open@phone': this.open(),
    'c-floating-buttons--open@tablet': this.open(),
  }));
  /** The families' sheet is there before the page draws, so nothing shows unstyled. */
  protected readonly ready = signal(false);

  constructor() {
    putUigDocuments(this.store);
    const sheet = inject(ComponentSheet).hold();
    void sheet.ready.then(() => this.ready.set(true));
    inject(DestroyRef).onDestroy(sheet.release);
  }

  /** A choice in either menu; in the drawer it also closes the drawer. */
  select(entry: UigEntry): void {
    this.doc.set(entry.doc);
    this.activeMenu.set(entry.label);
    this.root.draweropen.set(false);
  }

  toggle(): void {
    this.root.draweropen.update((open) => !open);
  }

  /** Up and down move between the entries of a menu, Home and End to its ends. */
  protected moveFocus(event: KeyboardEvent): void {
    const moves: Record<string, (at: number, count: number) => number> = {
      ArrowDown: (at, count) => (at + 1) % count,
      ArrowUp: (at, count) => (at - 1 + count) % count,
      Home: () => 0,
      End: (_at, count) => count - 1,
    };
    const move = moves[event.key];
    const card = event.currentTarget as HTMLElement;
    if (!move) return;
    const items = [...card.querySelectorAll<HTMLElement>('[role=menuitem]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    items[move(at < 0 ? 0 : at, items.length)]?.focus();
    event.preventDefault();
  }
}
