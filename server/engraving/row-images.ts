// Turns engraved pages into the row images of a notes file: the glyph definitions every page
// repeats are taken out into one shared text, which the player puts back into each image before
// showing it; the images get plain glyph ids and an explicit pixel size.

import type { EngravedSystem } from './engraved-system';
import { XmlError } from './xml-tree';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** "E0A4-l19nj5e9" (a glyph code and the page's id) becomes "glyph-E0A4". */
function plainGlyphId(id: string): string {
  return `glyph-${id.split('-')[0]}`;
}

export class SharedDefinitions {
  private readonly glyphs = new Map<string, string>();

  /**
   * The page without its definitions, glyph references renamed, with width and height on its
   * root; its glyphs join the shared ones. Throws when a glyph differs from one already shared.
   */
  takeFrom(svg: string, engraved: EngravedSystem): string {
    let text = svg;
    const renames: [string, string][] = [];
    if (engraved.defs) {
      for (const [id, glyph] of engraved.defs.glyphs) {
        const plain = plainGlyphId(id);
        renames.push([id, plain]);
        const body = glyph.replace(`id="${id}"`, `id="${plain}"`).replace(/>\s+</g, '><');
        const known = this.glyphs.get(plain);
        if (known !== undefined && known !== body)
          throw new XmlError(`glyph ${plain} is drawn two ways in one part`);
        this.glyphs.set(plain, body);
      }
      text = text.slice(0, engraved.defs.start) + text.slice(engraved.defs.end);
    }
    for (const [id, plain] of renames) text = text.split(`"#${id}"`).join(`"#${plain}"`);
    text = text
      .trim()
      .replace(/^<svg /, `<svg width="${engraved.width}" height="${engraved.height}" `);
    return text.replace(/\n\s*\n/g, '\n') + '\n';
  }

  /** One `<defs>` element holding every glyph, in a fixed order; null when there are none. */
  text(): string | null {
    if (!this.glyphs.size) return null;
    const ids = [...this.glyphs.keys()].sort();
    return `<defs xmlns="${SVG_NS}">${ids.map((id) => this.glyphs.get(id)).join('')}</defs>`;
  }
}
