/*
 * Drives the queue with fake timers and a target that appears late, checking order, single
 * delivery and the retry delay.
 */
import { GlobalTriggerQueue, type TriggerTarget, TRIGGER_RETRY_MS } from './trigger-queue';

describe('the page trigger queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds events raised before the service exists and delivers each once, in call order, within 30 ms of it', () => {
    const delivered: unknown[][] = [];
    const page: { recorder?: TriggerTarget } = {};
    // The target is looked up at each attempt, so setting `page.recorder` later is enough.
    const queue = new GlobalTriggerQueue(() => page.recorder);
    queue.trigger('initialize', { backend: 'Native' });
    queue.trigger('load.complete', { name: 'a' });
    vi.advanceTimersByTime(3 * TRIGGER_RETRY_MS);
    queue.trigger('record.start');
    page.recorder = { broadcast: (...entry) => delivered.push(entry) };
    // Three attempts are waiting, one per event, and each delivers one entry.
    vi.advanceTimersByTime(TRIGGER_RETRY_MS);
    expect(delivered).toEqual([
      ['initialize', { backend: 'Native' }],
      ['load.complete', { name: 'a' }],
      ['record.start'],
    ]);
    vi.advanceTimersByTime(10 * TRIGGER_RETRY_MS);
    // With the target present, delivery happens inside the call, without a timer.
    queue.trigger('sync_time', 3);
    expect(delivered).toHaveLength(4);
    expect(delivered[3]).toEqual(['sync_time', 3]);
  });
});
