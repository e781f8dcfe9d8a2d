/*
 * Writes one generated reference record to a temporary folder, once whole and once damaged, and
 * lets loadEtalon steps name those files. The parsing cases call parseScript alone and look at the
 * message it prepares or the error it throws, so they need no worker; the last case runs a whole
 * script against one. The files are written once and shared, which works because the tests just
 * read them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EtalonInfo } from '../../audio/common/records';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { seededRandom } from '../../audio/common/testing/random';
import { makeEtalon } from '../../audio/engine/formats/testing/records';
import { runWorkerScript, type RunnerEvent } from './runner';
import { parseScript, type RunStep } from './script';

let dir: string;
const reference = makeEtalon(seededRandom(21), 80);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'worker-run-eta-'));
  writeFileSync(join(dir, 'part.eta'), EtalonData.write(reference));
  const damaged = EtalonData.write(reference).slice();
  // The number read big-endian at offset 9 shifts the place of the changed byte: were it 100, byte
  // 4 + 9 + 100 = 113 would become 43. The refusal expected below repeats that 43.
  damaged[4 + 9 + new DataView(damaged.buffer).getInt32(4 + 5)] = 43;
  writeFileSync(join(dir, 'damaged.eta'), damaged);
});

/**
 * The fields are spread last so that a case can replace the command itself, as the startMatcher
 * row does.
 */
const loadStep = (fields: Record<string, unknown>) => ({
  type: 'command',
  command: 'loadEtalon',
  ...fields,
});

/** The record a parsed loadEtalon step sends. */
function sentRecord(step: RunStep | undefined): EtalonInfo {
  if (step?.kind !== 'send') throw new Error(`not a message step: ${step?.kind}`);
  return (step.message['data'] as [EtalonInfo])[0];
}

describe('a loadEtalon step naming a reference file', () => {
  it('sends the record the engine reads from the file, with the given tempo', () => {
    const [step] = parseScript([loadStep({ eta: 'part.eta', bpm: 84 })], dir);
    expect(step).toMatchObject({
      kind: 'send',
      message: { type: 'command', command: 'loadEtalon' },
    });
    // The expected record goes through write and read as well, so a value the format does not keep
    // exactly cannot fail the comparison.
    expect(sentRecord(step)).toEqual({ ...EtalonData.read(EtalonData.write(reference)), bpm: 84 });
  });

  it('loads the tempo 120 when the step gives none', () => {
    // An absolute path stands by itself, so the unrelated base folder must not matter.
    const [step] = parseScript([loadStep({ eta: join(dir, 'part.eta') })], '/elsewhere');
    expect(sentRecord(step).bpm).toBe(120);
  });

  it.each([
    [
      'a file the engine refuses',
      { eta: 'damaged.eta' },
      /step 1: .*damaged\.eta: Corrupt etalon file 43/,
    ],
    ['a missing file', { eta: 'nowhere.eta' }, /step 1: reference file not found/],
    [
      'both a record and a file',
      { eta: 'part.eta', data: [null] },
      /either "data" \(the record\) or "eta"/,
    ],
    ['a tempo of 0', { eta: 'part.eta', bpm: 0 }, /"bpm" is a tempo above 0/],
    [
      'a file on another command',
      { command: 'startMatcher', eta: 'part.eta' },
      /only a loadEtalon command takes "eta"/,
    ],
  ])('refuses %s before anything is sent', (_, fields, message) => {
    expect(() => parseScript([loadStep(fields)], dir)).toThrow(message);
  });

  it('gives the worker a reference it can start a matcher on', async () => {
    const events: RunnerEvent[] = [];
    await runWorkerScript(
      [loadStep({ eta: 'part.eta' }), { type: 'command', command: 'startMatcher' }],
      {
        baseDir: dir,
        onEvent: (event) => events.push(event),
      },
    );
    // Without a loaded reference startMatcher posts an error event. The run ends at its barrier,
    // after that command, so such an error would be in the list by now.
    expect(events.filter((event) => event.name === 'error')).toEqual([]);
  });
});
