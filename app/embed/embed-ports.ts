import { InjectionToken, type Signal, type Type, type WritableSignal } from '@angular/core';
import type { BarRoot } from '../views/control-bar/bar-root';

/**
 * The player page an embed page shows in its main block: the exercise page's controller, handed
 * in by the embed pages' composition root. The embed page gives it the record as `stateData` and
 * binds its own toolbar to the player root the page makes.
 */
export interface EmbeddablePlayerPage {
  /** The player root, once made. */
  readonly amgr: Signal<BarRoot | null>;
  /** The bar's open drawer, shared with the page. */
  readonly open_menu: WritableSignal<string | null>;
  /** The page's extras the bar hands to its drawers. */
  readonly barExtras: Signal<{
    edit?: object | null;
    cm?: object | null;
    ae?: { readonly show?: unknown } | null;
  }>;
}

export const EMBED_PLAYER_PAGE = new InjectionToken<Type<EmbeddablePlayerPage>>(
  'EMBED_PLAYER_PAGE',
);
