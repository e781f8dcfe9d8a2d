// The engine's generated tone: a metronome bar's pitch and the tones the application asks for.
// The fundamental carries harmonics 3 to 10 at an eighth of its level and no second harmonic,
// which gives a bright, woody sound that stays audible on small speakers without sounding
// an octave. It fades to a hundredth of its start over its length, one step per period, and
// holds only whole periods so that it ends at a zero crossing without a click.

/** Level of the tone's first period. */
const START_AMPLITUDE = 0.5;
/** Where the fade ends, relative to the start. */
const END_LEVEL = 0.01;
/** Level of each of the harmonics 3 to 10, relative to the fundamental. */
const HARMONIC_LEVEL = 0.125;
const FIRST_HARMONIC = 3;
const LAST_HARMONIC = 10;

/** `duration` seconds of a `freq` Hz tone at `rate` samples a second. */
export function toneSamples(freq: number, duration: number, rate: number): Float32Array {
  const len = Math.max(0, Math.round(duration * rate));
  const out = new Float32Array(len);
  if (!(freq > 0) || len === 0) return out;
  const wl = rate / freq;
  const dim = Math.exp(Math.log(END_LEVEL) / (len / wl));
  const step = (2 * Math.PI * freq) / rate;
  let amplitude = START_AMPLITUDE;
  // Boundaries are k·wl, taken afresh each period rather than summed, so a long tone does not drift.
  let period = 1;
  let boundary = wl;
  for (let i = 0; i < len; i++) {
    if (i >= boundary) {
      period++;
      boundary = period * wl;
      // The period that begins here would not fit: the tone ends on the boundary.
      if (boundary > len) break;
      amplitude *= dim;
    }
    const phi = step * i;
    let harmonics = 0;
    for (let h = FIRST_HARMONIC; h <= LAST_HARMONIC; h++) harmonics += Math.sin(h * phi);
    out[i] = amplitude * (Math.sin(phi) + HARMONIC_LEVEL * harmonics);
  }
  return out;
}
