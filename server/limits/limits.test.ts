/*
 * Checks how limits are read from an environment passed in as an object, and that the README's
 * table agrees with the rules in the code.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LIMIT_RULES, loadLimits } from './limits';

describe('the limits a deployment sets', () => {
  it('takes the defaults when the environment names none', () => {
    expect(loadLimits({})).toMatchObject({ analysisMaxBytes: 2 * 1024 * 1024 });
  });

  it('takes a whole number from the environment', () => {
    expect(loadLimits({ ANALYSIS_MAX_BYTES: '65536' }).analysisMaxBytes).toBe(65536);
  });

  // The value "12" is a whole number but lies below this limit's least value of 1024.
  it.each([
    ['a fraction', '1.5'],
    ['a negative number', '-4'],
    ['a word', 'lots'],
    ['a value too small for the feature to work', '12'],
  ])('refuses %s, naming the setting', (_, text) => {
    expect(() => loadLimits({ ANALYSIS_MAX_BYTES: text })).toThrow(/ANALYSIS_MAX_BYTES/);
  });
});

describe('the README', () => {
  it('lists every limit with its default', () => {
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
    // Changing a default or adding a rule fails here until the README row follows; defaults appear
    // there as plain digits, such as 2097152.
    for (const rule of LIMIT_RULES)
      expect(readme, rule.variable).toMatch(
        new RegExp(`\\| \`${rule.variable}\` +\\| ${rule.fallback}\\b`),
      );
  });
});
