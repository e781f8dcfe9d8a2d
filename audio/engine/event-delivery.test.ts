/*
 * Checks the order, the frame and the silent flag with which events leave EngineEventOutlet. A
 * real DeferredQueue runs on frames ticked by hand, so a test can inspect the delivered list
 * before and after a drain. Queued calls wait for frames.tick(), while events raised at once reach
 * the list inside the raising call.
 */
import { describe, expect, it } from 'vitest';
import { DeferredQueue, EngineEventOutlet } from './event-delivery';
import { type EngineEventName } from './events';
import { ManualFrames } from './testing/manual-frames';

function outlet() {
  const frames = new ManualFrames();
  const delivered: [name: string, data: unknown, silent: boolean][] = [];
  const events = new EngineEventOutlet(
    (n, d, s) => delivered.push([n, d, s]),
    new DeferredQueue(frames),
  );
  return { frames, delivered, events };
}

describe('deferred delivery', () => {
  it('delivers everything queued since the last frame together, in order, on the next frame', () => {
    const { frames, delivered, events } = outlet();
    events.raiseQueued('record.start', null);
    events.raiseQueued('load.complete', { name: 'a', duration: 2, gain: 1 });
    events.raiseQueued('curVolume', 0.5);
    expect(delivered).toEqual([]);
    // The first push requests the frame; the next two find frameRequested set and add no other.
    expect(frames.requested).toBe(1);
    frames.tick();
    expect(delivered.map(([n]) => n)).toEqual(['record.start', 'load.complete', 'curVolume']);
    expect(frames.requested).toBe(0);
  });

  it('delivers calls queued during the drain in the same frame', () => {
    const { frames, delivered, events } = outlet();
    // This call runs first, but its two events are pushed behind record.stop, which is already
    // queued. The drain loop compares against the current queue length on each pass, so it reaches
    // them before the frame ends.
    events.queueCall(() => {
      events.raiseQueued('HTTPUploadForm', '{ "url":"/x","nonce":1}');
      events.raiseQueued('binaryDataRaw', { id: 'k', data: new Uint8Array(0) });
    });
    events.raiseQueued('record.stop', null);
    frames.tick();
    expect(delivered.map(([n]) => n)).toEqual(['record.stop', 'HTTPUploadForm', 'binaryDataRaw']);
    expect(frames.requested).toBe(0);
  });

  it('lets an event raised at once overtake queued ones', () => {
    const { frames, delivered, events } = outlet();
    events.raiseQueued('load.complete', { name: 'slow', duration: 1, gain: 1 });
    events.raise('tempoChanged', { name: 'slow', ratio: 0.5 });
    expect(delivered.map(([n]) => n)).toEqual(['tempoChanged']);
    frames.tick();
    expect(delivered.map(([n]) => n)).toEqual(['tempoChanged', 'load.complete']);
  });

  it('keeps the calls after a throwing one, in order, for the next frame', () => {
    const { frames, delivered, events } = outlet();
    events.raiseQueued('record.start', null);
    events.queueCall(() => {
      throw new Error('boom');
    });
    events.raiseQueued('record.stop', null);
    events.raiseQueued('muted', null);
    // The throwing call has left its slot before it runs, so it is not retried. The drain's
    // finally block keeps the two later calls and requests another frame, where unmuted joins them
    // at the end.
    expect(() => frames.tick()).toThrow('boom');
    expect(delivered.map(([n]) => n)).toEqual(['record.start']);
    events.raiseQueued('unmuted', null);
    frames.tick();
    expect(delivered.map(([n]) => n)).toEqual(['record.start', 'record.stop', 'muted', 'unmuted']);
  });
});

describe('event rules', () => {
  it.each<[EngineEventName, 'now' | 'queued', boolean]>([
    ['error', 'now', false],
    ['sync_time', 'now', true],
    ['tunerData', 'now', true],
    ['tempoChanged', 'now', false],
    ['initialize', 'queued', false],
    ['HTTPRequest', 'queued', true],
    ['HTTPUploadForm', 'queued', false],
    ['binaryDataChunk', 'queued', true],
    ['curVolume', 'queued', true],
    ['matchProgress', 'queued', true],
    ['curChroma', 'queued', true],
  ])('%s goes out %s, silent %s', (name, delivery, silent) => {
    const { frames, delivered, events } = outlet();
    // The outlet passes data on without reading it, so null can serve for every event type.
    events.raise(name, null as never);
    // A 'now' row is checked without a tick: had its event been queued, the list would still be
    // empty.
    if (delivery === 'queued') {
      expect(delivered).toEqual([]);
      frames.tick();
    }
    expect(delivered).toEqual([[name, null, silent]]);
  });

  it('takes an explicit silent flag over the rule', () => {
    const { delivered, events } = outlet();
    // The rule for tunerData is silent, so false can only come from the argument.
    events.raiseNow('tunerData', { frequency: 440, note: 'A', miss: 0, streak: false }, false);
    expect(delivered[0]![2]).toBe(false);
  });
});
