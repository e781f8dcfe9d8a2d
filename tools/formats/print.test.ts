/*
 * Checks the JSON printer on stored fixture files. The record is read and formatted in-process,
 * then parsed back and compared with the record itself. Only the refusal case starts a child
 * process, since exit status and output streams exist only when the script runs as the main
 * module.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatJson, kindOf, readStoredFile } from './print';

const FIXTURES = join(import.meta.dirname, '../../audio/engine/formats/fixtures');
/**
 * Typed arrays become plain arrays first, as JSON.stringify would turn a Float32Array of 1 and 2
 * into {"0":1,"1":2}. The round trip also drops undefined members and makes NaN null, matching
 * formatJson.
 */
const plain = (value: unknown): unknown =>
  JSON.parse(
    JSON.stringify(value, (_, v) => (ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v)),
  );

describe('printing a stored file', () => {
  it.each([
    ['untagged-version-3.ana', 'analysis'],
    ['server-feedback-grader-version-3.ana', 'analysis'],
    ['reference-without-network-chroma.eta', 'etalon'],
  ] as const)('prints %s as JSON of the record the engine reads', (name, kind) => {
    const record = readStoredFile(readFileSync(join(FIXTURES, name)), kind);
    const text = formatJson(record);
    expect(JSON.parse(text)).toEqual(plain(record));
    // Number lists stay on one line.
    expect(text.split('\n').some((line) => /"reverse_map": \[|"peaks": \[\d/.test(line))).toBe(
      true,
    );
  });

  it.each([
    ['take.ana', [], 'analysis'],
    ['part.ETA', [], 'etalon'],
    ['download.bin', ['--etalon'], 'etalon'],
    ['download.bin', [], null],
  ])('takes the kind of %s %o as %s', (path, flags, kind) => {
    expect(kindOf(path, flags)).toBe(kind);
  });

  it('reports a file the engine would refuse, with status 1', () => {
    const run = spawnSync(
      'npx',
      [
        'tsx',
        join(import.meta.dirname, 'print.ts'),
        join(FIXTURES, 'reference-bad-check-byte.eta'),
      ],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Corrupt etalon file 43');
    // Reading throws before anything is logged, so no partial JSON appears.
    expect(run.stdout).toBe('');
  });
});
