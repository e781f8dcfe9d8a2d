/*
 * Paints a small synthetic record into a Pixels buffer and reads single pixels back, so that band
 * order, colours and clipping are checked without a canvas. The two builders give a default record
 * and view, and a test overrides just the fields it is about. Expected rows are worked out by hand
 * from the strip's layout, so a change to its heights or band order has to be carried over here.
 * The remaining cases call the size, colour and clip helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { DEBUG_COLORS, type MatchDebugRecord, Pixels } from './debug-record';
import {
  chromaBins,
  clipColumns,
  grey,
  pairColor,
  paintStrip,
  pitchClass,
  stripHeight,
  type StripView,
} from './feedback-strip';

/**
 * Half the 40 columns of the default view, so columns 20 to 39 lie beyond the record. The painter
 * takes its frame count from `echroma`, whatever the length of the other lists.
 */
const FRAMES = 20;
const fill = (value: number) => new Array<number>(FRAMES).fill(value);
/**
 * The inner length is what chromaBins reads from the first frame, so it sets how many bands the
 * strip has.
 */
const chroma = (bins: number, value: number) =>
  Array.from({ length: FRAMES }, () => new Array<number>(bins).fill(value));

/** 20 frames, two chroma bins, both sides monophonic on an A (MIDI 57), 20 cents flat and 50 sharp. */
function record(extra: Partial<MatchDebugRecord> = {}): MatchDebugRecord {
  return {
    emono: fill(1),
    mmono: fill(1),
    ecent: fill(-20),
    mcent: fill(50),
    epitch: fill(57),
    mpitch: fill(57),
    esil: fill(0),
    msil: fill(1),
    nraw: fill(0.5),
    echroma: chroma(2, 1),
    mchroma: chroma(2, 0),
    mrchroma: chroma(2, 1),
    ...extra,
  };
}

/** A view of 40 frames drawn at one pixel per frame, window [0, 40). */
function view(extra: Partial<StripView> = {}): StripView {
  // With a 40 pixel buffer, column x shows frame x minus `vbeg`. Leaving out `cbeg` and `clen`
  // means no clip, so the full width is painted.
  return { map: (x) => x, rev_map: (f) => f, wbeg: 0, wlen: 40, ...extra };
}

