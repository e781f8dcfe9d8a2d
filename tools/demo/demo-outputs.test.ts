// The committed demo repertoire: current with its scores and generator, every notes file as the
// player reads it, row images whose glyphs the shared definitions supply, references that are the
// worker's analysis of the committed recordings, and recordings that keep to the notes' times.

import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import type { NotesFile } from '../../api/notes-file';
import { DEMO_DIR, demoFilePath, readDemoManifest } from '../../server/demo/manifest';
import { decodeWav } from '../audio/wav';
import { fluidSynthAvailable } from '../../server/engraving/fluidsynth';
import { agreementTable, measureAgreement, REQUIRED_SHARE_WITHIN_2 } from './agreement';
import { sha256 } from './build-piece';
import { DEMO_LISTENING, DEMO_PIECES, GENERATOR_VERSION } from './catalogue';
import { buildDemo, compareOutputs } from './demo-build';
import { DEMO_SAMPLE_RATE } from '../../server/engraving/part-audio';
import { createReference } from './reference';
import { notesFileProblems } from './notes-validation';
import { findAll, parseXml } from '../../server/engraving/xml-tree';

/**
 * Read at load time, not inside a test, because `describe.each` and `it.each` need their rows
 * while the tests are being collected.
 */
const manifest = readDemoManifest();
const read = (path: string) => readFileSync(demoFilePath(path));
/**
 * The tests below rely on `part.notesfile!`, so `audio` exercises, which are built with a null
 * `notesfile`, are left out here.
 */
const notationParts = manifest.exercises
  .filter((e) => e.kind === 'notation')
  .flatMap((e) => e.parts.map((part) => ({ exercise: e.id, part })));
const notesOf = (path: string) => JSON.parse(read(path).toString('utf8')) as NotesFile;

