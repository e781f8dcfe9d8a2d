/*
 * Runs PELoadPartsinfo against fake services, so the score's structure is whatever metadata a case
 * hands them. The first cases check the parts proposed for a new score and a second load into the
 * same model. The nested group adds a stored parts file and its exercise, and checks the choices
 * and recordings rebuilt from them. Cases read the model once loading has settled, as the ready
 * flag is set last.
 */
import { describe, expect, it } from 'vitest';
import type { Partsinfo, PartsinfoExcerpt } from '../../../api/authoring';
import { excerptGoneMessage, PELoadPartsinfo, type ReproducedExercise } from './load-partsinfo';
import { PEPartsinfo } from './pe-partsinfo';
import {
  fakeMetainfo,
  FakeProductionServices,
  quarters,
  type FakePart,
} from './testing/fake-production';

/**
 * Eight quarters last 4 s, above the 3.5 s limit, so none of these parts is skipped as too short.
 */
const partsOf = (n: number): FakePart[] =>
  Array.from({ length: n }, (_, i) => ({ instrument: `Violin ${i + 1}`, ticks: quarters(8) }));

/**
 * The promise travels inside an object because an async function that returned it bare would adopt
 * it: a failed load would then reject here and leave the case no model to look at.
 */
async function load(
  parts: FakePart[],
  production: boolean,
  more: Parameters<typeof fakeMetainfo>[1] = {},
  stored?: Partsinfo,
  exercise?: ReproducedExercise,
) {
  const services = new FakeProductionServices();
  services.meta = fakeMetainfo(parts, more);
  const model = new PEPartsinfo(production, services);
  const loading = PELoadPartsinfo(model, new Blob(['<score/>']), stored, exercise);
  return { model, services, loading };
}
/**
 * Turns flags into 1-based part numbers: [false, true, true] gives [2, 3].
 */
const numbers = (midi: boolean[]) => midi.flatMap((f, i) => (f ? [i + 1] : []));

