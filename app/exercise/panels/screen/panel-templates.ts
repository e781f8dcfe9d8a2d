import type { EnvironmentProviders } from '@angular/core';
import { lazyTemplate, provideTemplates } from '../../../ui/templates/template-store';

/**
 * The player's panels under their template names, for the bars that show them by name (the
 * embedded player's drawers). Their code comes with the first one drawn.
 */
export function providePanelTemplates(): EnvironmentProviders {
  return provideTemplates('application', [
    [
      'views/controlbar/options',
      lazyTemplate(() => import('./options-panel').then((m) => m.OptionsPanel)),
    ],
    [
      'views/controlbar/sections',
      lazyTemplate(() => import('./sections-panel').then((m) => m.SectionsPanel)),
    ],
    [
      'views/controlbar/controls_menu_admin',
      lazyTemplate(() => import('./admin-menu').then((m) => m.AdminMenu)),
    ],
    [
      'views/controlbar/controls_menu_recording',
      lazyTemplate(() => import('./recording-menu').then((m) => m.RecordingMenu)),
    ],
    [
      'views/controlbar/chat',
      lazyTemplate(() =>
        import('../../../player/comments/screen/chat-panel').then((m) => m.ChatPanel),
      ),
    ],
    [
      'views/directives/aside_tabs',
      lazyTemplate(() => import('./aside-tabs').then((m) => m.AsideTabs)),
    ],
  ]);
}