/**
 * Walks the folder recursively but gives paths relative to DEMO_DIR, not to the folder passed in,
 * so that they compare directly with the manifest's `pieces/…` paths.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(DEMO_DIR, path)];
  });
}

describe('the committed demo outputs are current', () => {
  it('were written by this generator and the installed engraver', () => {
    const engraver = JSON.parse(
      readFileSync(join(DEMO_DIR, '../../node_modules/verovio/package.json'), 'utf8'),
    ) as { version: string };
    expect(manifest.generator_version).toBe(GENERATOR_VERSION);
    // The hyphen closes the version number. Without it, a version ending in 1 would also accept
    // one ending in 10.
    expect(manifest.engraver_version.startsWith(`${engraver.version}-`)).toBe(true);
  });

  it('list every catalogued exercise, made from the score as it is now', () => {
    // The comparison covers order as well: all pieces as catalogued, then all listening exercises.
    expect(manifest.exercises.map((e) => e.id)).toEqual([
      ...DEMO_PIECES.map((p) => p.id),
      ...DEMO_LISTENING.map((l) => l.id),
    ]);
    // Keying both sides by the exercise id makes a failure name the exercise whose score changed,
    // instead of showing two bare hashes.
    for (const exercise of manifest.exercises)
      expect({ [exercise.id]: sha256(read(exercise.source)) }).toEqual({
        [exercise.id]: exercise.source_sha256,
      });
  });

  it('hold exactly the files the manifest lists, with their sizes and hashes', () => {
    // Fails on a stray file as well as on a missing one. The manifest's side is not sorted here,
    // so its list must already be in sorted order.
    expect(filesUnder(join(DEMO_DIR, 'pieces')).sort()).toEqual(manifest.files.map((f) => f.path));
    for (const file of manifest.files) {
      const bytes = read(file.path);
      expect({ path: file.path, bytes: bytes.length, sha256: sha256(bytes) }).toEqual(file);
    }
    const named = manifest.exercises.flatMap((e) =>
      e.parts.flatMap((p) => [p.soundfile, p.etalonfile, p.notesfile, p.backingfile, ...p.images]),
    );
    const listed = new Set(manifest.files.map((f) => f.path));
    // Null paths stand for files a part does not have, such as the notes of a listening exercise,
    // and are passed over.
    expect(named.filter((path) => path !== null && !listed.has(path))).toEqual([]);
  });
});

describe.each(notationParts)('the notes file of $exercise / $part.id', ({ part }) => {
  const notes = notesOf(part.notesfile!);
  // The long row goes last. The images are expected in this same order, so `rows[i]` pairs with
  // `part.images[i]` in the size check.
  const rows = [...notes.systems, ...(notes.csystem ? [notes.csystem] : [])];

  it('is laid out as the player reads it', () => {
    expect(notesFileProblems(notes)).toEqual([]);
    expect(notes.csystem).toBeDefined();
  });

  it('names the row images the manifest lists, each the size the file says', () => {
    // The `img` names are relative to the notes file. The pattern cuts the file name and keeps the
    // slash: `pieces/x/piano/notes.json` becomes `pieces/x/piano/`.
    expect(rows.map((r) => `${part.notesfile!.replace(/[^/]+$/, '')}${r.img}`)).toEqual(
      part.images,
    );
    for (const [i, row] of rows.entries()) {
      const svg = parseXml(read(part.images[i]!).toString('utf8'));
      expect([svg.attrs['width'], svg.attrs['height']]).toEqual([
        String(row.width),
        String(row.height),
      ]);
    }
  });

  it('shares every glyph its row images use, and the images define none themselves', () => {
    const shared = parseXml(notes.svg_shared!);
    const defined = new Set(
      findAll(shared, (e) => e.attrs['id'] !== undefined).map((e) => e.attrs['id']),
    );
    for (const path of part.images) {
      const svg = parseXml(read(path).toString('utf8'));
      expect(findAll(svg, (e) => e.name === 'defs')).toEqual([]);
      // A reference may be written as `xlink:href` or plain `href`, and its leading `#` goes so
      // that it compares with the ids. A `use` with neither becomes an empty string and still has
      // to pass the lookup below.
      const used = findAll(svg, (e) => e.name === 'use').map((e) =>
        (e.attrs['xlink:href'] ?? e.attrs['href'] ?? '').replace(/^#/, ''),
      );
      // Without this, an image with no `use` elements would pass the next check with nothing
      // examined.
      expect(used.length).toBeGreaterThan(0);
      expect(used.filter((id) => !defined.has(id))).toEqual([]);
    }
  });

  it('matches the part: its section ends with the last note, its recording outlasts the piece', () => {
    const wav = decodeWav(read(part.soundfile));
    expect(wav.sampleRate).toBe(DEMO_SAMPLE_RATE);
    // `duration` is in whole milliseconds, while `total_time` is in seconds: a recording of twice
    // DEMO_SAMPLE_RATE samples must say 2000.
    expect(Math.round((wav.channels[0]!.length / DEMO_SAMPLE_RATE) * 1000)).toBe(part.duration);
    expect(part.duration / 1000).toBeGreaterThan(notes.total_time);
    // The section end is a frame number, rounded down from the seconds of `total_time`.
    expect(part.full_section_end).toBe(Math.floor(notes.total_time * ANALYSIS_FRAME_RATE));
  });
});

describe('the recordings keep to the notes files', () => {
  // Measured during collection because `it.each` takes its rows from here. The table is printed
  // after the tests whether or not they pass.
  const agreements = notationParts.map(({ exercise, part }) =>
    measureAgreement(
      exercise,
      part.id,
      notesOf(part.notesfile!).csystem!.times,
      EtalonData.read(read(part.etalonfile)),
    ),
  );
  afterAll(() => console.log(`\n${agreementTable(agreements)}\n`));

  it.each(agreements)(
    `$exercise / $part: at least ${REQUIRED_SHARE_WITHIN_2 * 100} % of the notes within 2 frames of an onset`,
    (agreement) => {
      expect(agreement.within[1]).toBeGreaterThanOrEqual(REQUIRED_SHARE_WITHIN_2);
    },
  );

  it('the references are the creator’s analysis of the committed recordings', async () => {
    const parts = manifest.exercises.flatMap((e) => e.parts.map((part) => ({ e, part })));
    // The analyses are started together, but `Promise.all` returns them in the order of `parts`,
    // so `made[i]` belongs to `parts[i]`. The hashes match only if the tempo and onsets are the
    // ones the stored reference was made with; parts without a notes file pass null, as
    // `buildDemo` does for listening exercises.
    const made = await Promise.all(
      parts.map(({ e, part }) =>
        createReference(
          demoFilePath(part.soundfile),
          e.default_bpm,
          part.notesfile
            ? notesOf(part.notesfile).csystem!.times.map((t) => Math.round(t * ANALYSIS_FRAME_RATE))
            : null,
        ),
      ),
    );
    parts.forEach(({ part }, i) =>
      expect({ [part.etalonfile]: sha256(made[i]!) }).toEqual({
        [part.etalonfile]: sha256(read(part.etalonfile)),
      }),
    );
  }, 120_000);
});

describe.skipIf(!fluidSynthAvailable())('npm run demo:build', () => {
  let scratch: string | undefined;
  // The hook may run when no folder was made, and `rmSync` does not accept undefined.
  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('makes the committed files again, byte for byte', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'zinthar-demo-test-'));
    // Picks the notation exercise whose first part is shortest, to keep the rebuild quick. The
    // list is copied first because `sort` works in place and the other tests share `manifest`.
    const shortest = [...manifest.exercises]
      .filter((e) => e.kind === 'notation')
      .sort((a, b) => a.parts[0]!.duration - b.parts[0]!.duration)[0]!;
    const built = await buildDemo(scratch, [shortest.id]);
    // An empty file list would make the comparison below succeed without comparing anything.
    expect(built.files.length).toBeGreaterThan(0);
    expect(compareOutputs(scratch, DEMO_DIR, built.files)).toEqual([]);
  }, 120_000);
});
