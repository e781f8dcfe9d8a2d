// The library's icons by the names its screens give them, as the glyphs the icon font has: a few
// names have no glyph of their own in the font and are drawn with the nearest one.

const GLYPHS: Readonly<Record<string, string>> = {
  assignment_assign: 'assignment_ind',
  assign_multiple: 'playlist_add',
  favorite_off: 'heart_broken',
  // The product's own glyph for a played exercise.
  zinthar: 'music_note',
};

/** The glyph drawn for an icon name. */
export function glyph(name: string): string {
  return GLYPHS[name] ?? name;
}
