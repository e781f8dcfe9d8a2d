// The embedded bars' drawers: which ones the bar offers, what each is called, and which stored
// panel it shows. The panels are drawn by their template names, so a bar needs none of their code
// until a drawer first opens.

export type DrawerName = 'tracks' | 'section' | 'chat' | 'admin';

export interface BarDrawer {
  name: DrawerName;
  icon: string;
  text: string;
  /** The panel's name in the template store. */
  template: string;
}

const DRAWERS: readonly BarDrawer[] = [
  { name: 'tracks', icon: 'volume_up', text: 'Tracks', template: 'views/controlbar/options' },
  { name: 'section', icon: 'view_agenda', text: 'Sections', template: 'views/controlbar/sections' },
  { name: 'chat', icon: 'chat', text: 'Comments', template: 'views/controlbar/chat' },
  {
    name: 'admin',
    icon: 'admin_panel_settings',
    text: 'Admin',
    template: 'views/controlbar/controls_menu_admin',
  },
];

export interface DrawerContext {
  /** The player can record: sections are marked for a take. */
  canRecord: boolean;
  /** The bar was handed a comment thread. */
  chat: boolean;
  /** The bar was handed the staff's tools. */
  admin: boolean;
}

/** The drawers a bar offers, in order: tracks always, the rest with what they need. */
export function barDrawers(context: DrawerContext): BarDrawer[] {
  return DRAWERS.filter(
    (drawer) =>
      drawer.name === 'tracks' ||
      (drawer.name === 'section' && context.canRecord) ||
      (drawer.name === 'chat' && context.chat) ||
      (drawer.name === 'admin' && context.admin),
  );
}

/** The drawer the open menu names, when the bar offers it. */
export function openDrawer(drawers: readonly BarDrawer[], menu: string | null): BarDrawer | null {
  return drawers.find((drawer) => drawer.name === menu) ?? null;
}
