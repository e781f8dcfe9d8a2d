import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fluidSynthAvailable } from '../../../server/engraving/fluidsynth';
import { runWorkerScript } from '../../../tools/worker-run/runner';
import type { EtalonInfo, MatchInfo } from '../../common/records';
import { clarinetNotes, command, writeClarinetTake } from '../../worker/testing/clarinet-takes';
import { EtalonData } from './etalon-data';
import { MatchData } from './match-data';

// The files around a real match: the reference the worker's creator made, stored and loaded
// back, must match a take as the record kept in memory does; and the worker's match result must
// come back from its analysis file as it was sent.

const FASTER = { tempo: 1.2 };
let dir: string;
let created: EtalonInfo;
let fromFile: MatchInfo;
let fromMemory: MatchInfo;

/** Runs a script and keeps the data of every event of the given name. */
async function collect<T>(script: unknown[], name: string): Promise<T[]> {
  const found: T[] = [];
  await runWorkerScript(script, {
    baseDir: dir,
    onEvent: (event) => {
      if (event.name === 'error')
        throw new Error(`the worker reported ${JSON.stringify(event.data)}`);
      if (event.name === name) found.push(event.data as T);
    },
  });
  return found;
}

describe.skipIf(!fluidSynthAvailable())('a reference and a match stored in their files', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'worker-files-'));
    const reference = writeClarinetTake(join(dir, 'reference.wav'), clarinetNotes());
    writeClarinetTake(join(dir, 'take.wav'), clarinetNotes(FASTER), FASTER);
    [created] = await collect<EtalonInfo>(
      [
        command('startCreator', [120, null, false]),
        { type: 'sound', command: 'reference', wav: reference },
        command('stopCurrentAnalysis'),
        command('getCreatorData'),
        { wait: 'emitEtalonInfo' },
      ],
      'emitEtalonInfo',
    );
    writeFileSync(join(dir, 'reference.eta'), EtalonData.write(created));
    const match = [
      command('startMatcher', [120, -1, -1, 0, -1, false, false]),
      { type: 'sound', command: '', wav: 'take.wav' },
      command('stopCurrentAnalysis'),
      command('getMatcherData', [true]),
      { wait: 'emitMatchInfo' },
    ];
    [fromFile, fromMemory] = await collect<MatchInfo>(
      [
        { type: 'command', command: 'loadEtalon', eta: 'reference.eta', bpm: 120 },
        ...match,
        command('loadEtalon', [{ ...created, bpm: 120 }]),
        ...match,
      ],
      'emitMatchInfo',
    );
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('matches a take against the stored reference as against the one in memory', () => {
    expect(fromFile.auto_end).toBe(true);
    expect(fromFile.reverse_map.length).toBeGreaterThan(200);
    for (const key of [
      'beg',
      'end',
      'mbeg',
      'mflen',
      'map',
      'reverse_map',
      'etalon_onsets',
      'details_onsets',
      'details_codes',
    ] as const) {
      expect(fromFile[key], key).toEqual(fromMemory[key]);
    }
    expect(Math.abs(fromFile.cent_delta - fromMemory.cent_delta)).toBeLessThanOrEqual(1);
    const notes = fromFile.notes.map((v, i) => Math.abs(v - fromMemory.notes[i]));
    expect(Math.max(...notes)).toBeLessThan(0.05);
  });

  it('reads the match back from its analysis file as the worker sent it', () => {
    const back = MatchData.read(MatchData.write(fromMemory));
    for (const key of [
      'beg',
      'end',
      'mbeg',
      'mflen',
      'auto_end',
      'sync',
      'chosen_beg',
      'chosen_len',
      'reverse_map',
      'recorded',
      'improintervals',
      'expected_beg',
      'cent_delta',
      'etalon_onsets',
      'details_onsets',
      'details_codes',
      'chosen_bpm',
    ] as const) {
      expect(back[key], key).toEqual(fromMemory[key]);
    }
    // The file keeps the reverse map; the map read back is rebuilt from it, one reference frame
    // per recording frame, where the worker's was drawn between the onsets.
    expect(back.map).toHaveLength(fromMemory.map.length);
    back.map.forEach((v, i) => expect(Math.abs(v - fromMemory.map[i])).toBeLessThanOrEqual(1));
    expect(back.notes).toHaveLength(fromMemory.notes.length);
    back.notes.forEach((v, i) =>
      expect(Math.abs(v - fromMemory.notes[i])).toBeLessThanOrEqual(2 / 256),
    );
    expect(back.beatcurve).toHaveLength(fromMemory.beatcurve.length);
  });
});
