/*
 * Drives a `WorkerController` through its `command` entry and checks what it leaves in
 * `currentReference` and what it posts, first in process and then by running a whole worker
 * script. Each in-process test gets a new controller whose `post` collects the events in order, so
 * comparing the full list also catches a surplus event.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runWorkerScript, type RunnerEvent } from '../../../tools/worker-run/runner';
import type { EtalonInfo, WorkerEventName } from '../../common/records';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { syntheticEtalonInfo } from '../testing/etalon-records';
import { BAD_ETALON_ERROR, NO_ETALON_ERROR, WorkerController } from '../worker-controller';
import { EtalonModel } from './etalon-model';
import { TempoScaledEtalon } from './tempo-scaled-etalon';

// The reference commands with the shipped reference kind: the controller holds real models.

function controller(kinds = WORKER_SESSION_KINDS) {
  const posted: [WorkerEventName, unknown][] = [];
  const c = new WorkerController({ post: (name, data) => posted.push([name, data]), kinds });
  return { c, posted };
}

/**
 * A function and not a shared constant: `EtalonModel` writes its trimmed peak list back into the
 * record, and the refusal test damages its copy, so a reused record would start out changed.
 */
const good = () =>
  syntheticEtalonInfo(
    Array.from({ length: 60 }, () => ({})),
    { peaks: [1, 20, 40, 59] },
  );

describe('loadEtalon and changeEtalonTempo with the shipped reference kind', () => {
  it.each([
    ['1.5 then 1.2', [1.5, 1.2], 1.2],
    ['0.5 then 2', [0.5, 2], 2],
  ])('changes tempo %s into one view of the loaded model', (_, ratios, last) => {
    const { c, posted } = controller();
    c.command('loadEtalon', [good()]);
    const model = c.currentReference;
    expect(model).toBeInstanceOf(EtalonModel);
    // Each ratio applies to the loaded model, not to the view before it. Compounded, 1.5 then 1.2
    // would give 1.8, and 0.5 then 2 would give 1, the model's own tempo.
    for (const r of ratios) c.command('changeEtalonTempo', [r]);
    const view = c.currentReference as TempoScaledEtalon;
    expect(view).toBeInstanceOf(TempoScaledEtalon);
    expect(view.ratio).toBe(last);
    expect(view.base).toBe(model);
    expect(view.peaks).toEqual(new TempoScaledEtalon(model as EtalonModel, last).peaks);
    expect(posted).toEqual([]);
  });

  it('changes nothing without a reference', () => {
    const { c, posted } = controller();
    c.command('changeEtalonTempo', [1.5]);
    expect(c.currentReference).toBeNull();
    expect(posted).toEqual([]);
  });

  // Each row breaks one rule of the record check. 30 * 24 values make 30 rows for 60 frames, and
  // end 75 lies past the last frame, 59.
  it.each<[string, (info: EtalonInfo) => void, RegExp]>([
    ['a record without network chroma', (i) => (i.ndcseq = null), /ndcseq is missing/],
    ['short chroma rows', (i) => (i.cseq = new Int8Array(30 * 24)), /cseq holds 30 rows/],
    ['an end past the frames', (i) => (i.end = 75), /end 75 lies outside frames 0..59/],
    ['a missing member', (i) => delete (i as Partial<EtalonInfo>).silences, /silences is missing/],
  ])('refuses %s with an "error", leaving no reference', (_, damage, reason) => {
    const { c, posted } = controller();
    c.command('loadEtalon', [good()]);
    // A scaled view is in place when the bad record arrives, so the refusal has to clear the view
    // as well as the model under it.
    c.command('changeEtalonTempo', [0.8]);
    const bad = good();
    damage(bad);
    c.command('loadEtalon', [bad]);
    expect(posted).toEqual([['error', { desc: expect.stringMatching(reason), data: null }]]);
    expect((posted[0]![1] as { desc: string }).desc.startsWith(`${BAD_ETALON_ERROR}: `)).toBe(true);
    expect(c.currentReference).toBeNull();
    // Without a reference the tempo change stays silent, as the test above shows, so the one
    // further error comes from `startMatcher`.
    c.command('changeEtalonTempo', [1.1]);
    c.command('startMatcher', []);
    expect(posted.slice(1)).toEqual([['error', { desc: NO_ETALON_ERROR, data: null }]]);
  });

  it('still posts the created record when its model cannot be built', () => {
    const emitted: unknown[] = [];
    const { c, posted } = controller({
      ...WORKER_SESSION_KINDS,
      // Stub creator: `buildModel` throws inside the `EtalonModel` constructor because the record
      // has no frames, while `emitData` does not depend on a model and just notes the call.
      creator: (context) => ({
        stop: () => context.post('creator.stopped', null),
        buildModel: () => new EtalonModel({ ...good(), silences: [] }),
        emitData: () => emitted.push('record'),
      }),
    });
    c.command('loadEtalon', [good()]);
    c.command('startCreator', [120]);
    c.command('stopCurrentAnalysis', []);
    c.command('getCreatorData', []);
    expect(emitted).toEqual(['record']);
    expect(posted).toEqual([
      ['creator.stopped', null],
      [
        'error',
        { desc: expect.stringMatching(/^Cannot use the created etalon: .*no frames/), data: null },
      ],
    ]);
    expect(c.currentReference).toBeNull();
  });
});

describe('the built worker', () => {
  it('refuses a reference file without network chroma with an "error" and no reference', async () => {
    const events: RunnerEvent[] = [];
    await runWorkerScript(
      [
        { type: 'command', command: 'loadEtalon', eta: 'reference-without-network-chroma.eta' },
        { type: 'command', command: 'startMatcher' },
      ],
      {
        baseDir: join(import.meta.dirname, '../../engine/formats/fixtures'),
        onEvent: (event) => events.push(event),
      },
    );
    // Filtering by name keeps other worker events out of the comparison. The errors must come in
    // command order: the refused load, then the matcher start.
    expect(
      events.filter((e) => e.name === 'error').map((e) => (e.data as { desc: string }).desc),
    ).toEqual([expect.stringMatching(/^Cannot load etalon: ndcseq is missing/), NO_ETALON_ERROR]);
  });
});
