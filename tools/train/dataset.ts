// The note network's data set: which pieces there are, and where their renders are kept.
//
// Three splits. "train" is what the network learns from; "valid" holds other pieces of the same
// instruments, for choosing the epoch and checking the trainer; "heldout" has only instruments
// that neither of the others has (see instruments.ts) and pieces drawn from its own seeds, so
// its melodies and chords are other ones too. Training never reads "heldout"; only the accuracy
// benchmark does.
//
// A piece is named "<split>/<instrument>/<index>", and everything in it (notes, conditions,
// noise) is drawn from generators seeded by that name. Renders go to the data folder
// (.build/notenet unless NOTENET_DATA names another), which git ignores.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FAMILIES, INSTRUMENTS, SOUND_FONTS, type Instrument } from './instruments';
import { kindsFor, type MaterialKind } from './material';
import { Random } from './random';
import {
  SAMPLE_RATE,
  type PieceLabels,
  type PieceSpec,
  type RenderedPiece,
  type SplitName,
} from './render';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function dataFolder(): string {
  return process.env['NOTENET_DATA']
    ? resolve(process.env['NOTENET_DATA'])
    : join(REPO_ROOT, '.build', 'notenet');
}

/** Pieces per instrument in each split. */
const PIECES: Readonly<Record<SplitName, { gm: number; singer: number }>> = {
  train: { gm: 24, singer: 16 },
  valid: { gm: 2, singer: 2 },
  heldout: { gm: 3, singer: 3 },
};

/** Each kind's pieces in turn, in proportion to its share, so every instrument plays them all. */
function kindSequence(instrument: Instrument, count: number): MaterialKind[] {
  const shares = kindsFor(instrument);
  const total = shares.reduce((s, [, w]) => s + w, 0);
  const out: MaterialKind[] = [];
  const credit = shares.map(() => 0);
  for (let i = 0; i < count; i++) {
    shares.forEach(([, w], k) => (credit[k] += w / total));
    let best = 0;
    for (let k = 1; k < shares.length; k++) if (credit[k] > credit[best]) best = k;
    credit[best] -= 1;
    out.push(shares[best][0]);
  }
  return out;
}

export function pieceSpecs(split: SplitName): PieceSpec[] {
  const specs: PieceSpec[] = [];
  const instruments = INSTRUMENTS.filter((i) =>
    split === 'heldout' ? i.split === 'heldout' : i.split === 'train',
  );
  for (const instrument of instruments) {
    const count = instrument.source.kind === 'singer' ? PIECES[split].singer : PIECES[split].gm;
    // The held-out pieces of an instrument that plays chords: chords, accompaniment and a line.
    const kinds =
      split === 'heldout'
        ? (instrument.chords
            ? (['melody', 'chords', 'accompanied'] as const)
            : (['notes', 'melody', 'melody'] as const)
          ).slice(0, count)
        : kindSequence(instrument, count);
    kinds.forEach((kind, index) => {
      const id = `${split}/${instrument.id}/${index}`;
      const seconds = Math.round(new Random(`length:${id}`).uniform(8, 16) * 10) / 10;
      specs.push({ id, split, instrument, kind, seconds });
    });
  }
  return specs;
}

export function piecePaths(id: string): { samples: string; labels: string } {
  const base = join(dataFolder(), ...id.split('/'));
  return { samples: `${base}.f32`, labels: `${base}.json` };
}

export function isRendered(id: string): boolean {
  const { samples, labels } = piecePaths(id);
  return existsSync(samples) && existsSync(labels);
}

export function savePiece(piece: RenderedPiece): void {
  const { samples, labels } = piecePaths(piece.labels.id);
  mkdirSync(dirname(samples), { recursive: true });
  writeFileSync(
    samples,
    new Uint8Array(piece.samples.buffer, piece.samples.byteOffset, piece.samples.byteLength),
  );
  writeFileSync(labels, JSON.stringify(piece.labels));
}

export function loadPiece(id: string): RenderedPiece {
  const paths = piecePaths(id);
  const bytes = readFileSync(paths.samples);
  const samples = new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
  const labels = JSON.parse(readFileSync(paths.labels, 'utf8')) as PieceLabels;
  return { samples, labels };
}

/** What a split holds, as text: instruments by family, pieces, notes, time, and the fonts' licences. */
export function manifest(split: SplitName, labels: readonly PieceLabels[]): string {
  const lines: string[] = [];
  const seconds = labels.reduce((s, l) => s + l.sampleCount / SAMPLE_RATE, 0);
  const notes = labels.reduce((s, l) => s + l.notes.length, 0);
  lines.push(`${split}: ${labels.length} pieces, ${notes} notes, ${(seconds / 60).toFixed(1)} min`);
  for (const family of FAMILIES) {
    const mine = labels.filter((l) => l.family === family);
    if (mine.length === 0) continue;
    const instruments = [...new Set(mine.map((l) => l.instrument))];
    const kinds = new Map<string, number>();
    for (const l of mine) kinds.set(l.kind, (kinds.get(l.kind) ?? 0) + 1);
    const familyNotes = mine.reduce((s, l) => s + l.notes.length, 0);
    lines.push(
      `  ${family.padEnd(8)} ${String(instruments.length).padStart(2)} instruments, ${String(mine.length).padStart(3)} pieces ` +
        `(${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}), ${familyNotes} notes`,
    );
    lines.push(`           ${instruments.join(' ')}`);
  }
  // The singer starts its notes exactly; the synthesiser's latency is what was corrected.
  const latencies = labels
    .filter((l) => !l.instrument.startsWith('singer'))
    .flatMap((l) => l.notes.map((n) => n.latency));
  if (latencies.length) {
    latencies.sort((a, b) => a - b);
    const q = (p: number) => (1000 * latencies[Math.floor(p * (latencies.length - 1))]).toFixed(1);
    lines.push(
      `  synthesiser onset latency, corrected per note: median ${q(0.5)} ms (5 % ${q(0.05)}, 95 % ${q(0.95)})`,
    );
  }
  return lines.join('\n');
}

export function soundFontLines(): string {
  return Object.values(SOUND_FONTS)
    .map(
      (f) =>
        `  ${f.name} (${f.path}, Debian package ${f.debianPackage}): ${f.licence}, © ${f.copyright}`,
    )
    .join('\n');
}
