/*
 * Compiles a small production into its parts file and checks the result, first with synthesized
 * tracks alone and then with a recording. Each compile test loads a fresh model from fake
 * services, adds excerpts, chooses their tracks and compiles last, because the output reflects the
 * choices made by then. The closing cases check the tick-to-time mapping on its own, with a
 * two-point line.
 */
import { describe, expect, it } from 'vitest';
import { PECompilePartsinfo, timeOfTick } from './compile-partsinfo';
import { PELoadPartsinfo } from './load-partsinfo';
import { PEPartsinfo } from './pe-partsinfo';
import {
  fakeMetainfo,
  FakeProductionServices,
  quarters,
  type FakePart,
} from './testing/fake-production';

const FOUR: FakePart[] = [
  { instrument: 'Flute', ticks: quarters(8) },
  // Enters on beat 3 and stops a bar before the end.
  { instrument: 'Clarinet', ticks: quarters(4, 1920), instrumentKey: -2 },
  { instrument: 'Horn', ticks: [480, 1440, 2400] },
  { instrument: 'Cello', ticks: quarters(8) },
];

async function model(parts = FOUR) {
  const services = new FakeProductionServices();
  services.meta = fakeMetainfo(parts);
  const m = new PEPartsinfo(true, services);
  await PELoadPartsinfo(m, new Blob(['<score/>']));
  // Emptied after loading, so the excerpts a test adds are the only ones and p.excerpts[0] is the
  // first it added.
  m.excerpts = [];
  return m;
}
/**
 * Takes part numbers counted from 1 and gives one boolean per part of FOUR: flags(1, 3) is true,
 * false, true, false, and flags() chooses nothing.
 */
const flags = (...parts: number[]) => FOUR.map((_, i) => parts.includes(i + 1));

