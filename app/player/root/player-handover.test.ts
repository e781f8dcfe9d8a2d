// Players made one after another on one engine, as the exercise pages of one document make them:
// the real tracks and the real web engine (over a fake audio graph) name every player's sounds
// alike, so a player that has gone must neither write into the next player's sounds nor have
// its late answers taken by the next player, whichever order the loads end in.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssignmentRecord } from '../../../api/exercise';
import type { PartEngine } from '../parts/part-ports';
import { PlayerReleased } from '../parts/parts-mgr';
import { FakeEtalon, FakeRootPage, FakeViews } from '../parts/testing/fake-root-env';
import { recordFixture } from '../parts/testing/records';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { enginePlayerPage, type EnginePlayerPage } from '../testing/engine-page';
import { settle } from '../testing/fake-track';
import { AssignmentMgr } from './assignment-mgr';
import type { PlayerRecord } from './load-assignment';
import { PlayerHandover } from './player-handover';

/**
 * Samples per second of the decoded sounds: a first byte of 2 gives 96000 samples.
 */
const RATE = 48000;
/** Seconds of each piece's sound, told apart by the engine's decoded length. */
const FIRST_SECONDS = 2;
/**
 * Must differ from FIRST_SECONDS, or a sound left by the other player would pass unnoticed.
 */
const SECOND_SECONDS = 3;

// Only `log` and `info` are silenced; warnings and errors still reach the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** One part, its sound at `sound`, without notes or backing. */
function record(eid: number, sound: string): PlayerRecord {
  const base: AssignmentRecord = recordFixture('duet-exercise');
  // The part is spread into a new object, so the `delete` below does not reach into the fixture's
  // own part.
  const part = { ...base.parts[0]!, id: eid, soundfile: sound, notesfile: undefined };
  delete part.backingfile;
  return { ...base, eid, name: 'Piece ' + eid, parts: [part], attempts: [], sections: [] };
}

/** The engine serves each sound; it decodes to as many seconds as the file's first byte says. */
async function engineWithSounds(): Promise<EnginePlayerPage> {
  const page = await enginePlayerPage();
  const { server } = page.engine.engine;
  server.files.set('sounds/first.wav', new Uint8Array(64).fill(FIRST_SECONDS));
  server.files.set('sounds/second.wav', new Uint8Array(64).fill(SECOND_SECONDS));
  const context = page.engine.audio.context;
  // Bound before the property is replaced, so the wrapper below calls the former decoder and not
  // itself.
  const decode = context.decodeAudioData.bind(context);
  context.decodeAudioData = (data: ArrayBuffer) => {
    // Set on each call just before decoding, because both sounds go through the same context and
    // need different lengths.
    context.decodeTo = [new Float32Array(new Uint8Array(data)[0]! * RATE)];
    return decode(data);
  };
  return page;
}

/**
 * Each player has its own page, views and reference fakes, so a test can answer one player late
 * and check its alerts and dialogs apart from the other's; only the engine and the hand-over are
 * shared.
 */
interface Player {
  root: AssignmentMgr;
  page: FakeRootPage;
  views: FakeViews;
  etalon: FakeEtalon;
  loaded: Promise<unknown>;
}

/** A player on the shared engine, following the page's hand-over, loading `rec`. */
function openPlayer(engine: EnginePlayerPage, handover: PlayerHandover, rec: PlayerRecord): Player {
  const page = new FakeRootPage();
  const views = new FakeViews();
  const etalon = new FakeEtalon();
  const service = engine.engine.service;
  const partEngine: PartEngine = {
    whenReady: (callback) => service.whenReady(callback),
    etalonVersion: () => 5,
    changeEtalonTempo: (ratio) => service.changeEtalonTempo(ratio),
    listen: () => () => undefined,
    // Asked at the time of the call, so it covers the players released up to then and not just
    // those gone when this one was made.
    previousPlayers: () => handover.previous(),
  };
  const root = new AssignmentMgr(engine.services, page, {
    views: () => views,
    engine: partEngine,
    etalon: () => etalon,
  });
  // Following only registers a release callback. The player adds its own debts when it is
  // released, so its own first load does not wait for itself.
  handover.follow(root);
  const loaded = root.load(rec);
  // A player left early may reject with nobody awaiting it. This handler prevents an unhandled
  // rejection, while `loaded` itself still rejects for a test that awaits it.
  loaded.catch(() => undefined);
  return { root, page, views, etalon, loaded };
}

/** The reference and the views of the player's last part load answer. */
async function answerReference(player: Player): Promise<void> {
  // Each load is looked up only after settling, since the views may be asked only once the
  // reference has answered. Where no load was asked for, the optional chaining makes the step do
  // nothing.
  await settle();
  player.etalon.loads.at(-1)?.done.resolve(undefined);
  await settle();
  player.views.loads.at(-1)?.done.resolve(undefined);
  await settle();
}

const seconds = (engine: EnginePlayerPage, name: string) => engine.engine.service.getDuration(name);

