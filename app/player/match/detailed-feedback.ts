// Remarks per note of the reference, from the detail codes a match carries: one code per stretch
// between consecutive segment bounds, merged onto the notes they overlap, at most two remarks a
// note, worded by the translation tables. The score views draw them as feedback marks.

import type { DetailedFeedbackItem, FeedbackRecord } from '../../../api/feedback';

/** A translation with values, as the shell's translation service gives it. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Note names by pitch class counted from A. */
export const NOTE_NAMES = ['A', 'Bb', 'B', 'C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#'];

/** The translation key of each base code; null for codes that make no remark. */
const REMARK_KEYS: Readonly<Record<number, string | null>> = {
  0: null,
  1: 'DFB_Skipped_note',
  2: 'DFB_Cut_off_early',
  3: 'DFB_Unexpected_pause',
  4: 'DFB_Expected_silence',
  33: 'DFB_Wrong_note',
  34: 'DFB_Flat_by',
  35: 'DFB_Sharp_by',
  36: 'DFB_Expected_note',
  65: 'DFB_Replaced_note',
  66: 'DFB_Missing_note',
  67: 'DFB_Added_note',
  129: 'DFB_Too_short',
  130: 'DFB_Too_long',
  161: null,
  162: null,
  193: null,
  194: null,
};
const UNKNOWN_REMARK = 'DFB_Unknown_error';

/** The local-storage flag that shows every segment's code on its own, unmerged. */
export const RAW_DETAILS_FLAG = 'debug_raw_details';

export const baseCode = (code: number): number => code & 0xff;

/**
 * The note names of a code's payload, first from the highest group of four bits, shifted down
 * by the instrument's key. The payload is read unsigned: a code with six classes reaches bit 31.
 */
export function noteNamesOf(code: number, instrumentKey: number): string[] {
  const k = (((instrumentKey | 0) % 12) + 12) % 12;
  const names: string[] = [];
  for (let value = code >>> 8; value > 0; value >>>= 4) {
    const v = value & 0xf;
    names.unshift(NOTE_NAMES[(((v - 1 - k) % 12) + 12) % 12]!);
  }
  return names;
}

/** The values a code gives its translation, besides `code`, `pos`, `beg`, `dur` and `err`. */
export function remarkValues(
  code: number,
  instrumentKey: number,
  translate: Translate,
): Record<string, unknown> {
  switch (baseCode(code)) {
    case 33:
    case 36:
    case 65: {
      const names = noteNamesOf(code, instrumentKey);
      return { played: names[0] ?? '', expected: names[1] ?? '' };
    }
    case 34:
    case 35: {
      const cents = code >>> 8;
      const q = cents > 35 ? 'high' : cents > 20 ? 'med' : 'low';
      return { cents, cents_q: translate('DFB_Quant_' + q) };
    }
    case 66:
    case 67:
      return { list: noteNamesOf(code, instrumentKey).join(',') };
    default:
      return {};
  }
}

/** The key of a code's remark: null when the code makes none. */
export function remarkKey(code: number): string | null {
  const base = baseCode(code);
  return base in REMARK_KEYS ? REMARK_KEYS[base]! : UNKNOWN_REMARK;
}

/** A remark found on a note, before it is worded. */
interface Remark {
  code: number;
  base: number;
  pos: string;
  beg: number;
  dur: number;
  err: number;
}

/** Sum of the note-fit values at frames [beg, end); frames outside the list count 0. */
function fitSum(notefits: ArrayLike<number>, matchBeg: number, beg: number, end: number): number {
  let sum = 0;
  for (let frame = Math.ceil(beg); frame < end; frame++) {
    const value = notefits[frame - matchBeg];
    if (typeof value === 'number' && Number.isFinite(value)) sum += value;
  }
  return sum;
}

/** The worded remark of a code: its key translated with the code's values and `extra`. */
function wordCode(
  code: number,
  extra: Record<string, unknown>,
  instrumentKey: number,
  translate: Translate,
): string {
  const key = remarkKey(code);
  if (key === null) return '';
  return translate(key, {
    ...remarkValues(code, instrumentKey, translate),
    code: baseCode(code),
    ...extra,
  });
}

function wordRemark(remark: Remark, instrumentKey: number, translate: Translate): string {
  const { pos, beg, dur, err } = remark;
  return wordCode(remark.code, { pos, beg, dur, err }, instrumentKey, translate);
}

/**
 * Its first double blank made single, its first character in upper case; trimmed as well, since a
 * position left empty at the end of a wording leaves a blank behind.
 */
function tidy(text: string): string {
  const single = text.replace('  ', ' ').trim();
  return single.charAt(0).toUpperCase() + single.slice(1);
}

const byErrDescending = (a: Remark, b: Remark) => b.err - a.err;
const byBeg = (a: Remark, b: Remark) => a.beg - b.beg;

export interface MergeInput {
  /** One code per segment; missing codes count as none. */
  codes: ArrayLike<number> | null | undefined;
  /** Segment bounds, reference frames: segment j spans [bounds[j], bounds[j + 1]). */
  bounds: ArrayLike<number>;
  /** The reference's note onsets, reference frames. */
  onsets: ArrayLike<number>;
  notefits: ArrayLike<number>;
  /** The reference frame of `notefits[0]`. */
  matchBeg: number;
  instrumentKey: number;
}