describe('loading a score into the production model', () => {
  // Five parts are below the limit of six, so a part is taken out of its own backing. Six parts
  // outside production reach the limit and the backing stays the whole score, part 2 included. In
  // production the number of parts does not matter.
  it.each([
    ['five parts on the score-exercise screen', 5, false, [1, 3, 4, 5], []],
    ['six parts on the score-exercise screen', 6, false, [1, 2, 3, 4, 5, 6], []],
    ['six parts in the wizard', 6, true, [1, 3, 4, 5, 6], []],
  ])(
    '%s: the part of excerpt 2 is backed by %j, the whole score by %j',
    async (_, n, production, backing, whole) => {
      const { model, loading } = await load(partsOf(n), production);
      await loading;
      const second = model.excerpts.find((e) => e.score?.id === '2')!;
      expect(numbers(second.etalon.midi)).toEqual([2]);
      expect(numbers(second.audio.midi)).toEqual([2]);
      expect(second.etalon.track).toBe('midi');
      expect(numbers(second.backing.midi)).toEqual(backing);
      const full = model.excerpts.find((e) => e.score?.id === '0')!;
      // The whole score leaves no part to back it, so its flags end up cleared under either rule,
      // and a choice without flags gets the track 'none' instead of 'midi'.
      expect([numbers(full.backing.midi), full.backing.track]).toEqual([whole, 'none']);
      expect(model.ready).toBe(true);
    },
  );

  it('names the part after its instruments: one for equal parts, Multiple for others; percussion when every staff is', async () => {
    const parts: FakePart[] = [
      { instrument: 'Violin 1', ticks: quarters(8) },
      { instrument: 'Violin 2', ticks: quarters(8) },
      { instrument: 'Snare Drum', ticks: quarters(8), percussion: true },
    ];
    // Built first only to borrow complete excerpts from: index 0 is the whole score, index 3 the
    // third part.
    const meta = fakeMetainfo(parts);
    const { model, loading } = await load(parts, true, {
      excerpts: [
        { ...meta.excerpts[0]!, title: 'All' },
        {
          ...meta.excerpts[0]!,
          id: '4',
          title: 'Violins',
          parts: [1, 2],
          staves: meta.excerpts[0]!.staves.slice(0, 2),
          parts_equal: true,
        },
        meta.excerpts[3]!,
      ],
    });
    await loading;
    // Equal parts pass on just the first name, so Violin 1 becomes Violin; All passes three names
    // and becomes Multiple. One percussion staff among three does not make All percussion.
    expect(model.excerpts.map((e) => [e.name, e.instrument, e.percussion])).toEqual([
      ['All', 'Multiple', false],
      ['Violins', 'Violin', false],
      ['Snare Drum', expect.any(String), true],
    ]);
  });

  it('skips an excerpt shorter than 3.5 s with a warning; one of 3.5 s counts', async () => {
    // 7 quarters at 0.5 s end at 3.5 s; 6 at 3.0 s; the score's 8 at 4 s.
    const { model, services, loading } = await load(
      [
        { instrument: 'Flute', ticks: quarters(6) },
        { instrument: 'Oboe', ticks: quarters(7) },
      ],
      true,
    );
    await loading;
    // The limit itself is long enough: 3.0 s is dropped, 3.5 s is kept. Kept excerpts hold the
    // server's ids, so skipping part 1 does not renumber part 2.
    expect(model.excerpts.map((e) => e.score?.id)).toEqual(['0', '2']);
    expect(services.alerted).toEqual([
      { kind: 'warning', message: 'Short_skipped', label: 'partTooShort' },
    ]);
  });

  it.each([
    [false, 'fails after its alert, the model not ready'],
    [true, 'is processed in production'],
  ])('a score too big to process, production %s, %s', async (production) => {
    const { model, services, loading } = await load(partsOf(2), production, { score_unsafe: true });
    // Outside production the alert is raised before the throw, and the model keeps the false that
    // ready was given at the start of the load.
    if (production) await loading;
    else await expect(loading).rejects.toThrow('Score_too_big_for_processing');
    expect(model.ready).toBe(production);
    expect(services.alerted.filter((a) => a.kind === 'error').map((a) => a.label)).toEqual(
      production ? [] : ['too_big'],
    );
  });

  it('keeps the excerpts when a second score loads, refreshing the score data', async () => {
    const { model, services, loading } = await load(partsOf(2), true);
    await loading;
    // The new name would be lost if the list were rebuilt: parts are proposed only while the model
    // has no excerpts.
    model.excerpts[0]!.name = 'Kept';
    services.meta = fakeMetainfo(partsOf(3));
    await PELoadPartsinfo(model, new Blob(['<other/>']));
    expect(model.excerpts.map((e) => e.name)).toEqual(['Kept', 'Violin 1', 'Violin 2']);
    expect(model.instruments).toHaveLength(3);
  });

  describe('producing an exercise again', () => {
    const excerpt = (
      id: string,
      etalon: string | null,
      audio: string | null,
      backing: string | null,
      more: Partial<PartsinfoExcerpt> = {},
    ): PartsinfoExcerpt => ({
      name: '',
      instrument: '',
      instrument_key: 0,
      percussion: false,
      excerpt: id,
      show_order: 0,
      onsets: [],
      etalon,
      audio,
      backing,
      ...more,
    });
    const take = { file_id: 'u1', audiofile: '/uploads/u1.wav', duration: 20 };
    // Excerpts 1 to 3 exist in the three-part score, 7 does not. A key is looked up in audiotracks
    // and not taken apart: the entry's flag tells whether it is synthesized and its list gives the
    // parts, an empty or absent list leading to the fallback.
    const stored: Partsinfo = {
      onsets: { ticks: [0, 960], times: [1, 2], in_tempo: true },
      scale_tempo: 0.5,
      excerpts: [
        excerpt('1', 'file1', 'file1', 'midi:2,3', { name: 'Lead', percussion: true }),
        excerpt('2', 'midi:2', 'gone', null),
        excerpt('3', null, 'file2', 'file3'),
        excerpt('7', 'file1', 'file1', null, { name: 'Old part' }),
      ],
      audiotracks: {
        file1: take,
        'midi:2': { synthesize: true, parts: [] },
        'midi:2,3': { synthesize: true, parts: ['2', '3'] },
        file2: { ...take, parts: ['1', '3'] },
        file3: { ...take, file_id: 'u3' },
        mix: { ...take, file_id: 'u4' },
      },
      fullaudio: 'mix',
      production: true,
    };
    // Parts meet stored excerpts by id as text, so the number 3 finds '3', while '9' finds none
    // and its file is ignored.
    const exercise: ReproducedExercise = {
      eid: 41,
      youtube_code: 'abcdefghijk',
      fullaudiofile: '/ex/mix.mp3',
      parts: [
        { excerpt: '1', soundfile: '/ex/lead.mp3', etalonaudiofile: '/ex/lead-ref.mp3' },
        { excerpt: 3, soundfile: '/ex/third.mp3', backingfile: '/ex/third-backing.mp3' },
        { excerpt: '9', soundfile: '/ex/nowhere.mp3' },
      ],
    };

    it('rebuilds each part’s choices from the stored keys', async () => {
      const { model, services, loading } = await load(partsOf(3), true, {}, stored, exercise);
      await loading;
      const choice = (c: { track: string; midi: boolean[] }) => [c.track, numbers(c.midi)];
      expect(
        model.excerpts.map((e) => [
          e.score?.id,
          e.name,
          e.instrument,
          e.percussion,
          choice(e.etalon),
          choice(e.audio),
          choice(e.backing),
        ]),
      ).toEqual([
        // An entry without parts: the excerpt's parts for reference and demo.
        ['1', 'Lead', 'Violin 1', true, ['file1', [1]], ['file1', [1]], ['midi', [2, 3]]],
        // A key without an entry, or none: no track, no parts.
        ['2', 'Violin 2', 'Violin 2', false, ['midi', [2]], ['none', []], ['none', []]],
        // The backing takes no excerpt parts by default; listed parts stand.
        ['3', 'Violin 3', 'Violin 3', false, ['none', []], ['file2', [1, 3]], ['file3', []]],
      ]);
      expect(choice(model.fullaudio)).toEqual(['mix', []]);
      expect(services.alerted).toEqual([
        {
          kind: 'warning',
          message: excerptGoneMessage(stored.excerpts![3]!),
          label: 'excerptGone',
        },
      ]);
      // The chosen 60 is the score's 120 beats a minute times the stored scale of 0.5.
      expect([model.replace_eid, model.youtube_code, model.scale_tempo, model.chosen_bpm]).toEqual([
        41,
        'abcdefghijk',
        0.5,
        60,
      ]);
      expect(model.onsets).toEqual(stored.onsets);
    });

    it('loads the stored recordings again from the exercise’s files, in the stored order', async () => {
      const { model, loading } = await load(partsOf(3), true, {}, stored, exercise);
      await loading;
      // The order is that of the audiotracks keys, without the two synthesized entries. No excerpt
      // names mix; its address comes from fullaudiofile.
      expect(model.at.tracks().map((t) => [t.id, t.name, t.used])).toEqual([
        ['file1', 'file1.mp3', true],
        ['file2', 'file2.mp3', true],
        ['file3', 'file3.mp3', true],
        ['mix', 'mix.mp3', true],
      ]);
      expect(model.at.allAudiofilesUsed()).toBe(true);
    });
  });
});
