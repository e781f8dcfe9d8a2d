// The demo repertoire's real notes files laid out as the player lays them out: every note of
// every row lands on its own time, and reading a note's frame back gives its place on the row.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { NoteSystem, NotesFile } from '../../../../api/notes-file';
import { demoFilePath, readDemoManifest } from '../../../../server/demo/manifest';
import { NotesToViews } from './notes-to-views';
import { type RowView, secondsToFrame } from './row-view';

const notesFiles = readDemoManifest().exercises.flatMap((exercise) =>
  exercise.parts
    .filter((part) => part.notesfile !== null)
    .map((part) => [exercise.id + '/' + part.id, part.notesfile as string] as const),
);

function readNotes(path: string): NotesFile {
  return JSON.parse(readFileSync(demoFilePath(path), 'utf8')) as NotesFile;
}

/** Every row view of a file with the row it was made from, the long row's two views included. */
function rowsOf(views: RowView[], cview?: RowView, fcview?: RowView): [RowView, NoteSystem][] {
  const all = [...views, ...(cview ? [cview] : []), ...(fcview ? [fcview] : [])];
  return all.map((view) => [view, view.system]);
}

describe('the demo notes files as views', () => {
  it('has notes files to lay out', () => {
    expect(notesFiles.length).toBeGreaterThan(0);
  });

  describe.each(notesFiles)('%s', (_name, path) => {
    it('puts every note of a row without jumps on its own frame, and back on its place', async () => {
      const { views, cview, fcview } = await NotesToViews(readNotes(path));
      for (const [view, row] of rowsOf(views, cview, fcview)) {
        if (row.jumps.length > 0) continue;
        row.notes.forEach((fraction, k) => {
          const position = Math.round(fraction * view.row_width);
          const where = `${path} row ${String(view.index)} note ${k}`;
          expect(
            Math.abs(view.map(position) - secondsToFrame(row.times[k])),
            where,
          ).toBeLessThanOrEqual(1);
          expect(Math.abs(view.rev_map(view.map(position)) - position), where).toBeLessThanOrEqual(
            1,
          );
        });
      }
    });

    it('moves forward along a row without jumps as the frames go on', async () => {
      const { views, cview } = await NotesToViews(readNotes(path));
      for (const [view, row] of rowsOf(views, cview)) {
        if (row.jumps.length > 0) continue;
        let previous = -Infinity;
        for (let f = view.cbeg; f < view.cbeg + view.clen; f++) {
          const position = view.rev_map(f);
          expect(position, `${path} row ${String(view.index)} frame ${f}`).toBeGreaterThanOrEqual(
            previous,
          );
          previous = position;
        }
      }
    });

    it('leaves a row at each jump and goes on at its target', async () => {
      const { views, cview } = await NotesToViews(readNotes(path));
      for (const [view, row] of rowsOf(views, cview))
        for (const jump of row.jumps) {
          const at = secondsToFrame(jump.time);
          const before = view.rev_map(at - 1);
          // Back at the jump's target, or on the note that sounds at that very moment after it.
          expect(view.rev_map(at)).toBeGreaterThanOrEqual(Math.round(jump.to_pos * view.row_width));
          expect(view.rev_map(at)).toBeLessThan(before);
          expect(before).toBeLessThanOrEqual(Math.round(jump.from_pos * view.row_width));
        }
    });

    it('covers the piece from the first row to the end of the last note', async () => {
      const file = readNotes(path);
      const { views, fbeg, flen } = await NotesToViews(file);
      const lastNote = Math.max(...file.systems.flatMap((row) => row.times));
      expect(fbeg).toBe(0);
      expect(fbeg + flen).toBeGreaterThan(secondsToFrame(lastNote));
      // Each row reaches the next row's first note, so the rows leave no gap between them.
      for (let i = 0; i + 1 < views.length; i++)
        expect(views[i].cbeg + views[i].clen).toBe(views[i + 1].cbeg);
    });
  });
});