/**
 * One text per note [onsets[i], onsets[i + 1]): the remarks of the coded segments that cover
 * enough of it, the two with the largest note-fit sums, in the order they are played.
 */
export function mergeByNote(input: MergeInput, translate: Translate): string[] {
  const { bounds, onsets: e, notefits, matchBeg, instrumentKey } = input;
  const codes = input.codes ?? [];
  if (bounds.length <= 1) return Array.from({ length: e.length }, () => '');
  const codeAt = (j: number) => codes[j] ?? 0;
  const texts: string[] = [];
  // One segment cursor for all notes: a segment that reaches past a note is seen again by the next.
  let d = 0;
  for (let i = 0; i + 1 < e.length; i++) {
    const from = e[i]!;
    const to = e[i + 1]!;
    const ndur = to - from;
    const mid = from + ndur / 2;
    const minDur = Math.min(0.4 * ndur, 3);
    const remarks: Remark[] = [];
    while (d < bounds.length && bounds[d]! < to) {
      if (d + 1 < bounds.length && bounds[d + 1]! >= from && codeAt(d) !== 0) {
        const beg = Math.max(bounds[d]!, from);
        const end = Math.min(bounds[d + 1]!, to);
        const dur = end - beg;
        if (dur >= minDur) {
          const code = codeAt(d);
          remarks.push({
            code,
            base: baseCode(code),
            pos: end < mid ? translate('DFB_Pos_beg') : beg > mid ? translate('DFB_Pos_end') : '',
            beg,
            dur,
            err: fitSum(notefits, matchBeg, beg, end),
          });
        }
      }
      d++;
    }
    if (d > 0) d--;
    const covered = remarks.reduce((sum, r) => sum + r.dur, 0) / ndur;
    if (remarks.length === 0 || !(covered > 0.25)) {
      texts.push('');
      continue;
    }
    const firstOfCode = new Map<number, Remark>();
    for (const r of [...remarks].sort(byErrDescending))
      if (!firstOfCode.has(r.base)) firstOfCode.set(r.base, r);
    const kept = [...firstOfCode.values()].slice(0, 2).sort(byBeg);
    const words = kept.map((r) => wordRemark(r, instrumentKey, translate)).filter((t) => t !== '');
    const text =
      words.length === 2 ? translate('DFB_And', { l: words }) : words.length === 1 ? words[0]! : '';
    texts.push(text === '' ? '' : tidy(text));
  }
  return texts;
}

/** What `ComputeDetailedFeedback` reads of a match and its grading. */
export interface DetailsInput {
  /** The reference's note onsets (`etalon_onsets`). */
  eonsets?: ArrayLike<number> | null;
  /** The analysis's segment bounds (`details_onsets`). */
  onsets?: ArrayLike<number> | null;
  /** The analysis's detail codes (`details_codes`). */
  codes?: ArrayLike<number> | null;
  instrument_key?: number;
  /** The server's segment bounds and codes, from grader version 3 on. */
  ronsets?: ArrayLike<number> | null;
  rcodes?: ArrayLike<number> | null;
}

export interface DetailsEnv {
  translate: Translate;
  /** A yes/no flag of local storage. */
  flag(key: string): boolean;
}

function item(
  text: string,
  beg: number,
  end: number,
  fb: Pick<FeedbackRecord, 'notefits' | 'match_beg'>,
): DetailedFeedbackItem {
  const sum = fitSum(fb.notefits ?? [], fb.match_beg ?? 0, beg, end);
  return { text, beg, end, mag: sum / (end - beg + 0.1) };
}

/**
 * The remarks of a match as items on the reference's notes; the server's remark fills a note
 * the analysis left without one. Nothing without the reference's onsets.
 */
export function ComputeDetailedFeedback(
  details: DetailsInput,
  fb: Pick<FeedbackRecord, 'notefits' | 'match_beg'>,
  env: DetailsEnv,
): DetailedFeedbackItem[] | undefined {
  const instrumentKey = details.instrument_key ?? 0;
  const notefits = fb.notefits ?? [];
  const matchBeg = fb.match_beg ?? 0;
  const bounds = details.onsets ?? [];
  if (env.flag(RAW_DETAILS_FLAG)) {
    const codes = details.codes ?? [];
    const items: DetailedFeedbackItem[] = [];
    for (let j = 0; j + 1 < bounds.length; j++) {
      const text = wordCode(codes[j] ?? 0, {}, instrumentKey, env.translate);
      if (text !== '') items.push(item(text, bounds[j]!, bounds[j + 1]!, fb));
    }
    return items;
  }
  const eonsets = details.eonsets;
  if (!eonsets) return undefined;
  const common = { onsets: eonsets, notefits, matchBeg, instrumentKey };
  const texts = mergeByNote({ ...common, codes: details.codes, bounds }, env.translate);
  if (details.rcodes) {
    const server = mergeByNote(
      { ...common, codes: details.rcodes, bounds: details.ronsets ?? [] },
      env.translate,
    );
    texts.forEach((text, i) => {
      if (text === '' && server[i]) texts[i] = server[i]!;
    });
  }
  const items: DetailedFeedbackItem[] = [];
  texts.forEach((text, i) => {
    if (text !== '' && i + 1 < eonsets.length)
      items.push(item(text, eonsets[i]!, eonsets[i + 1]!, fb));
  });
  return items;
}
