/*
 * Checks the delivery rules of CBEventSource and of the records that CBEventing turns into
 * sources. Most rules are written as scenarios: each gets a fresh source and an empty log, its
 * listeners append what they receive, and the whole log is compared with the expected one, so
 * order and arguments count as much as the number of calls. Cases that need to catch an exception,
 * inspect a listener or pass options stand as separate tests after the table.
 */
import { CBEventing, CBEventSource } from './cb-eventing';

/** Each scenario drives a fresh source and returns what the listeners saw, in order. */
type Scenario = (source: CBEventSource, log: unknown[][]) => void;

/**
 * Makes a new function at every call. Since remove matches by identity, a scenario that withdraws
 * a listener has to keep the function in a variable.
 */
const record =
  (log: unknown[][], tag: string) =>
  (...args: unknown[]) =>
    log.push([tag, ...args]);

describe('CBEventSource', () => {
  // Each entry holds the title, the steps and the expected log, where an inner array is a tag
  // followed by the arguments received.
  const scenarios: [string, Scenario, unknown[][]][] = [
    [
      'an event nobody listens to still waits in every existing queue',
      (s, log) => {
        // The first registration creates queue 'd', and it must come before the broadcast, which
        // stores arguments only in queues that already exist. 'other' is never broadcast, so its
        // listener stays silent.
        s.on('other', record(log, 'other'), 'd');
        s.on('x', record(log, 'x'), 'd');
        s.broadcast('x', 1);
        s.play_queue('d');
      },
      [['x', 1]],
    ],
    [
      'queues coalesce: X(1), Y, X(2) delivers X once, with 2, before Y',
      (s, log) => {
        s.on('x', record(log, 'x'), 'd');
        s.on('y', record(log, 'y'), 'd');
        s.broadcast('x', 1);
        s.broadcast('y');
        // Setting an existing key of a Map keeps its position, so x stays ahead of y while its
        // argument changes from 1 to 2. The second play finds nothing pending.
        s.broadcast('x', 2);
        s.play_queue('d');
        s.play_queue('d');
      },
      [['x', 2], ['y']],
    ],
    [
      'onOnce runs once, without the event arguments',
      (s, log) => {
        // The wrapper calls the listener with no arguments, so 5 and 6 do not appear in the log.
        s.onOnce('x', record(log, 'once'));
        s.broadcast('x', 5, 6);
        s.broadcast('x', 7);
      },
      [['once']],
    ],
    [
      'onOnce on a queue runs at the first play only',
      (s, log) => {
        s.onOnce('x', record(log, 'once'), 'd');
        s.broadcast('x', 1);
        s.play_queue('d');
        // This broadcast is still stored as pending, but the wrapper withdrew itself during the
        // first play, so the second play walks an empty list.
        s.broadcast('x', 2);
        s.play_queue('d');
      },
      [['once']],
    ],
    [
      'a listener registered twice runs twice, and one remove withdraws both',
      (s, log) => {
        const l = record(log, 'l');
        s.on('x', l);
        s.on('x', l);
        s.broadcast('x', 1);
        // The filter drops every entry equal to the listener, so both registrations go at once.
        s.remove(l, 'x');
        s.broadcast('x', 2);
      },
      [
        ['l', 1],
        ['l', 1],
      ],
    ],
    [
      'remove without an event name withdraws every name the listener was registered under',
      (s, log) => {
        const l = record(log, 'l');
        s.on('x', l);
        s.on('y', l);
        // Without a name, remove goes through the names noted on the listener itself, here x and
        // y.
        s.remove(l);
        s.broadcast('x');
        s.broadcast('y');
      },
      [],
    ],
    [
      'a listener removed during a delivery still runs in it, not in the next one',
      (s, log) => {
        const later = record(log, 'later');
        s.on('x', (...a) => {
          log.push(['first', ...a]);
          // remove puts a new filtered list into the table, while the delivery under way keeps
          // walking the old one. That is why 'later' still sees 1 but not 2.
          s.remove(later, 'x');
        });
        s.on('x', later);
        s.broadcast('x', 1);
        s.broadcast('x', 2);
      },
      [
        ['first', 1],
        ['later', 1],
        ['first', 2],
      ],
    ],
    [
      'a listener added during a delivery first runs at the next one',
      (s, log) => {
        // Lets only the first delivery add a listener. The addition goes into the very list being
        // walked, but the number of calls was fixed before the loop started.
        let added = false;
        s.on('x', (...a) => {
          log.push(['first', ...a]);
          if (!added) s.on('x', record(log, 'added'));
          added = true;
        });
        s.broadcast('x', 1);
        s.broadcast('x', 2);
      },
      [
        ['first', 1],
        ['first', 2],
        ['added', 2],
      ],
    ],
    [
      'playing a queue never named in on does nothing',
      (s, log) => {
        s.on('x', record(log, 'plain'));
        s.play_queue('never');
      },
      [],
    ],
    [
      'after clearEventListeners an earlier broadcast is delivered nowhere, even to a new queue',
      (s, log) => {
        s.on('x', record(log, 'old'), 'd');
        // Drops the queue itself, so the broadcast of 1 has nowhere to wait. The registration
        // after it creates a new 'd' with nothing pending.
        s.clearEventListeners();
        s.broadcast('x', 1);
        s.on('x', record(log, 'new'), 'd');
        s.play_queue('d');
        s.broadcast('x', 2);
        s.play_queue('d');
      },
      [['new', 2]],
    ],
    [
      'a listener that broadcasts again runs the inner broadcast to its end first',
      (s, log) => {
        s.on('outer', () => {
          log.push(['outer:start']);
          // Delivery is synchronous, so the inner listener finishes before this one goes on and
          // before the second outer listener is reached.
          s.broadcast('inner', 'i');
          log.push(['outer:end']);
        });
        s.on('outer', record(log, 'outer:second'));
        s.on('inner', record(log, 'inner'));
        s.broadcast('outer');
      },
      [['outer:start'], ['inner', 'i'], ['outer:end'], ['outer:second']],
    ],
    [
      'during a play, later events take new arguments and events new to the queue are dropped',
      (s, log) => {
        // The play fixes its names as a and b. While a runs, b's stored argument changes from
        // 'stale' to 'updated' before b is reached; c and the repeated a are stored too, but the
        // play ends by replacing the pending map, so the second play delivers neither.
        s.on(
          'a',
          (...args) => {
            log.push(['a', ...args]);
            s.broadcast('b', 'updated');
            s.broadcast('c', 'new');
            s.broadcast('a', 'again');
          },
          'd',
        );
        s.on('b', record(log, 'b'), 'd');
        s.on('c', record(log, 'c'), 'd');
        s.broadcast('a', 'first');
        s.broadcast('b', 'stale');
        s.play_queue('d');
        s.play_queue('d');
      },
      [
        ['a', 'first'],
        ['b', 'updated'],
      ],
    ],
    [
      'queue listeners are apart from plain listeners of the same event',
      (s, log) => {
        s.on('x', record(log, 'plain'));
        s.on('x', record(log, 'queued'), 'd');
        s.broadcast('x', 1);
        // Naming a queue that does not exist makes remove return early, without an error and
        // without touching the other tables.
        s.remove(record(log, 'unrelated'), 'x', 'missing-queue');
        s.play_queue('d');
      },
      [
        ['plain', 1],
        ['queued', 1],
      ],
    ],
  ];

  it.each(scenarios)('%s', (_title, scenario, expected) => {
    const log: unknown[][] = [];
    scenario(new CBEventSource(), log);
    expect(log).toEqual(expected);
  });

  it('notes every event name on the listener itself', () => {
    const a = new CBEventSource();
    const b = new CBEventSource();
    const listener = () => undefined;
    a.on('x', listener);
    b.on('y', listener, 'd');
    // Withdraws the listener from a only, and leaves the noted names as they are. The name y,
    // noted through b, matches nothing in a's table.
    a.remove(listener);
    expect((listener as { __event_names?: string[] }).__event_names).toEqual(['x', 'y']);
  });

  describe('a listener that throws', () => {
    it('ends a plain delivery at that listener and stores nothing in the queues', () => {
      const s = new CBEventSource();
      const seen: string[] = [];
      s.on('x', () => seen.push('queued'), 'd');
      s.on('x', () => {
        throw new Error('boom');
      });
      s.on('x', () => seen.push('after'));
      // Plain listeners run before the arguments are stored in the queues, so an exception here
      // means that nothing becomes pending for 'd'.
      expect(() => s.broadcast('x')).toThrow('boom');
      s.play_queue('d');
      expect(seen).toEqual([]);
    });

    it('keeps a queue pending when its play stops', () => {
      const s = new CBEventSource();
      let fail = true;
      const seen: unknown[] = [];
      s.on(
        'x',
        (v) => {
          if (fail) throw new Error('boom');
          seen.push(v);
        },
        'd',
      );
      s.broadcast('x', 3);
      // The pending map is replaced only after every name has been delivered. The exception skips
      // that step, so 3 is still there for the next play.
      expect(() => s.play_queue('d')).toThrow('boom');
      fail = false;
      s.play_queue('d');
      expect(seen).toEqual([3]);
    });

    it('is reported and passed over when the source guards its listeners', () => {
      const errors: [unknown, string][] = [];
      const s = new CBEventSource({ onListenerError: (error, name) => errors.push([error, name]) });
      const seen: string[] = [];
      const boom = new Error('boom');
      s.on('x', () => {
        throw boom;
      });
      s.on('x', () => seen.push('plain'));
      s.on('x', () => seen.push('queued'), 'd');
      s.broadcast('x');
      s.play_queue('d');
      expect(seen).toEqual(['plain', 'queued']);
      // There is one report only: the later plain listener and the queued one both ran normally,
      // as the guarded call lets the broadcast go on to fill the queue.
      expect(errors).toEqual([[boom, 'x']]);
    });
  });
});

describe('CBEventing', () => {
  it('adds the operations to the record itself, replacing members of the same names', () => {
    const target = { name: 'state', broadcast: 'old' };
    const source = CBEventing(target);
    // The record is changed in place, so existing references to it gain the operations too; the
    // string under broadcast is overwritten while name is kept.
    expect(source).toBe(target);
    const seen: number[] = [];
    source.on('x', (v: number) => seen.push(v));
    source.broadcast('x', 4);
    expect(seen).toEqual([4]);
    expect(source.name).toBe('state');
  });

  it('gives every record tables of its own', () => {
    const a = CBEventing({});
    const b = CBEventing({});
    const seen: string[] = [];
    a.on('x', () => seen.push('a'));
    // Each record's operations are bound to a separate source, so b's broadcast cannot reach the
    // listener registered on a.
    b.broadcast('x');
    expect(seen).toEqual([]);
  });
});