describe('players one after another on one engine', () => {
  // Each row gives a way to leave the first player and the answers that still reach it after the
  // second has started.
  it.each([
    [
      'the first still waiting for its sound when the second starts',
      async (engine: EnginePlayerPage, first: Player) => {
        await settle();
        first.root.release();
      },
      async (first: Player) => {
        // The first player's reference answers late, after the second has started.
        await answerReference(first);
      },
    ],
    [
      'the first finished before the second starts',
      async (engine: EnginePlayerPage, first: Player) => {
        await engine.engine.run();
        await answerReference(first);
        await expect(first.loaded).resolves.toBeUndefined();
        first.root.release();
      },
      async () => undefined,
    ],
    [
      'the first left by a change of screen (its state released) while its sound loads',
      async (_engine: EnginePlayerPage, first: Player) => {
        await settle();
        // The root is not released directly here: releasing its state alone has to mark it as
        // released.
        first.root.state.release();
        expect(first.root.released).toBe(true);
      },
      async (first: Player) => answerReference(first),
    ],
  ])('%s: the second plays its own sound', async (_case, leaveFirst, lateAnswers) => {
    const engine = await engineWithSounds();
    const handover = new PlayerHandover();
    const first = openPlayer(engine, handover, record(1, 'sounds/first.wav'));
    await leaveFirst(engine, first);

    const second = openPlayer(engine, handover, record(2, 'sounds/second.wav'));
    // The engine runs both before and after the first player's late answers. The second player's
    // load may be waiting for the hand-over, so its sound may only be requested in the later run,
    // and its reference is answered after that.
    await engine.engine.run();
    await lateAnswers(first);
    await engine.engine.run();
    await answerReference(second);
    await engine.engine.run();

    await expect(second.loaded).resolves.toBeUndefined();
    const etalon = second.root.tracks.get('etalon')!;
    expect(etalon.loading).toBe(false);
    // The track's length is counted at the analysis rate and the engine's durations in seconds.
    // Both must show 3 seconds; 2 would mean that the first piece's sound had ended up under the
    // shared name.
    expect(etalon.tlen).toBeCloseTo(SECOND_SECONDS * ANALYSIS_SAMPLE_RATE, 6);
    expect(seconds(engine, 'etalon')).toBeCloseTo(SECOND_SECONDS, 6);
    expect(seconds(engine, 'original_etalon')).toBeCloseTo(SECOND_SECONDS, 6);
    expect(second.page.alerts).toEqual([]);
    expect(second.page.openProgress()).toBe(0);
    // The first player told nobody anything and left no loading dialog open.
    expect(first.page.alerts).toEqual([]);
    expect(first.page.openProgress()).toBe(0);
    expect(engine.engine.errors()).toEqual([]);
  });

  it('going back to the first piece loads its sound again in a third player', async () => {
    const engine = await engineWithSounds();
    const handover = new PlayerHandover();
    const rec = record(1, 'sounds/first.wav');
    const first = openPlayer(engine, handover, rec);
    await engine.engine.run();
    await answerReference(first);
    first.root.release();
    const second = openPlayer(engine, handover, record(2, 'sounds/second.wav'));
    await engine.engine.run();
    await answerReference(second);
    await expect(second.loaded).resolves.toBeUndefined();
    second.root.release();

    // A fresh record is built instead of reusing `rec`, because loading writes display texts into
    // the record it is given.
    const third = openPlayer(engine, handover, record(1, 'sounds/first.wav'));
    await engine.engine.run();
    await answerReference(third);
    await engine.engine.run();
    await expect(third.loaded).resolves.toBeUndefined();
    expect(third.root.tracks.get('etalon')!.tlen).toBeCloseTo(
      FIRST_SECONDS * ANALYSIS_SAMPLE_RATE,
      6,
    );
    // The second piece left 3 seconds under this name, so 2 shows that the sound was really loaded
    // again.
    expect(seconds(engine, 'original_etalon')).toBeCloseTo(FIRST_SECONDS, 6);
    expect(engine.engine.errors()).toEqual([]);
  });

  it('a player released before its first load begins asks the engine for nothing', async () => {
    const engine = await engineWithSounds();
    // With false, the page's `signed` promise stays open until the test resolves it, which holds
    // the load back before it reaches the engine.
    const page = new FakeRootPage(false);
    const views = new FakeViews();
    const root = new AssignmentMgr(engine.services, page, {
      views: () => views,
      engine: {
        whenReady: (callback) => callback(),
        etalonVersion: () => 5,
        changeEtalonTempo: () => undefined,
        listen: () => () => undefined,
      },
      etalon: () => new FakeEtalon(),
    });
    const loaded = root.load(record(1, 'sounds/first.wav'));
    // Releasing has to come before `signed` resolves; the other way round, the load could already
    // have begun.
    root.release();
    page.signed.resolve(undefined);
    await expect(loaded).rejects.toBeInstanceOf(PlayerReleased);
    await engine.engine.run();
    // Passes on an empty list too, and completed loads of other names are allowed; only one for
    // `etalon` fails it.
    expect(engine.engine.seen.filter((event) => event.name === 'load.complete')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ data: { name: 'etalon' } })]),
    );
    expect(root.tracks.get('etalon')).toBeUndefined();
    expect(page.openProgress()).toBe(0);
    expect(page.alerts).toEqual([]);
  });

  it('a later player waits no longer than the bound for an engine that never answers', async () => {
    vi.useFakeTimers();
    try {
      const handover = new PlayerHandover(1000);
      // The stub keeps the callback that `follow` registers, so calling `released` plays the part
      // of the player's release.
      let released: (() => void) | undefined;
      handover.follow({
        state: { whenReleased: (withdraw) => (released = withdraw) },
        // Never resolves, so only the bound can end the wait.
        settled: () => new Promise<void>(() => undefined),
      });
      released!();
      let waited = false;
      void handover.previous().then(() => (waited = true));
      // The async form also lets promise callbacks run, which the wait needs, as it passes through
      // a race and an `all` after the timer. At 999 ms of 1000 it must still be pending, and one
      // more millisecond ends it.
      await vi.advanceTimersByTimeAsync(999);
      expect(waited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
