/*
 * Checks how PEAudioinfo lists recordings, loads them into a player and uploads them, with a fake
 * player and fake uploads that each case steers by hand. A recording is listed at once under its
 * id, while its sound arrives later through lpromise. Marking recordings as used decides what is
 * uploaded and what may be removed.
 */
import { describe, expect, it } from 'vitest';
import { PEAudioinfo, shortTrackName } from './pe-audioinfo';
import { FakeProductionPlayer, FakeProductionServices, settle } from './testing/fake-production';

const setUp = () => {
  const services = new FakeProductionServices();
  // The player is looked up on each call, since a case may add a newer one midway.
  return { services, at: new PEAudioinfo(services), player: () => services.players.at(-1)! };
};

describe('the recordings of a production', () => {
  // The text after the last dot is dropped. A name of 20 characters stays whole; the 26 of the
  // first example shrink to the first nine and last nine around three dots.
  it.each([
    ['A_very_long_recording_name.wav', 'A_very_lo...ding_name'],
    ['short_take.mp3', 'short_take'],
    ['exactly_twenty_chars.flac', 'exactly_twenty_chars'],
    ['take.one.ogg', 'take.one'],
    ['no-extension', 'no-extension'],
  ])('lists %s as %s', (name, short) => expect(shortTrackName(name)).toBe(short));

  it('names recordings file1, file2 … by the smallest free number, a URL by its id and extension, a video by its code', async () => {
    const { at, services } = setUp();
    const first = at.loadAudiofile(new File(['x'], 'one.wav'));
    at.loadAudiofile(new File(['x'], 'two.wav'));
    at.removeTrack(first.id);
    const third = at.loadAudioUrl('/uploads/abc.mp3?x=1');
    const video = at.loadYTVideo('abcdefghijk', 'yt');
    expect(at.loadYTVideo('')).toBeUndefined();
    // Removing the first recording frees file1, which the third takes although file2 exists; it is
    // listed after file2, in order of adding.
    expect(Object.keys(at.aobjs)).toEqual(['file2', 'file1', 'yt']);
    expect([third.name, video!.name, video!.ytcode]).toEqual([
      'file1.mp3',
      'Video-abcdefghijk',
      'abcdefghijk',
    ]);
    // Each loads in its turn; the video from the address the server found.
    for (let round = 0; round < 4; round++) {
      // Four rounds for four loads, the removed recording's included, because each reaches the
      // player only after the one before has ended.
      await settle();
      for (const t of services.players[0]!.added) t.finish(2);
    }
    await Promise.all(at.tracks().map((t) => t.lpromise));
    expect(services.players[0]!.added.map((t) => t.id)).toEqual(['file1', 'file2', 'file1', 'yt']);
    expect(services.players[0]!.added.map((t) => [t.id, t.source])).toContainEqual([
      'yt',
      '/soundtracks/abcdefghijk.mp3',
    ]);
  });

  it('lists a recording at once and loads recordings one after another into the player made last, a failed one included', async () => {
    const { at, services, player } = setUp();
    const seen: string[] = [];
    at.on('ntrack', (t) => seen.push(t.id));
    const a = at.loadAudiofile(new File(['x'], 'a.wav'));
    const b = at.loadAudioUrl('/b.wav');
    const c = at.loadAudioUrl('/c.wav');
    expect(seen).toEqual(['file1', 'file2', 'file3']);
    await settle();
    expect(player().added.map((t) => t.id)).toEqual(['file1']);
    // The alignment editor makes its player state meanwhile: later loads go there.
    services.players.push(new FakeProductionPlayer());
    services.players[0]!.added[0]!.fail();
    await expect(a.lpromise).rejects.toThrow('no sound file1');
    await settle();
    expect(player().added.map((t) => t.id)).toEqual(['file2']);
    player().added[0]!.finish(1.25);
    await b.lpromise;
    // The player reports seconds and the recording keeps milliseconds: 1.25 becomes 1250.
    expect(b.duration).toBe(1250);
    expect(b.track?.name).toBe('file2');
    await settle();
    expect(player().added.map((t) => t.id)).toEqual(['file2', 'file3']);
    expect(c.duration).toBeUndefined();
  });

  it('uploads only the used recordings, padded by their offset beyond the smallest, and yields that pad', async () => {
    const { at, services } = setUp();
    const offsets = { a: -1.5, b: 0, c: 2, unused: -3 };
    for (const [id, offset] of Object.entries(offsets)) {
      at.loadAudioUrl(`/${id}.wav`, id).offset = offset;
    }
    at.aobjs['c']!.cut_end = 40;
    at.markUsed({ a: true, b: true, c: true });
    // The smallest offset is -3, from a recording that is not uploaded but still counts. Each pad
    // is the offset minus that: -1.5 gives 1.5, 0 gives 3, 2 gives 5. The result, 3, is the pad at
    // offset 0. The cut_end of 40 is passed on unshifted.
    expect(await at.submitFiles()).toBe(3);
    expect(services.uploads).toEqual([
      { id: 'a', name: 'a.wav', pad: 1.5, cut_end: undefined },
      { id: 'b', name: 'b.wav', pad: 3, cut_end: undefined },
      { id: 'c', name: 'c.wav', pad: 5, cut_end: 40 },
    ]);
    at.removeTrack('unused');
    services.uploads.length = 0;
    // With the unused recording gone the smallest offset is -1.5, so the pads and the result all
    // fall by 1.5.
    expect(await at.submitFiles()).toBe(1.5);
    expect(services.uploads.map((u) => u.pad)).toEqual([0, 1.5, 3.5]);
    expect(at.aobjs['a']!.server_info?.file_id).toBe('f-a');
  });

  it('fails the submission once every upload has ended, the others keeping their results', async () => {
    const { at, services } = setUp();
    for (const id of ['a', 'b', 'c']) at.loadAudioUrl(`/${id}.wav`, id);
    at.markUsed({ a: true, b: true, c: true });
    services.failingUploads.add('a');
    await expect(at.submitFiles()).rejects.toThrow('upload of a failed');
    // Read right after the rejection, so the results of b and c must already be in place by then.
    expect(at.tracks().map((t) => t.server_info?.file_id)).toEqual([undefined, 'f-b', 'f-c']);
  });

  it('keeps a used recording on removal and answers which are used', () => {
    const { at } = setUp();
    expect(at.allAudiofilesUsed()).toBe(true);
    at.loadAudioUrl('/a.wav', 'a');
    at.loadAudioUrl('/b.wav', 'b');
    at.markUsed({ a: true });
    at.removeTrack('a');
    // Removing a had no effect because it is used; b is listed but unused, which makes the last
    // answer false.
    expect([at.hasRealTracks(), at.hasUsedRealTracks(), at.allAudiofilesUsed()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(Object.keys(at.aobjs)).toEqual(['a', 'b']);
  });
});
