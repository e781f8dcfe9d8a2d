/*
 * Plays known sounds through a filter on a fake audio graph and compares the rendered frames,
 * sample by sample, with what the context clock calls for. The sounds are ramps, so a sample's
 * value tells its position in the sound and zero means silence. The rig hides which kind of block
 * node is playing, and the shared tests cover early and late starts, gain, the tail and stopping.
 * The last group covers what concerns the worklet alone: playing ahead of a busy page and waiting
 * for its script.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FillerFilter } from '../../common/filler';
import { FakeAudioPlatform, FakeBuffer, settle } from '../testing/fake-audio-graph';
import type { FakeWorkletNode } from '../testing/fake-worklet';
import { PLAYBACK_LEAD } from './filtered-playback';
import { JSAudioContext } from './js-audio-context';

const RATE = 48000;
const N = 4096;
const WORKLET = 'https://school.example/scripts/block-node.js';

type Kind = 'the main-thread block node' | 'the worklet';

const identity: FillerFilter = (source) => source;
/**
 * Frame i holds i + 1, so a value of 33601 is frame 33600. The default sound has 144000 frames,
 * few enough for a 32-bit float to hold every value exactly.
 */
const ramp = (length: number) => Float32Array.from({ length }, (_, i) => i + 1);
const sound = (length = 3 * RATE) => ({ ab: FakeBuffer.of(RATE, ramp(length)) });

/**
 * Filtered playback on one kind of block node, from context time 10 on. `block()` renders the
 * next 4096 frames of the latest playback's node and returns them; on the worklet the page's
 * messages are delivered first, as they are between two blocks of a page that is not busy.
 */
async function playbackRig(kind: Kind) {
  const platform = new FakeAudioPlatform(RATE);
  if (kind === 'the worklet') platform.workletModule = WORKLET;
  const back = new JSAudioContext(() => undefined, platform);
  // Gives the worklet script time to load, so that a playback started by a test has its node at
  // once.
  await settle();
  platform.context.currentTime = 10;
  let k = 0;
  // Looks up the newest node at each call, so a test that starts a second playback must keep the
  // first node in a variable.
  const node = () =>
    kind === 'the worklet'
      ? platform.context.workletNodes.at(-1)!
      : platform.context.blockNodes.at(-1)!;
  const block = async (): Promise<Float32Array> => {
    const at = 10 * RATE + k++ * N;
    if (kind === 'the worklet') {
      await settle();
      const out = platform.context.workletNodes.at(-1)!.render(at, N);
      // Lets the node's notice reach the page and the page's top-up or clean-up follow before the
      // test goes on.
      await settle();
      return out;
    }
    return platform.context.blockNodes.at(-1)!.process(at / RATE).channels[0];
  };
  // Takes the block clock back to 10 s. A second playback due at 10 would otherwise be rendered as
  // if it were already late.
  const restart = () => (k = 0);
  return { platform, back, block, node, restart };
}

