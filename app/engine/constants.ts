import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import { NOTE_NAMES_FROM_C } from '../../audio/common/note-names';

/** Frames by which the live matcher's cursor trails the music on a perfect take. */
export { LIVE_CURSOR_LAG_FRAMES } from '../../audio/common/constants';

/**
 * Analysis frames per second (22050 samples per second with a hop of 512 samples). Every
 * reference and match axis counts in these frames; taken from the worker's own numbers so the
 * two sides cannot drift apart.
 */
export const ANALYSIS_SAMPLE_RATE = ANALYSIS_FRAME_RATE;

/** Seconds by which every track but the metronome starts later in its own time than drawn. */
export const VISUALS_TO_AUDIO_SHIFT = 0.05;

/** Cents: a tuner reading this close to its note counts as a hit. */
export const NOTE_TOLERANCE = 10;

/** Note names by pitch class, 0 = C; the flats carry the flat sign. */
export const tunerPitchNames: readonly string[] = NOTE_NAMES_FROM_C;
