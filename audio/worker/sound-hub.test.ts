/*
 * Checks the order in which SoundHub feeds consumers, posts acknowledgements and carries out
 * removals. Consumers and the post function write to one shared log, so a single array comparison
 * covers who was fed, with how many samples and in what sequence. Tests that feed several blocks
 * give each a different length, which ties every log entry to its block.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerEventData, WorkerEventName } from '../common/records';
import { SoundHub, type SoundConsumer } from './sound-hub';

function harness() {
  const log: string[] = [];
  const hub = new SoundHub(
    <N extends WorkerEventName>(name: N, data: WorkerEventData[N], silent = false) => {
      // An omitted flag is logged as false, so the "true" expected for soundProcessed shows that
      // the hub passed it explicitly.
      log.push(`post ${name} ${String(data)} ${silent}`);
    },
  );
  // The entry is logged before onFeed runs, so a consumer that changes registrations still shows
  // its own block first.
  const consumer = (label: string, onFeed?: () => void): SoundConsumer => ({
    feed: (samples) => {
      log.push(`${label} ${samples.length}`);
      onFeed?.();
    },
  });
  return { hub, log, consumer };
}

const block = (n: number) => new Float32Array(n);

describe('SoundHub', () => {
  it('feeds the consumers in registration order and acknowledges a named block after all of them', () => {
    const { hub, log, consumer } = harness();
    hub.register(consumer('first'));
    hub.register(consumer('second'));
    hub.feed(block(3), 'song');
    expect(log).toEqual(['first 3', 'second 3', 'post soundProcessed song true']);
  });

  it('does not acknowledge live capture blocks', () => {
    const { hub, log, consumer } = harness();
    hub.register(consumer('only'));
    hub.feed(block(4096), '');
    expect(log).toEqual(['only 4096']);
  });

  it('carries out an unregistration made during a pass at the end of that pass', () => {
    const { hub, log, consumer } = harness();
    const second = consumer('second');
    // The first consumer stops the second while the block is being fed: both still get it.
    hub.register(consumer('first', () => hub.unregister(second)));
    // Registered after the first, so it is still unfed when the first's callback unregisters it;
    // an immediate removal would lose "second 1".
    hub.register(second);
    hub.feed(block(1), '');
    hub.feed(block(2), '');
    expect(log).toEqual(['first 1', 'second 1', 'first 2']);
  });

  it('lets a consumer unregistered between blocks receive the next block, then drops it', () => {
    const { hub, log, consumer } = harness();
    const only = consumer('only');
    hub.register(only);
    hub.unregister(only);
    hub.feed(block(1), '');
    hub.feed(block(2), '');
    expect(log).toEqual(['only 1']);
  });

  it('feeds a consumer registered twice twice, and one unregistration removes one entry', () => {
    const { hub, log, consumer } = harness();
    const twice = consumer('twice');
    hub.register(twice);
    hub.register(twice);
    hub.feed(block(1), '');
    // Queues one removal against two entries: block 2 still reaches both, then one entry is
    // spliced out and block 3 is logged once.
    hub.unregister(twice);
    hub.feed(block(2), '');
    hub.feed(block(3), '');
    expect(log).toEqual(['twice 1', 'twice 1', 'twice 2', 'twice 2', 'twice 3']);
  });

  it('keeps a consumer stopped and started again between two blocks listed once', () => {
    const { hub, log, consumer } = harness();
    const restarted = consumer('restarted');
    hub.register(restarted);
    hub.unregister(restarted);
    // Cancels the pending removal instead of adding an entry; a second entry would log block 1
    // twice.
    hub.register(restarted);
    hub.feed(block(1), '');
    hub.feed(block(2), '');
    expect(log).toEqual(['restarted 1', 'restarted 2']);
  });

  it('leaves the others alone when asked to remove a consumer it does not hold', () => {
    const { hub, log, consumer } = harness();
    hub.register(consumer('kept'));
    const stranger = consumer('stranger');
    hub.unregister(stranger);
    // This pass empties the pending list although the stranger is not among the consumers, so no
    // request remains when it registers below.
    hub.feed(block(1), '');
    // The stale request must not cancel out a later registration.
    hub.register(stranger);
    hub.feed(block(2), '');
    expect(log).toEqual(['kept 1', 'kept 2', 'stranger 2']);
  });
});
