import { NOTE_TOLERANCE } from '../../../engine/constants';
import { freqToPitch, pitchName } from '../../../engine/freq-to-pitch';

/** The base frequency of a tuner that has none stored: A at 440 Hz. */
export const DEFAULT_BASE_FREQUENCY = 440;
/** Degrees the needle turns per cent of deviation: ±22° at ±50 cents. */
export const NEEDLE_DEGREES_PER_CENT = 0.44;
/** The chosen reference note can be stepped from two octaves below the base A to three above it. */
export const LOWEST_BASE_PITCH = -24;
export const HIGHEST_BASE_PITCH = 36;
/** The number field of the settings takes base frequencies from 1 to 999 Hz. */
export const LOWEST_BASE_FREQUENCY = 1;
export const HIGHEST_BASE_FREQUENCY = 999;
/** Every reference tone sounds for one second. */
export const TONE_SECONDS = 1;
/** The sound names of the reference tones. */
export const CHOSEN_TONE = 'tone_chosen';
export const toneName = (index: number): string => 'tone_' + index;
/** MIDI number of the A from which the base frequency counts. */
const BASE_A = 69;
/** Pitch classes are counted from C, so the A at basePitch 0 has class 9. */
export const A_CLASS = 9;

/** What the face shows for one frequency reading. */
export interface TunerFace {
  /** The nearest note's name, octave left out; "-" for a reading without frequency. */
  readonly note: string;
  /** Cents from that note, -50 to +50; 0 without frequency. */
  readonly deviation: number;
  /** Within the tolerance of its note. */
  readonly hit: boolean;
  /** The needle's turn in degrees, clockwise for a sharp note. */
  readonly angle: number;
}

/** The face for a reading of `frequency` Hz against the tuner's base frequency. */
export function readFrequency(
  frequency: number | null | undefined,
  baseFrequency: number,
): TunerFace {
  const reading = freqToPitch(frequency, baseFrequency);
  if (reading.pitch === null) return { note: '-', deviation: 0, hit: false, angle: 0 };
  const deviation = reading.miss;
  return {
    note: pitchName(reading.pitch),
    deviation,
    hit: Math.abs(deviation) < NOTE_TOLERANCE,
    angle: NEEDLE_DEGREES_PER_CENT * deviation,
  };
}

/** Name of a reference note given in semitones from the base A. */
export function basePitchName(basePitch: number): string {
  return pitchName(basePitch + A_CLASS);
}

/** A stepped reference note, kept within its range. */
export function limitBasePitch(pitch: number): number {
  return Math.min(HIGHEST_BASE_PITCH, Math.max(LOWEST_BASE_PITCH, pitch));
}

/** Frequency of the note `semitones` above the base A. */
export function semitonesAbove(baseFrequency: number, semitones: number): number {
  return baseFrequency * Math.pow(2, semitones / 12);
}

/**
 * The base frequency and reference note that make `frequency` an exact equal-tempered note:
 * the base moves by the reading's deviation, and the note is the reading's pitch counted from A.
 * With a base of 442 Hz, 261.63 Hz is a C 7.85 cents flat: the base becomes 440 Hz, the note -9.
 */
export function retuneTo(
  frequency: number,
  baseFrequency: number,
): { baseFrequency: number; basePitch: number } | null {
  const reading = freqToPitch(frequency, baseFrequency);
  if (reading.pitch === null) return null;
  return {
    baseFrequency: baseFrequency * Math.pow(2, reading.miss / 1200),
    basePitch: reading.pitch - BASE_A,
  };
}

/** A base frequency typed into the settings, or null when it is none or outside 1 to 999 Hz. */
export function typedBaseFrequency(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < LOWEST_BASE_FREQUENCY || value > HIGHEST_BASE_FREQUENCY)
    return null;
  return value;
}

/** The stored base frequency, rounded to a whole number, or the default when none is usable. */
export function storedBaseFrequency(text: string | null | undefined): number {
  const value = text === null || text === undefined || text === '' ? NaN : Math.round(Number(text));
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_BASE_FREQUENCY;
}

/** Cents as the face writes them: whole, with their sign ("+20", "-3", "0"). */
export function centsText(deviation: number): string {
  const cents = Math.floor(deviation + 0.5);
  return cents > 0 ? '+' + cents : cents < 0 ? '−' + -cents : '0';
}
