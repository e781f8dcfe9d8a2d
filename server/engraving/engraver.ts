// The engraver (Verovio's WebAssembly toolkit) as the demo build and the score jobs use it: one part at a time,
// either one page per row of the source's row breaks or the whole piece as one long row, with a
// fixed id seed so that the same source always gives the same images and ids.

import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import type { TimemapEntry } from './notes-builder';
import { ScoreError } from './score-source';

/** Ids (and so the images) depend on this seed; changing it changes every output. */
const ID_SEED = 7;

/** Width of a row's page in the engraver's units (a tenth of a millimetre). */
const ROW_PAGE_WIDTH = 2100;
/** The shortest page the engraver lays out. */
const MIN_PAGE_HEIGHT = 100;

const COMMON_OPTIONS = {
  scale: 40,
  adjustPageHeight: true,
  header: 'none',
  footer: 'none',
  svgViewBox: true,
  // Every row fills the width, the last one too: the player scales each row image to the same width.
  minLastJustification: 0,
  // Text glyphs would need the music font inside the image; the pieces carry no such text.
  smuflTextFont: 'none',
};

export interface Engraving {
  /** One SVG text per page. */
  pages: string[];
  timemap: TimemapEntry[];
  /** MIDI note number of a drawn note. */
  pitchOf: (id: string) => number;
}

export class Engraver {
  private constructor(private readonly toolkit: VerovioToolkit) {}

  static async start(): Promise<Engraver> {
    return new Engraver(new VerovioToolkit(await createVerovioModule()));
  }

  get version(): string {
    return this.toolkit.getVersion();
  }

  /**
   * Engraves a one-part MusicXML text. `rows`: one page per row, as the source's page breaks
   * say. `long`: the whole piece as one row, as wide as the rows the source marks put together.
   * (The engraver's own single-row layout leaves no room for the words under the notes, so the
   * long row is laid out like a page that is wide enough.) `rowBreaks`: "engraver" breaks the
   * rows where they fill the width, for scores that mark none; `longRows` then gives the long
   * row the width of that many rows.
   */
  engrave(
    xml: string,
    layout: 'rows' | 'long',
    source: string,
    rowBreaks: 'marked' | 'engraver' = 'marked',
    longRows?: number,
  ): Engraving {
    const toolkit = this.toolkit;
    // The long row of a score the engraver broke itself is as wide as the rows it made.
    const rows = longRows ?? 1 + (xml.match(/<print\s+new-system="yes"/g)?.length ?? 0);
    toolkit.resetOptions();
    toolkit.setOptions({
      ...COMMON_OPTIONS,
      breaks: layout === 'rows' && rowBreaks === 'marked' ? 'encoded' : 'auto',
      pageWidth: ROW_PAGE_WIDTH * (layout === 'rows' ? 1 : rows),
      // Breaking rows itself, the engraver is given pages too short for a second row.
      ...(layout === 'rows' && rowBreaks === 'engraver' ? { pageHeight: MIN_PAGE_HEIGHT } : {}),
    });
    toolkit.resetXmlIdSeed(ID_SEED);
    if (!toolkit.loadData(xml)) throw new ScoreError(`${source}: the engraver refused the score`);
    const pages: string[] = [];
    for (let page = 1; page <= toolkit.getPageCount(); page++)
      pages.push(toolkit.renderToSVG(page));
    // Repeats come out played (second times with "-rend2" ids); rests keep bars that begin with one.
    const timemap = toolkit.renderToTimemap({
      includeMeasures: true,
      includeRests: true,
    }) as TimemapEntry[];
    return {
      pages,
      timemap,
      pitchOf: (id) => {
        const pitch = toolkit.getMIDIValuesForElement(id)?.pitch;
        if (!Number.isInteger(pitch)) throw new ScoreError(`${source}: note ${id} has no pitch`);
        return pitch;
      },
    };
  }

  destroy(): void {
    this.toolkit.destroy();
  }
}
