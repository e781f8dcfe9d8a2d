/*
 * Checks how a match request and the bounds and onsets of a reference view turn into a section, a
 * band and a lead-in, or into a refusal. Each case overrides a few fields of a default request and
 * runs it against a stub view covering frames 10 to 700. Accepted requests are compared on the
 * named fields only, and refused ones on both error class and message.
 */
import { describe, expect, it } from 'vitest';
import { stubView } from '../testing/stub-match';
import { MatcherSetupError, matchSetup, type MatchRequest } from './match-setup';

/**
 * The distance is a constant 0 because the set-up reads only the view's bounds and onsets and
 * compares no frames.
 */
const view = (peaks?: number[]) =>
  stubView({ beg: 10, end: 700, frames: 720, peaks, distance: () => 0 });
const request = (r: Partial<MatchRequest>): MatchRequest => ({
  sectionBegin: -1,
  sectionEnd: -1,
  sync: 0,
  leadIn: 0,
  ...r,
});

describe('matchSetup', () => {
  // The band is the smaller of the mode's width and span - 1: 690 frames leave the full 500, while
  // 200 frames give 199, whose half rounds down to 99. An onset moves the start only when the view
  // has more than two, so [40, 90, 300] starts at 40 and [40] stays at 10.
  it.each<[string, Partial<MatchRequest>, number[] | undefined, object]>([
    [
      "the view's bounds for −1",
      {},
      undefined,
      { sectionStart: 10, sectionEnd: 700, span: 690, bandWidth: 500, halfBand: 250 },
    ],
    [
      "the view's bounds for 0",
      { sectionBegin: 0, sectionEnd: 0 },
      undefined,
      { sectionStart: 10, sectionEnd: 700 },
    ],
    [
      "the view's bounds for requests outside them",
      { sectionBegin: 4, sectionEnd: 900 },
      undefined,
      { sectionStart: 10, sectionEnd: 700 },
    ],
    [
      'a section narrower than the band',
      { sectionBegin: 100, sectionEnd: 300 },
      undefined,
      { span: 200, bandWidth: 199, halfBand: 99 },
    ],
    [
      'the first onset when it lies after the start',
      {},
      [40, 90, 300],
      { sectionStart: 40, span: 660 },
    ],
    // The view's onsets end with its frame count: [40, 720] are two.
    ['the start itself when the view has only two onsets', {}, [40], { sectionStart: 10 }],
    [
      'a band of 150 and the lead-in in a sync mode',
      { sync: 3, leadIn: 86 },
      undefined,
      { sync: 3, leadIn: 86, bandWidth: 150, halfBand: 75 },
    ],
    [
      'no lead-in outside the sync modes',
      { sync: 0, leadIn: 86 },
      undefined,
      { sync: 0, leadIn: -1 },
    ],
  ])('takes %s', (_, r, peaks, expected) => {
    expect(matchSetup(view(peaks), request(r))).toMatchObject(expected);
  });

  it('accepts a section of two frames with a band of one', () => {
    expect(matchSetup(view(), request({ sectionBegin: 100, sectionEnd: 102 }))).toMatchObject({
      span: 2,
      bandWidth: 1,
      halfBand: 0,
    });
  });

  // The start is first pulled to one frame before the end, then moved to the first onset. With end
  // 30 the start 10 passes the first step and then becomes 40, so the message names a section that
  // runs backwards.
  it.each<[string, Partial<MatchRequest>, number[] | undefined, RegExp]>([
    [
      'a section of one frame',
      { sectionBegin: 300, sectionEnd: 301 },
      undefined,
      /from frame 300 to 301 is shorter than 2 frames/,
    ],
    // A start at or after the end moves to just before it, which leaves one frame.
    [
      'a start at the end',
      { sectionBegin: 300, sectionEnd: 300 },
      undefined,
      /from frame 299 to 300/,
    ],
    [
      'a start after the end',
      { sectionBegin: 400, sectionEnd: 300 },
      undefined,
      /from frame 299 to 300/,
    ],
    ['an end before the first onset', { sectionEnd: 30 }, [40, 90, 300], /from frame 40 to 30/],
    [
      'a fractional begin',
      { sectionBegin: 10.5 },
      undefined,
      /section begin 10.5 is not a whole frame/,
    ],
    ['a missing end', { sectionEnd: Number.NaN }, undefined, /section end NaN/],
    ['a fractional lead-in in a sync mode', { sync: 1, leadIn: 2.5 }, undefined, /lead-in 2.5/],
  ])('refuses %s', (_, r, peaks, message) => {
    // Each toThrow checks one property, so the call is made twice; matchSetup keeps no state
    // between calls.
    expect(() => matchSetup(view(peaks), request(r))).toThrow(MatcherSetupError);
    expect(() => matchSetup(view(peaks), request(r))).toThrow(message);
  });

  it('ignores the lead-in outside the sync modes, whatever it is', () => {
    // Without sync the lead-in is not checked for being whole; it is replaced by -1, so 0.5 raises
    // no error.
    expect(matchSetup(view(), request({ leadIn: 0.5 })).leadIn).toBe(-1);
  });
});