describe.each<Kind>(['the main-thread block node', 'the worklet'])(
  'filtered playback on %s',
  (kind) => {
    let rig: Awaited<ReturnType<typeof playbackRig>>;
    beforeEach(async () => {
      rig = await playbackRig(kind);
    });

    it('leads with the silence before its start', async () => {
      rig.back.playSBWithFilter(sound(), 10.2, 0, identity);
      const lead = Math.floor(0.2 * RATE); // 9600: two silent blocks, then 1408 more
      const blocks = [await rig.block(), await rig.block(), await rig.block()];
      expect(blocks[0].every((v) => v === 0)).toBe(true);
      expect(blocks[1].every((v) => v === 0)).toBe(true);
      expect(blocks[2].slice(0, lead - 2 * N).every((v) => v === 0)).toBe(true);
      // The sound begins inside the third block, at index 1408, and none of its first samples may
      // be lost.
      expect(Array.from(blocks[2].slice(lead - 2 * N, lead - 2 * N + 3))).toEqual([1, 2, 3]);
    });

    it('throws away what a late start should already have played', async () => {
      rig.back.playSBWithFilter(sound(), 9.8, 0.5, identity);
      const first = await rig.block();
      // 0.5 s into the sound, then 0.2 s of lateness: frame 33600, whose value is 33601.
      expect(Array.from(first.subarray(0, 2))).toEqual([33601, 33602]);
    });

    it('plays the stretched stream through the filter, with the playback gain', async () => {
      // Works in place on just the samples the source delivered, starting at `at`, and passes the
      // count on, since a short count is what marks the end of the stream.
      const doubled: FillerFilter = (source) => (buffer, at, count) => {
        const got = source(buffer, at, count);
        for (let i = 0; i < got; i++) buffer[at + i] *= 2;
        return got;
      };
      rig.back.playSBWithFilter(sound(), 10, 0, doubled, 0.25);
      expect(rig.node().outputs.has(rig.platform.context.gains[0])).toBe(true);
      expect(rig.platform.context.gains[0].gain.value).toBe(0.25);
      expect(Array.from((await rig.block()).subarray(0, 3))).toEqual([2, 4, 6]);
    });

    it('plays the tail and then leaves the graph; the stop function leaves at once', async () => {
      rig.back.playSBWithFilter(sound(5000), 10, 0, identity);
      const node = rig.node();
      await rig.block();
      const tail = await rig.block();
      // 5000 - 4096 leaves 904 samples: indexes 0 to 903 hold 4097 to 5000, and the rest of the
      // block must be cleared.
      expect([tail[0], tail[903], tail[904], tail[4095]]).toEqual([4097, 5000, 0, 0]);
      // The older node stays connected until its second callback after the tail, because the tail
      // is still on its way out at the first.
      for (let i = 0; i < 3; i++) await rig.block();
      expect(node.outputs.size).toBe(0);

      rig.restart();
      const stop = rig.back.playSBWithFilter(sound(), 10, 0, identity);
      const second = rig.node();
      await rig.block();
      stop();
      expect(second.outputs.size).toBe(0);
      // Stopping twice must do no harm: the second call finds the playback inactive and returns.
      stop();
    });

    it('ends a late start past the end of its sound without playing it', async () => {
      // Due 48000 frames ago with only 1000 to play. The worklet path gives up before it sends any
      // samples; the older node finds the end in its first callback and leaves at its third, hence
      // three blocks.
      rig.back.playSBWithFilter(sound(1000), 9, 0, identity);
      const node = rig.node();
      for (let i = 0; i < 3; i++) expect((await rig.block()).every((v) => v === 0)).toBe(true);
      expect(node.outputs.size).toBe(0);
    });
  },
);

describe('filtered playback on the worklet', () => {
  it('plays on through a busy page within its lead, and keeps to the clock past it', async () => {
    const rig = await playbackRig('the worklet');
    rig.back.playSBWithFilter(sound(), 10, 0, identity);
    const node = rig.node() as FakeWorkletNode;
    await rig.block();
    await rig.block();
    // The page is busy: no top-up comes while the node plays what it holds.
    node.port.pause();
    let frames = 2 * N;
    const heard: Float32Array[] = [];
    // Ten blocks: the eight the node holds, then two for which it has nothing.
    for (let i = 0; i < PLAYBACK_LEAD + 2; i++) {
      heard.push(await rig.block());
      frames += N;
    }
    // It held PLAYBACK_LEAD blocks when the page stopped answering.
    const held = heard.slice(0, PLAYBACK_LEAD);
    // Two blocks were heard before the pause, so the first held one runs from 8193 to 12288 and
    // each later one continues without a gap.
    expect(held.map((b) => [b[0], b[N - 1]])).toEqual(
      held.map((_, i) => [(i + 2) * N + 1, (i + 3) * N]),
    );
    expect(heard.slice(PLAYBACK_LEAD).every((b) => b.every((v) => v === 0))).toBe(true);
    node.port.resume();
    await settle();
    const after = await rig.block();
    // Back where the clock says, not where the stream stopped.
    expect(after[0]).toBe(frames + 1);
    expect(rig.platform.logs.map(([message]) => message)).toContain(
      'Filtered playback had no samples in time for frames',
    );
  });

  it('waits for the worklet script before its node is made', async () => {
    const platform = new FakeAudioPlatform(RATE);
    platform.workletModule = WORKLET;
    const back = new JSAudioContext(() => undefined, platform);
    back.playSBWithFilter(sound(), 10, 0, identity);
    const stopped = back.playSBWithFilter(sound(), 10, 0, identity);
    // Stopped while the script is still loading, so this playback must never get a node: one is
    // made for the two calls.
    stopped();
    expect(platform.context.workletNodes).toHaveLength(0);
    await settle();
    expect(platform.context.workletNodes).toHaveLength(1);
    expect(platform.context.blockNodes).toHaveLength(0);
  });
});
