/**
 * Icons are named as the screens name them; the few names the page's icon font has no glyph for
 * are drawn with the nearest glyph it has.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  user_content: 'library_music',
  announcements: 'campaign',
};

export function iconGlyph(name: string): string {
  return GLYPHS[name] ?? name;
}
