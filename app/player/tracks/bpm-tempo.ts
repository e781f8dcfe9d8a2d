// The tempo as the user reads and edits it: beats per minute of the beat the player counts, the
// symbol of that beat's note value, and the slider position. One record per tracks manager,
// updated in place, so the tempo dialog and the tempo control stay bound to it.

/** The ratios a tempo may take: played speed over original speed. */
export const MIN_TEMPO_RATIO = 0.3;
export const MAX_TEMPO_RATIO = 3;

/**
 * How many notated beats one counted beat spans: 3 for compound bars of short notes (6/8 is
 * counted in two dotted quarters), 2 for other long even bars of short notes, else 1.
 */
export function reduceTempoMultiple(beats: number, denominator: number): 1 | 2 | 3 {
  if (denominator < 8) return 1;
  if (beats >= 6 && beats % 3 === 0) return 3;
  if (beats > 6 && beats % 2 === 0) return 2;
  return 1;
}

// Icon names count sixteenths.
const PLAIN_NOTE: Readonly<Record<number, string>> = {
  1: 'note_16',
  2: 'note_8',
  4: 'note_4',
  8: 'note_2',
  16: 'note_1',
};
const DOTTED_NOTE: Readonly<Record<number, string>> = {
  4: 'note_12',
  8: 'note_6',
  16: 'note_3',
  32: 'note_1_5',
};

/** The icon of a beat of `multiple` notes of value `denominator`; undefined outside the table. */
export function tempoSymbol(denominator: number, multiple: 1 | 2 | 3): string | undefined {
  if (multiple === 3) return DOTTED_NOTE[denominator];
  return PLAIN_NOTE[multiple === 2 ? denominator / 2 : denominator];
}

/** The slider position as text: the base-3 logarithm of the ratio. */
export function sliderText(ratio: number): string {
  const position = Math.round((Math.log(ratio) / Math.log(3)) * 1000) / 1000;
  return Number.isInteger(position) ? position.toFixed(1) : String(position);
}

export interface BpmTempo {
  /** Whole beats per minute at the current ratio. */
  tempo: number;
  /** At ratio 1. */
  original: number;
  /** At the smallest and the largest ratio. */
  min: number;
  max: number;
  /** The slider position. */
  stempo: string;
  /** The beat's note icon; none before the metronome is known. */
  tsymbol: string | undefined;
  /**
   * The tempo the record last showed for the ratio in force. `tempo` differs from it only while
   * an entry written into the record waits to be applied.
   */
  in_force: number;
  setBpm(tempo?: number | null): Promise<unknown>;
  setSliderTempo(position: number): Promise<unknown>;
  /**
   * Run when the tempo dialog closes: it applies a tempo entered but not yet applied. Closing
   * after no change (or after changes that applied at once) applies nothing, since applying the
   * ratio in force again would stop the playback, and a whole BPM applied again would move a
   * ratio the slider set.
   */
  cleanup(): Promise<unknown>;
}

/** The record before the metronome is known, editing through `setTempo`. */
export function createBpmTempo(setTempo: (ratio: number) => Promise<unknown>): BpmTempo {
  const record: BpmTempo = {
    tempo: 120,
    original: 120,
    min: 36,
    max: 360,
    stempo: '0.0',
    tsymbol: undefined,
    in_force: 120,
    setBpm(tempo) {
      const bpm = tempo || record.tempo || record.original;
      return setTempo(Number(bpm) / record.original);
    },
    setSliderTempo(position) {
      const done = setTempo(3 ** position);
      record.stempo = String(position);
      return done;
    },
    cleanup: () => (record.tempo === record.in_force ? Promise.resolve() : record.setBpm()),
  };
  return record;
}

export interface MetronomeTempo {
  /** Beats per minute at ratio 1. */
  bpm: number;
  bar_length: number;
  /** The beat's note value the counting uses. */
  denominator: number;
  /** The beat's note value the symbol shows. */
  beat_unit: number;
}

/** Fills the record from a loaded metronome at the ratio `tratio`. */
export function updateBpmTempo(record: BpmTempo, metronome: MetronomeTempo, tratio: number): void {
  const multiple = reduceTempoMultiple(metronome.bar_length, metronome.denominator);
  const base = metronome.bpm / multiple;
  record.tempo = Math.round(base * tratio);
  record.in_force = record.tempo;
  record.original = Math.round(base);
  record.min = Math.round(base * MIN_TEMPO_RATIO);
  record.max = Math.round(base * MAX_TEMPO_RATIO);
  record.stempo = sliderText(tratio);
  record.tsymbol = tempoSymbol(metronome.beat_unit, multiple);
}