describe('the debug strip', () => {
  // For 12 bins: 8 + 36 = 44 bands, 220 rows, plus the 51 cent rows gives 271.
  it.each([
    [12, 271],
    [2, 121],
    [0, 91],
  ])('is 51 + 5 × (8 + 3B) pixels high: %i bins → %i px', (bins, height) => {
    expect(stripHeight(bins)).toBe(height);
  });

  it('takes the bins from the record, 12 when it lists none', () => {
    expect(chromaBins(record())).toBe(2);
    expect(chromaBins({ echroma: [] })).toBe(12);
    expect(chromaBins(null)).toBe(12);
  });

  it('paints each band where its order puts it', () => {
    const pixels = new Pixels(40, stripHeight(2));
    paintStrip(pixels, view(), record(), 0);
    const x = 5;
    expect(pixels.get(x, 25)).toEqual(DEBUG_COLORS.black);
    // 20 cents flat: 25 + 51 × 0.2 = 35.2 → row 35.
    expect(pixels.get(x, 35)).toEqual(DEBUG_COLORS.reference);
    // 50 cents sharp: 25 − 51 × 0.5 = −0.5 → row −1, above the strip and left out.
    expect(pixels.get(x, 0)).toBeNull();
    // The top row of each band: the pitch-class traces cross some bands lower down.
    const band = (n: number) => pixels.get(x, 51 + 5 * n);
    expect(band(0)).toEqual(grey(1)); // the reference is monophonic
    expect(band(1)).toEqual(grey(1));
    // A gap: filling with null still advances the band counter, so the bands after it keep their
    // places.
    expect(band(2)).toBeNull();
    // 255 × 0.5 = 127.5, which rounds up to 128.
    expect(band(3)).toEqual([128, 128, 128]); // nraw 0.5
    expect(band(4)).toBeNull();
    expect(band(5)).toEqual([255, 255, 255]); // esil 0
    expect(band(6)).toEqual([0, 0, 0]); // msil 1
    // Each bin takes three bands, a gap first, then the reference, then the recording: bin 0 has
    // bands 7 to 9, bin 1 has 10 to 12.
    expect(band(7)).toBeNull();
    expect(band(8)).toEqual([0, 0, 0]); // echroma 1
    expect(band(9)).toEqual(pairColor(0, 1)); // mchroma 0, raw 1
    expect(band(10)).toBeNull();
    // The closing gap, rows 116 to 120, ends the 121 rows of a two-bin strip.
    expect(band(13)).toBeNull();
  });

  it('draws both pitch-class traces over the bands where both sides are monophonic', () => {
    const pixels = new Pixels(40, stripHeight(2));
    paintStrip(pixels, view(), record(), 0);
    // A is class 0: the reference 20 cents down at 96 − 3 = 93, the recording 50 cents up at
    // 96 + 7.5 → 103; each two rows high.
    expect(pixels.get(5, 93)).toEqual(DEBUG_COLORS.reference);
    expect(pixels.get(5, 94)).toEqual(DEBUG_COLORS.reference);
    expect(pixels.get(5, 103)).toEqual(DEBUG_COLORS.recording);
    expect(pixels.get(5, 104)).toEqual(DEBUG_COLORS.recording);
    const polyphonic = new Pixels(40, stripHeight(2));
    // 0.4 is not above the 0.5 threshold, and one polyphonic side suppresses both traces. Row 93
    // then shows the black of band 8, rows 91 to 95.
    paintStrip(polyphonic, view(), record({ mmono: fill(0.4) }), 0);
    expect(polyphonic.get(5, 93)).not.toEqual(DEBUG_COLORS.reference);
  });

  // Pitches below 21 give a negative remainder: 20 gives −1, and adding 12 before a second modulo
  // makes it 11. For 9 the remainder is −0, which toBe would tell apart from 0 without that step.
  it.each([
    [21, 0],
    [57, 0],
    [60, 3],
    [20, 11],
    [9, 0],
  ])('counts pitch classes from A: MIDI %i → %i', (pitch, cls) => {
    expect(pitchClass(pitch)).toBe(cls);
  });

  it('colours values grey from white to black and pairs red and blue', () => {
    expect(grey(0)).toEqual([255, 255, 255]);
    expect(grey(1)).toEqual([0, 0, 0]);
    expect(pairColor(0, 0)).toEqual([255, 255, 255]);
    // Green is three quarters of red and a quarter of blue, rounded down: 63.75 gives 63 here,
    // 191.25 gives 191 below.
    expect(pairColor(1, 0)).toEqual([0, 63, 255]);
    expect(pairColor(0, 1)).toEqual([255, 191, 0]);
  });

  it('leaves the columns of frames before the match and beyond the record empty', () => {
    const pixels = new Pixels(40, stripHeight(2));
    // The match begins at frame 10: columns 0..9 lie before it, 30.. beyond its 20 frames.
    paintStrip(pixels, view(), record(), 10);
    expect(pixels.get(9, 25)).toBeNull();
    expect(pixels.get(10, 25)).toEqual(DEBUG_COLORS.black);
    // Column 29 is frame 19, the last one; column 30 would be frame 20 and fails the `p < frames`
    // check.
    expect(pixels.get(29, 25)).toEqual(DEBUG_COLORS.black);
    expect(pixels.get(30, 25)).toBeNull();
  });

  it('draws only inside the row’s clip', () => {
    expect(clipColumns(view({ cbeg: 5, clen: 10 }), 40)).toEqual([5, 15]);
    // Clip edges are taken relative to the window: frames 5 and 15 fall at −5 and 5, and the left
    // one is raised to 0. The right edge is exclusive.
    expect(clipColumns(view({ wbeg: 10, cbeg: 5, clen: 10 }), 40)).toEqual([0, 5]);
    expect(clipColumns(view(), 80)).toEqual([0, 80]);
    const pixels = new Pixels(40, stripHeight(2));
    paintStrip(pixels, view({ cbeg: 5, clen: 10 }), record(), 0);
    expect(pixels.get(4, 25)).toBeNull();
    expect(pixels.get(5, 25)).toEqual(DEBUG_COLORS.black);
    expect(pixels.get(15, 25)).toBeNull();
  });

  it('copes with a short match whose per-frame features are empty lists', () => {
    const pixels = new Pixels(40, stripHeight(2));
    const short = record({
      emono: [],
      mmono: [],
      ecent: [],
      mcent: [],
      epitch: [],
      mpitch: [],
      mrchroma: [],
    });
    paintStrip(pixels, view(), short, 0);
    expect(pixels.get(5, 25)).toEqual(DEBUG_COLORS.black);
    // Row 53 lies in the reference's monophony band, which stays unpainted without a value but
    // keeps its five rows.
    expect(pixels.get(5, 51 + 2)).toBeNull();
    // Without raw chroma the recording's chroma stands in for it.
    expect(pixels.get(5, 51 + 5 * 9 + 2)).toEqual(pairColor(0, 0));
  });
});
