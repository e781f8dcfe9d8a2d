/*
 * Checks the production model's rules over fake services: each test builds its own model, changes
 * it directly and reads its fields back. The tests that need a score go through `loadedModel`,
 * which sets the fake server's answer before running the loader; the collection and video cases
 * use a bare model. No recording finishes loading here, since nothing ends the fake tracks' loads,
 * and none has to: a recording is listed as soon as it is added, and choices and used marks go by
 * its id.
 */
import { describe, expect, it } from 'vitest';
import { CURRENT_COLLECTION_KEY, PEPartsinfo } from './pe-partsinfo';
import { PELoadPartsinfo } from './load-partsinfo';
import { fakeMetainfo, FakeProductionServices, quarters } from './testing/fake-production';

/**
 * Two entries share a title, the higher id first, so the expected order holds only if equal titles
 * fall back to the id. "Duets" has neither text, for the case where both come out empty.
 */
const COLLECTIONS = [
  { id: 7, title: 'Scales', exercise_description: 'Daily scales', author_name: 'R. Lee' },
  { id: 3, title: 'Duets' },
  { id: 2, title: 'Scales' },
];

/**
 * Two parts give three score excerpts: the whole score, then one for each part. The answer has to
 * be set before the load, as the fake throws without it.
 */
async function loadedModel(production = true) {
  const services = new FakeProductionServices();
  services.meta = fakeMetainfo([
    { instrument: 'Flute', ticks: quarters(8) },
    { instrument: 'Clarinet', ticks: quarters(8) },
  ]);
  const model = new PEPartsinfo(production, services);
  await PELoadPartsinfo(model, new Blob(['<score/>']));
  return { model, services };
}

describe('the production model', () => {
  describe('the target collection', () => {
    // Each row gives the stored value before, the metadata expected and the stored value after.
    // With "99" no entry matches, so "0" is written and the texts are emptied; "scales" and ""
    // never reach `setCollection`, so storage stays as it was and the metadata stays {}.
    it.each([
      ['nothing remembered', null, {}, null],
      [
        'a remembered collection',
        '7',
        { description: 'Daily scales', collection_author: 'R. Lee' },
        '7',
      ],
      [
        'a remembered collection without texts',
        '3',
        { description: '', collection_author: '' },
        '3',
      ],
      ['a collection no longer offered', '99', { description: '', collection_author: '' }, '0'],
      ['a stored value that is no number', 'scales', {}, 'scales'],
      ['an empty stored value', '', {}, ''],
    ])('with %s', (_, remembered, metadata, stored) => {
      const services = new FakeProductionServices();
      if (remembered !== null) services.stored.set(CURRENT_COLLECTION_KEY, remembered);
      const model = new PEPartsinfo(true, services);
      model.initializeCollections(COLLECTIONS);
      expect(model.collections.map((c) => [c.title, c.id])).toEqual([
        ['', 0],
        ['Duets', 3],
        ['Scales', 2],
        ['Scales', 7],
      ]);
      expect(model.creator_metadata).toEqual(metadata);
      expect(services.stored.get(CURRENT_COLLECTION_KEY) ?? null).toBe(stored);
      // The chooser starts on the empty entry.
      expect(model.collection_id).toBe(0);
    });
  });

  it('sets the synthesized tempo against the score tempo, ignoring an empty one', async () => {
    const { model } = await loadedModel();
    // The fake's beat unit lasts 0.5 s, and round(60 ÷ 0.5) is 120.
    expect([model.timing!.bpm, model.chosen_bpm]).toEqual([120, 120]);
    model.setMidiTempo(90);
    model.setMidiTempo(null);
    model.setMidiTempo(Number.NaN);
    // 90 ÷ 120 is 0.75; null and NaN return early and leave both values alone.
    expect([model.midi_scale_tempo, model.chosen_bpm]).toEqual([0.75, 90]);
  });

  it('adds and deletes empty excerpts, valid once every excerpt has a reference part', async () => {
    const { model } = await loadedModel();
    expect(model.excerptsValid()).toBe(true);
    const added = model.addExcerpt();
    expect(added).toMatchObject({
      name: 'Unnamed',
      instrument: 'Unknown',
      percussion: false,
      score: model.scores[0],
      etalon: { track: 'none', midi: [false, false] },
    });
    expect(model.excerptsValid()).toBe(false);
    added.etalon.midi[1] = true;
    expect(model.excerptsValid()).toBe(true);
    // Iterates over a copy, because `deleteExcerpt` splices the model's own list and would make
    // the loop skip entries.
    for (const e of [...model.excerpts]) model.deleteExcerpt(e);
    expect(model.excerptsValid()).toBe(false);
  });

  it('marks used exactly the recordings some choice names; finalizes only when all are', async () => {
    const { model } = await loadedModel();
    for (const id of ['a', 'b', 'c']) model.at.loadAudioUrl(`/${id}.wav`, id);
    model.fullaudio = { track: 'c', midi: [false, false] };
    // The track id alone makes a recording used; the part flags beside it play no role.
    model.excerpts[1]!.backing = { track: 'a', midi: [false, true] };
    model.updateUsed();
    expect(model.at.tracks().map((t) => t.used)).toEqual([true, false, true]);
    expect(model.canFinalize()).toBe(false);
    model.excerpts[2]!.audio.track = 'b';
    model.updateUsed();
    expect(model.canFinalize()).toBe(true);
    // "midi" is no recording id, and marking rewrites every flag, so "a" loses its mark.
    model.excerpts[1]!.backing.track = 'midi';
    model.updateUsed();
    expect(model.at.aobjs['a']!.used).toBe(false);
  });

  it('maps the first excerpt against every part, or the first part with a recorded demo against its reference parts', async () => {
    const { model } = await loadedModel();
    model.at.loadAudioUrl('/take.wav', 'take');
    expect(model.initMappingChoices()).toEqual({
      score_id: '0',
      track: 'take',
      midi: [true, true],
    });
    // The demo's track selects this excerpt, but the flags returned are a copy of its `etalon`
    // flags.
    model.excerpts[2]!.audio = { track: 'take', midi: [false, true] };
    expect(model.initMappingChoices()).toEqual({
      score_id: '2',
      track: 'take',
      midi: [false, true],
    });
  });

  it.each([
    ['https://www.youtube.com/watch?v=abcdefghijk&t=3', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['abcdefghijk', 'abcdefghijk'],
    ['abcdefghij', ''],
  ])('reads the video code of %s', (text, code) => {
    const model = new PEPartsinfo(true, new FakeProductionServices());
    expect(model.validYoutube(text)).toBe(code !== '');
    if (!code) return;
    model.loadYoutube(text);
    expect(model.youtube_code).toBe(code);
    expect(model.at.tracks().map((t) => [t.name, t.ytcode])).toEqual([['Video-' + code, code]]);
  });
});
