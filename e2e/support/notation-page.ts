// The test page's own script, published as `NotationPage`: a notes file laid out as row views by
// the player's own layout, each row shown by the notation widget's row logic into an element of
// its own, stacked in page order, the images fetched from the stand-in server. It reports the
// order in which rows were shown and the heights they reported, and measures what each image
// draws, with and without the shared definitions.

import type { NotesFile } from '../../api/notes-file';
import { NotesToViews } from '../../app/player/views/notes/notes-to-views';
import type { RowView } from '../../app/player/views/notes/row-view';
import { NoteSystemRow, type RowImageLoader } from '../../app/views/notation/note-system-row';
import { rowImageUri } from '../../app/views/notation/row-image';

export interface ShowReport {
  /** Row indexes in the order their views raised "imgloaded". */
  loaded: number[];
  /** Row indexes in the order their images were placed on the page. */
  placed: number[];
  resets: number;
  heights: number[];
  failed: (string | null)[];
}

let views: RowView[] = [];
const texts = new Map<string, string>();

/** Shows every row of the file; the first row's image arrives `lateFirstMs` after the others. */
export async function showRows(file: NotesFile, lateFirstMs: number): Promise<ShowReport> {
  const laid = await NotesToViews(file);
  views = laid.views;
  const report: ShowReport = { loaded: [], placed: [], resets: 0, heights: [], failed: [] };
  const first = views[0]!.img;
  const loader: RowImageLoader = {
    async getText(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
      const text = await response.text();
      texts.set(url, text);
      if (url === first) await new Promise((resolve) => setTimeout(resolve, lateFirstMs));
      return text;
    },
  };
  const page = document.getElementById('rows')!;
  const rows = views.map((view, index) => {
    const element = document.createElement('div');
    element.className = 'notes-page';
    page.append(element);
    new MutationObserver(() => {
      if (element.querySelector('img')) report.placed.push(index);
    }).observe(element, { childList: true });
    view.on('imgloaded', () => report.loaded.push(index));
    return new NoteSystemRow(element, {
      loader,
      resetHeights: () => report.resets++,
      reportHeight: (height) => report.heights.push(height),
      aftershock: () => undefined,
    });
  });
  await Promise.all(rows.map((row, index) => row.load(views[index]!, views[index - 1])));
  report.failed = views.map((view) => (view as { img_error?: string }).img_error ?? null);
  return report;
}

export interface Ink {
  width: number;
  height: number;
  /** Share of dark pixels over the whole image. */
  ink: number;
  /** Dark pixels in a narrow column around each note, inside the staves. */
  atNotes: number[];
}

async function measure(uri: string, row: RowView): Promise<Ink> {
  const img = new Image();
  await new Promise((resolve, reject) => {
    img.onload = resolve;
    img.onerror = () => reject(new Error('the image did not load'));
    img.src = uri;
  });
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth * scale;
  canvas.height = img.naturalHeight * scale;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(img, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const isDark = (x: number, y: number) => pixels[(y * canvas.width + x) * 4]! < 128;
  let dark = 0;
  for (let y = 0; y < canvas.height; y++)
    for (let x = 0; x < canvas.width; x++) if (isDark(x, y)) dark++;
  // Notes on ledger lines lie outside the staves: the columns reach a staff's height beyond them.
  const staves = row.staves.length ? row.staves : [{ top: 0, bottom: 1 }];
  const staffTop = Math.min(...staves.map((s) => s.top));
  const staffBottom = Math.max(...staves.map((s) => s.bottom));
  const reach = staves[0]!.bottom - staves[0]!.top;
  const top = Math.max(0, Math.floor((staffTop - reach) * canvas.height));
  const bottom = Math.min(canvas.height, Math.ceil((staffBottom + reach) * canvas.height));
  // A note head is about 1 % of a row wide; the column takes its middle half.
  const half = Math.max(1, Math.round(canvas.width * 0.0025));
  const atNotes = row.system.notes.map((note) => {
    const centre = Math.round(note * canvas.width);
    let count = 0;
    for (let x = centre - half; x <= centre + half; x++)
      for (let y = top; y < bottom; y++) if (isDark(x, y)) count++;
    return count;
  });
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    ink: (dark / pixels.length) * 4,
    atNotes,
  };
}

/** What row `index` draws as shown on the page, and as its bare image would without the definitions. */
export async function inkOfRow(index: number): Promise<{ shown: Ink; bare: Ink }> {
  const view = views[index]!;
  const shown = document.querySelectorAll<HTMLElement>('#rows > .notes-page')[index]!;
  const img = shown.querySelector('img')!;
  return {
    shown: await measure(img.src, view),
    bare: await measure(rowImageUri(texts.get(view.img)!, null), view),
  };
}

/** The shown rows' sizes on the page, pixels. */
export function rowSizes(): { width: number; height: number; imgHeight: number }[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#rows > .notes-page')).map((e) => ({
    width: e.offsetWidth,
    height: e.offsetHeight,
    imgHeight: e.querySelector('img')?.offsetHeight ?? 0,
  }));
}
