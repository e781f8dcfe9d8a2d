// Turns the worker's tuner frequency estimates into readings for the tuner screens: nearest
// note, deviation in cents and whether the note has been held in tune long enough.

import { NOTE_NAMES_FROM_A } from '../common/note-names';

/** The data of "tunerData". */
export interface TunerReading {
  /** The frequency as received, Hz. */
  frequency: number;
  /** Name of the nearest note, or "-" before any positive frequency has come. */
  note: string;
  /** Cents from that note, positive when sharp. */
  miss: number;
  /** True when the same note has stayed within the in-tune bound for the streak length. */
  streak: boolean;
}

const LOWEST_NOTE_HZ = 27.5;
const TABLE_LIMIT_HZ = 4200;

function buildNoteTable(): readonly number[] {
  // Built by repeated multiplication, so 440 Hz is "A" within the table's own rounding.
  const step = Math.pow(2, 1 / 12);
  const table: number[] = [];
  for (let f = LOWEST_NOTE_HZ; f < TABLE_LIMIT_HZ; f *= step) table.push(f);
  return table;
}

const NOTE_TABLE = buildNoteTable();

export class TunerCalculator {
  /** Note names from A upward: flats for B♭ and E♭, sharps for the others. */
  static readonly names: readonly string[] = NOTE_NAMES_FROM_A;
  /** Cents either side of a note within which a streak keeps going. */
  static readonly IN_TUNE_BOUND = 7;
  /** Milliseconds a streak must last before it counts. */
  static readonly DESIRED_STREAK_LENGTH = 200;

  /**
   * The one calculator of the page. Its state is never reset, so the first reading after the
   * tuner restarts still compares with the last note heard before.
   */
  static readonly shared = new TunerCalculator();

  lastNote = '-';
  lastMiss = 0;
  streakStart: number;

  /** `clock` gives the wall-clock time in milliseconds. */
  constructor(private readonly clock: () => number = Date.now) {
    this.streakStart = clock();
  }

  /** The 88 note frequencies, A at 27.5 Hz up to C at about 4186 Hz. */
  static noteFrequencies(): readonly number[] {
    return NOTE_TABLE;
  }

  /** Index of the nearest note by difference in Hz; on equal differences the lower note. */
  static closestFrequency(frequency: number): number {
    let best = 0;
    let bestDiff = Math.abs(frequency - NOTE_TABLE[0]!);
    for (let i = 1; i < NOTE_TABLE.length; i++) {
      const diff = Math.abs(frequency - NOTE_TABLE[i]!);
      if (diff < bestDiff) {
        best = i;
        bestDiff = diff;
      }
    }
    return best;
  }

  static cent(index: number, frequency: number): number {
    return 1200 * Math.log2(frequency / NOTE_TABLE[index]!);
  }

  /** The reading for one estimate; 0 Hz or less neither ends nor extends a streak. */
  tune(frequency: number): TunerReading {
    let streak = false;
    if (frequency > 0) {
      const index = TunerCalculator.closestFrequency(frequency);
      this.lastMiss = TunerCalculator.cent(index, frequency);
      const note = TunerCalculator.names[index % 12]!;
      const now = this.clock();
      const bound = TunerCalculator.IN_TUNE_BOUND;
      if (note !== this.lastNote || this.lastMiss < -bound || this.lastMiss > bound) {
        this.streakStart = now;
      }
      this.lastNote = note;
      streak = now - this.streakStart >= TunerCalculator.DESIRED_STREAK_LENGTH;
    }
    return { frequency, note: this.lastNote, miss: this.lastMiss, streak };
  }
}