describe('the parts file of a production', () => {
  it('writes every key in order, sharing one synthesized entry between equal flags', async () => {
    const m = await model();
    for (const parts of [
      [1, 3],
      [1, 3],
    ]) {
      const e = m.addExcerpt();
      e.etalon = { track: 'midi', midi: flags(...parts) };
      e.audio = { track: 'midi', midi: flags(...parts) };
      e.backing = { track: 'midi', midi: flags(2, 4) };
    }
    // Index 2 is the clarinet, as the key of -2 below shows, so the scores are not indexed like
    // FOUR, where it stands at 1. The first excerpt keeps its initial score and comes out as "0".
    m.excerpts[1]!.score = m.scores[2];
    const p = PECompilePartsinfo(m, 0);
    // toEqual ignores key order when it compares objects, so the order is checked on the key
    // lists.
    expect(Object.keys(p)).toEqual([
      'onsets',
      'scale_tempo',
      'pad_midi',
      'excerpts',
      'audiotracks',
      'production',
      'youtube_code',
      'fullaudio',
      'creator_metadata',
    ]);
    expect(Object.keys(p.excerpts[0]!)).toEqual([
      'name',
      'instrument',
      'instrument_key',
      'percussion',
      'excerpt',
      'show_order',
      'onsets',
      'etalon',
      'audio',
      'backing',
    ]);
    // Six track choices give two entries, since the id is built from the chosen part numbers and
    // equal choices meet under one id.
    expect(p.audiotracks).toEqual({
      'midi:1,3': { synthesize: true, parts: ['1', '3'] },
      'midi:2,4': { synthesize: true, parts: ['2', '4'] },
    });
    expect(
      p.excerpts.map((e) => [e.excerpt, e.show_order, e.instrument_key, e.etalon, e.backing]),
    ).toEqual([
      ['0', 0, 0, 'midi:1,3', 'midi:2,4'],
      ['2', 1, -2, 'midi:1,3', 'midi:2,4'],
    ]);
    expect([p.fullaudio, p.youtube_code]).toEqual([null, null]);
  });

  it('without recordings runs on the score at the chosen tempo: 60 against 120 doubles every time', async () => {
    const m = await model();
    m.setMidiTempo(60);
    const e = m.addExcerpt();
    e.etalon = { track: 'midi', midi: flags(3) };
    e.audio = { track: 'midi', midi: flags() };
    const p = PECompilePartsinfo(m, 1.5);
    const own = m.midi_onsets as { times: number[] };
    // 60 / 120 = 0.5, and times are divided by it, so each onset comes twice as late as in the
    // score.
    expect(p.scale_tempo).toBe(0.5);
    expect((p.onsets as { times: number[] }).times).toEqual(own.times.map((t) => 2 * t));
    // The pad counts only with recordings.
    expect(p.pad_midi).toBe(0);
    // The horn's ticks 480, 1440 and 2400 at 960 ticks a second, which is one quarter a second at
    // tempo 60.
    expect(p.excerpts[0]!.onsets).toEqual([0.5, 1.5, 2.5]);
    // A midi track with no part chosen is written as null, not as an entry without parts.
    expect([p.excerpts[0]!.etalon, p.excerpts[0]!.audio]).toEqual(['midi:3', null]);
  });

  it('with a recording: the mapped onsets shifted by the pad, the pad counted twice in pad_midi', async () => {
    const m = await model();
    const take = m.at.loadAudioUrl('/take.wav', 'file1');
    take.server_info = { file_id: 'u1', audiofile: '/uploads/u1.wav', duration: 12 };
    const ticks = m.all_ticks!;
    m.onsets = { ticks, times: ticks.map((t) => 2 + t / 960), in_tempo: false };
    m.scale_tempo = 0.5;
    m.fullaudio = { track: 'file1', midi: flags() };
    const e = m.addExcerpt();
    // Both reference parts: their union from the earlier start up to the later end.
    e.etalon = { track: 'file1', midi: flags(2, 3) };
    e.audio = { track: 'file1', midi: flags(1, 2) };
    m.updateUsed();
    const p = PECompilePartsinfo(m, 1.5);
    // Tick 0 was mapped to 2 s, and the pad of 1.5 s makes it 3.5. The pad_midi below is that
    // start plus the pad once more: 3.5 + 1.5 = 5.
    expect((p.onsets as { times: number[] }).times[0]).toBe(3.5);
    expect(p.pad_midi).toBe(5);
    expect(p.scale_tempo).toBe(0.5);
    // Clarinet 1920…5760 (end 6720), horn 480, 1440, 2400 (end 3360): 480 up to 6720.
    expect(p.excerpts[0]!.onsets).toEqual(
      [480, 1440, 1920, 2400, 2880, 3840, 4800].map((t) => 3.5 + t / 960),
    );
    // The later choice's parts replace the earlier ones'.
    expect(p.audiotracks['file1']).toEqual({ ...take.server_info, parts: ['1', '2'] });
    // The parts must go on a copy: written into server_info, they would stay with the take after
    // the compile.
    expect(take.server_info).not.toHaveProperty('parts');
    expect(p.fullaudio).toBe('file1');
  });

  it('gives a recording used only as the full mix no parts', async () => {
    const m = await model();
    m.at.loadAudioUrl('/mix.wav', 'file1').server_info = {
      file_id: 'u1',
      audiofile: '/uploads/u1.wav',
      duration: 12,
    };
    m.fullaudio = { track: 'file1', midi: flags() };
    m.addExcerpt().etalon = { track: 'midi', midi: flags(1) };
    m.updateUsed();
    const p = PECompilePartsinfo(m, 0);
    expect(p.audiotracks['file1']).toEqual({
      file_id: 'u1',
      audiofile: '/uploads/u1.wav',
      duration: 12,
    });
  });

  it.each([
    ['a listed tick', 1920, 7],
    ['between listed ticks, in proportion', 1440, 5],
    ['before the first, at the score pace × scale', 0, 1],
    ['past the last, at the score pace × scale', 3840, 11],
  ])('times %s', (_, tick, time) => {
    // Tick 1440 lies halfway, so 3 + 4 / 2 = 5. Outside the line the score's seconds are divided
    // by the scale: tick 0 is 1 s before the first point, so 3 - 1 / 0.5 = 1, and tick 3840 is 2 s
    // past the last, so 7 + 2 / 0.5 = 11.
    const line = { ticks: [960, 1920], times: [3, 7], in_tempo: false };
    expect(timeOfTick(line, tick, (t) => t / 960, 0.5)).toBe(time);
  });
});
