import { describe, expect, it } from 'vitest';
import { loadLimits } from './limits';

describe('the limits a deployment sets', () => {
  it('takes the defaults when the environment names none', () => {
    expect(loadLimits({})).toMatchObject({ analysisMaxBytes: 2 * 1024 * 1024 });
  });

  it('takes a whole number from the environment', () => {
    expect(loadLimits({ ANALYSIS_MAX_BYTES: '65536' }).analysisMaxBytes).toBe(65536);
  });

  it.each([
    ['a fraction', '1.5'],
    ['a negative number', '-4'],
    ['a word', 'lots'],
    ['a value too small for the feature to work', '12'],
  ])('refuses %s, naming the setting', (_, text) => {
    expect(() => loadLimits({ ANALYSIS_MAX_BYTES: text })).toThrow(/ANALYSIS_MAX_BYTES/);
  });
});
