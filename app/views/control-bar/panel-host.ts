import { inject, InjectionToken, type ModelSignal } from '@angular/core';

/** A bar that shows a panel in a drawer of its own. */
export interface PanelHost {
  closeMenu(): void;
}

/**
 * Provided by a bar whose drawers draw the panels by template name: the panels' inputs are
 * handed over there, but their menu is the bar's, so closing the menu closes the drawer.
 */
export const PANEL_HOST = new InjectionToken<PanelHost>('PANEL_HOST');

/** Closes the host's menu: the panel's own binding, and the bar's drawer around it. */
export function injectMenuClose(menu: ModelSignal<string | null>): () => void {
  const host = inject(PANEL_HOST, { optional: true });
  return () => {
    menu.set(null);
    host?.closeMenu();
  };
}
