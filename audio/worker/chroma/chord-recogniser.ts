// Names the chord of a chroma vector. The pitch classes are walked from the strongest down
// through a tree that holds every ordering of every known chord's classes; each named node met
// is a candidate, scored by how far the chroma lies from the ideal of that chord (its classes
// at a level falling by a tenth per rank, every other class at 0). A chord is only ever a
// candidate when its classes are exactly the strongest three or four.

import type { ChromaInfo } from '../../common/records';

const CLASSES = 12;
/** The expected level of the candidate's classes falls by this factor per rank. */
const LEVEL_DECAY = 0.9;
/** The mean taken off the chroma is at most this, so a flat loud chroma still leaves a level. */
const MAX_MEAN = 0.4;

/** Single notes, class 0 (A) first. */
export const NOTE_NAMES = [
  'a',
  'a#',
  'b',
  'c',
  'c#',
  'd',
  'd#',
  'e',
  'f',
  'f#',
  'g',
  'g#',
] as const;
/** Chord roots, class 0 (A) first. */
export const ROOT_NAMES = [
  'A',
  'A#',
  'B',
  'C',
  'C#',
  'D',
  'D#',
  'E',
  'F',
  'F#',
  'G',
  'G#',
] as const;

/** Chord qualities in the order they are inserted; the major triad is named by its root alone. */
export const CHORD_QUALITIES: readonly { suffix: string; intervals: readonly number[] }[] = [
  { suffix: '', intervals: [0, 4, 7] },
  { suffix: 'm', intervals: [0, 3, 7] },
  { suffix: '7', intervals: [0, 4, 7, 10] },
  { suffix: 'm7', intervals: [0, 3, 7, 10] },
  { suffix: 'Maj7', intervals: [0, 4, 7, 11] },
  { suffix: 'sus4', intervals: [0, 5, 7] },
];

class ChordNode {
  name: string | null = null;
  readonly children: (ChordNode | null)[] = new Array<ChordNode | null>(CLASSES).fill(null);

  child(pitchClass: number): ChordNode {
    let node = this.children[pitchClass];
    if (!node) node = this.children[pitchClass] = new ChordNode();
    return node;
  }
}

function permutations(items: readonly number[]): number[][] {
  if (items.length <= 1) return [items.slice()];
  const out: number[][] = [];
  items.forEach((first, i) => {
    const rest = items.filter((_, j) => j !== i);
    for (const tail of permutations(rest)) out.push([first, ...tail]);
  });
  return out;
}

export class ChordRecogniser {
  private readonly root = new ChordNode();
  /** Every name in the tree, in insertion order. */
  readonly names: string[] = [];
  // Scratch of `recognise`, so a frame allocates only the record it returns.
  private readonly order = new Int32Array(CLASSES);
  private readonly residual = new Float64Array(CLASSES);

  constructor() {
    NOTE_NAMES.forEach((name, c) => this.insert([c], name));
    ROOT_NAMES.forEach((root, r) => {
      for (const { suffix, intervals } of CHORD_QUALITIES) {
        const classes = intervals.map((i) => (r + i) % CLASSES);
        for (const path of permutations(classes)) this.insert(path, root + suffix);
      }
    });
  }

  private insert(path: readonly number[], name: string): void {
    let node = this.root;
    for (const c of path) node = node.child(c);
    if (node.name !== null) {
      throw new Error(`chord names ${node.name} and ${name} share the path ${path.join(',')}`);
    }
    node.name = name;
    if (!this.names.includes(name)) this.names.push(name);
  }

  /** The name stored at the end of a path of pitch classes, or null. */
  nameAt(path: readonly number[]): string | null {
    let node: ChordNode | null = this.root;
    for (const c of path) {
      node = node.children[c];
      if (!node) return null;
    }
    return node.name;
  }

  /**
   * The chord of chroma `x` (12 values, class 0 = A), with the frame's other readings passed
   * through: key activations, pitch and cents (rounded) and inharmonicity. The arrays of the
   * record are copies.
   */
  recognise(
    x: ArrayLike<number>,
    keys: ArrayLike<number>,
    pitch: number,
    cents: number,
    inharmonicity: number,
  ): ChromaInfo {
    const order = this.order;
    for (let c = 0; c < CLASSES; c++) order[c] = c;
    // Equal values keep the lower class first.
    order.sort((a, b) => x[b] - x[a] || a - b);

    let mean = 0;
    for (let c = 0; c < CLASSES; c++) mean += x[c];
    const mu = Math.min(mean / CLASSES, MAX_MEAN);
    let level = 1 - mu;
    const r = this.residual;
    let err = 0;
    for (let c = 0; c < CLASSES; c++) {
      r[c] = x[c] - mu;
      err += r[c] * r[c];
    }
    let norm = err;

    const candidates: string[] = [];
    const cscores: number[] = [];
    let node = this.root;
    for (let i = 0; i < CLASSES; i++) {
      const q = order[i];
      const next = node.children[q];
      if (!next) break;
      node = next;
      const rq = r[q];
      err += (rq - level) * (rq - level) - rq * rq;
      const top = Math.max(rq, level);
      norm += top * top - rq * rq;
      level *= LEVEL_DECAY;
      if (node.name !== null) {
        candidates.push(node.name);
        cscores.push(err / norm);
      }
    }

    let best = 0;
    for (let k = 1; k < cscores.length; k++) if (cscores[k] < cscores[best]) best = k;
    return {
      chroma: Float32Array.from(x),
      chord: candidates[best],
      chord_score: cscores[best],
      candidates,
      cscores,
      full: Float32Array.from(keys),
      // (+ 0 turns a rounded −0 into 0.)
      pitch: Math.round(pitch) + 0,
      cents: Math.round(cents) + 0,
      inharm: inharmonicity,
    };
  }
}
