/*
 * Pins the exact text of upload descriptors and the range of their nonces. The layout cases
 * compare whole strings, since the text also serves as a key and a moved blank or field would
 * change it. The escaping cases parse the text back instead, and the nonce cases replace the
 * random source with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  ANALYSIS_UPLOAD_FIELDS,
  drawNonce,
  makeUploadDescriptor,
  MAX_NONCE,
  soundUploadFields,
} from './upload-descriptor';

describe('upload descriptor text', () => {
  it('lays out an analysis upload byte for byte', () => {
    expect(makeUploadDescriptor('/api/process', 123456, ANALYSIS_UPLOAD_FIELDS)).toBe(
      '{ "url":"/api/process","nonce":123456,"file_field":"analysis","file_name":"match.ana",' +
        '"file_type":"application/octet-stream"}',
    );
  });

  it('lays out a sound upload with its gain last', () => {
    expect(makeUploadDescriptor('/api/upload/7', 0, soundUploadFields(12.5, 'mp3', -3.5))).toBe(
      '{ "url":"/api/upload/7","nonce":0,"duration":"12.5","file_field":"soundfile",' +
        '"file_name":"audio.mp3","file_type":"audio/mp3","gain":"-3.5"}',
    );
    // Without a gain argument the field is left out altogether, not sent empty.
    expect(soundUploadFields(-1, 'wav').map(([name]) => name)).toEqual([
      'duration',
      'file_field',
      'file_name',
      'file_type',
    ]);
    expect(soundUploadFields(-1, 'wav')[0]).toEqual(['duration', '-1']);
  });

  it.each([
    ['a quote', 'say "hi"'],
    ['a backslash', 'C:\\take\\1'],
    ['a new line and a tab', 'line\nnext\tcol'],
    ['control characters', '\u0000\u001f'],
    ['non-ASCII text', 'Bäckström ♭ 音'],
    ['a closing brace and comma', '"},"url":"/evil'],
  ])('keeps a value with %s intact through parsing', (_what, value) => {
    // The awkward value serves as both field name and field value, so both go through the encoder;
    // the url carries a quote and a backslash of its own.
    const text = makeUploadDescriptor('/api/process?x="1"\\', 42, [
      ['file_field', 'analysis'],
      [value, value],
    ]);
    expect(JSON.parse(text)).toEqual({
      url: '/api/process?x="1"\\',
      nonce: 42,
      file_field: 'analysis',
      [value]: value,
    });
  });
});

describe('drawNonce', () => {
  // The product is floored, so 0.9999999999 gives 999999; a random value of 1 would give 1000000
  // and is held down by the Math.min.
  it.each([
    [0, 0],
    [0.5, 500000],
    [0.9999999999, MAX_NONCE],
    [1, MAX_NONCE], // a generator that reaches 1 still stays in range
  ])('maps %f to %i', (random, nonce) => {
    expect(drawNonce(() => random)).toBe(nonce);
  });
});
