import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesFile } from '../api/notes-file';
import { demoFilePath, readDemoManifest } from '../server/demo/manifest';
import { launchBrowser } from './support/browser';

// A demo row image shown the way the player shows one: the shared definitions put into the image
// as its first child, the result drawn by an img element from a data address. Without the
// definitions the image would still draw its staff lines and stems, so what is checked is that
// the glyphs (clef, note heads) add their ink.

interface Drawn {
  width: number;
  height: number;
  /** Share of the drawn pixels that are dark. */
  ink: number;
  /** The same share inside narrow columns around the given positions (fractions of the width). */
  inkAtNotes: number;
}

async function drawRow(
  page: Page,
  svg: string,
  shared: string | null,
  notes: number[],
): Promise<Drawn> {
  return page.evaluate(
    async ({ svg, shared, notes }) => {
      let text = svg;
      if (shared !== null) {
        const image = new DOMParser().parseFromString(svg, 'image/svg+xml');
        const definitions = new DOMParser().parseFromString(shared, 'image/svg+xml');
        const root = image.documentElement;
        const imported = image.importNode(definitions.documentElement, true) as Element;
        imported.setAttribute('xmlns', root.getAttribute('xmlns') ?? '');
        root.insertBefore(imported, root.firstChild);
        text = new XMLSerializer().serializeToString(image);
      }
      const img = document.createElement('img');
      img.style.cssText = 'width:100%;display:block';
      const loaded = new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = () => reject(new Error('the row image did not load'));
      });
      img.src = 'data:image/svg+xml;utf8,' + encodeURIComponent(text);
      document.body.replaceChildren(img);
      await loaded;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth * 2;
      canvas.height = img.naturalHeight * 2;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(img, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const isDark = (x: number, y: number) => pixels[(y * canvas.width + x) * 4]! < 128;
      let dark = 0;
      for (let y = 0; y < canvas.height; y++)
        for (let x = 0; x < canvas.width; x++) if (isDark(x, y)) dark++;
      // A note head is about 1 % of a row wide.
      const half = Math.round(canvas.width * 0.005);
      let darkAtNotes = 0;
      let atNotes = 0;
      for (const note of notes) {
        const centre = Math.round(note * canvas.width);
        for (let x = centre - half; x <= centre + half; x++)
          for (let y = 0; y < canvas.height; y++) {
            atNotes++;
            if (isDark(x, y)) darkAtNotes++;
          }
      }
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        ink: dark / (canvas.width * canvas.height),
        inkAtNotes: darkAtNotes / atNotes,
      };
    },
    { svg, shared, notes },
  );
}

describe('a demo notation row in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const part = readDemoManifest().exercises.find((e) => e.kind === 'notation')!.parts[0]!;
  const notes = JSON.parse(readFileSync(demoFilePath(part.notesfile!), 'utf8')) as NotesFile;
  const row = notes.systems[0]!;
  const svg = readFileSync(demoFilePath(part.images[0]!), 'utf8');

  it('draws the first row with its shared glyphs, at the size the notes file gives', async () => {
    const page = await browser.newPage();
    const merged = await drawRow(page, svg, notes.svg_shared!, row.notes);
    const bare = await drawRow(page, svg, null, row.notes);
    expect([merged.width, merged.height]).toEqual([row.width, row.height]);
    // Staff lines, stems and text already ink the bare image; the glyphs add to it, and at the
    // notes' positions the heads add half as much again.
    expect(bare.ink).toBeGreaterThan(0.01);
    expect(merged.ink).toBeGreaterThan(bare.ink * 1.15);
    expect(merged.inkAtNotes).toBeGreaterThan(bare.inkAtNotes * 1.5);
    await page.close();
  });
});
