/*
 * Plays scripted mixes of engine and port messages into a CaptureGate and compares the order in
 * which it delivers them. The small builders make the messages, `run` feeds a script step by step
 * to a fresh gate, and each delivery is logged as a short string, so an expected order reads as a
 * plain list. Timers are replaced by an array of callbacks, which lets a test fire the close
 * timeout by hand instead of waiting for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CaptureGate } from './capture-gate';

const command = (name: string) => ({ type: 'command', command: name });
const open = (window: number) => ({ type: 'meta', command: 'captureOpen', window });
const close = (window: number) => ({ type: 'meta', command: 'captureClose', window });
/**
 * The single sample doubles as the block's identity: `run` logs it as `block 1`, so small whole
 * numbers, which a Float32Array holds exactly, keep the expected strings readable.
 */
const block = (window: number, value: number) => ({
  type: 'sound',
  command: '',
  data: Float32Array.of(value),
  window,
});
/**
 * The port's counterpart of the engine's `captureClose`. The gate heeds `captureClosed` only in
 * `fromPort` and `captureClose` only from the engine, so swapping them in a script changes its
 * meaning.
 */
const closed = (window: number) => ({ type: 'meta', command: 'captureClosed', window });

type Step = ['engine' | 'port', unknown];

/** What the worker handles, in order, as commands by name and blocks by value. */
function run(steps: Step[]) {
  const handled: string[] = [];
  // Nothing here runs until a test calls it, and because `clear` does nothing, a cancelled
  // callback stays in the list.
  const timers: (() => void)[] = [];
  const gate = new CaptureGate(
    (message) => {
      const m = message as { type: string; command: string; data?: Float32Array };
      handled.push(m.type === 'sound' ? `block ${m.data![0]}` : m.command);
    },
    { set: (callback) => timers.push(callback), clear: () => undefined },
  );
  for (const [from, message] of steps) {
    if (from === 'engine') gate.fromEngine(message);
    else gate.fromPort(message);
  }
  return { handled, timers, gate };
}

describe('the capture gate', () => {
  // In the fourth row, `close(1)` makes the gate hold startMatcher and `open(2)`. `closed(1)` then
  // replays both in order, so window 2 is already open when block 2 arrives.
  it.each<[string, Step[], string[]]>([
    [
      'blocks that overtake the opening wait for it and for the commands before it',
      [
        ['port', block(1, 1)],
        ['engine', command('startMatcher')],
        ['port', block(1, 2)],
        ['engine', open(1)],
        ['port', block(1, 3)],
      ],
      ['startMatcher', 'block 1', 'block 2', 'block 3'],
    ],
    [
      'commands after a close wait for the window’s last block',
      [
        ['engine', open(1)],
        ['port', block(1, 1)],
        ['engine', close(1)],
        ['engine', command('stopCurrentAnalysis')],
        ['engine', command('stopStorage')],
        ['port', block(1, 2)],
        ['port', closed(1)],
      ],
      ['block 1', 'block 2', 'stopCurrentAnalysis', 'stopStorage'],
    ],
    [
      'a close the port has already made holds nothing',
      [
        ['engine', open(1)],
        ['port', block(1, 1)],
        ['port', closed(1)],
        ['engine', close(1)],
        ['engine', command('stopStorage')],
      ],
      ['block 1', 'stopStorage'],
    ],
    [
      'the next window’s blocks wait behind the held commands that open it',
      [
        ['engine', open(1)],
        ['engine', close(1)],
        ['engine', command('startMatcher')],
        ['engine', open(2)],
        ['port', block(1, 1)],
        ['port', closed(1)],
        ['port', block(2, 2)],
      ],
      ['block 1', 'startMatcher', 'block 2'],
    ],
    [
      'the page’s own sound and commands pass as they come while no window waits',
      [
        ['engine', command('startTuner')],
        ['engine', { type: 'sound', command: 'take', data: Float32Array.of(7) }],
        ['engine', command('stopTuner')],
      ],
      ['startTuner', 'block 7', 'stopTuner'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).handled).toEqual(expected);
  });

  it('lets the engine go on when the port never closes the window', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { handled, timers, gate } = run([
      ['engine', open(1)],
      ['engine', close(1)],
      ['engine', command('stopStorage')],
    ]);
    expect(handled).toEqual([]);
    // Stands for the timeout running out: the gate warns, forgets window 1 and replays what it
    // held.
    timers[0]();
    expect(handled).toEqual(['stopStorage']);
    expect(warn).toHaveBeenCalledWith('Capture window did not close in time', 1);
    // A block of that window arriving after all is not analysed out of turn.
    gate.fromPort(block(1, 5));
    // Window 1 is no longer open, so the late block was parked rather than delivered, and this
    // close does not flush it.
    gate.fromPort(closed(1));
    expect(handled).toEqual(['stopStorage']);
    warn.mockRestore();
  });

  it('listens to the capture port the engine hands over', () => {
    const handled: unknown[] = [];
    const gate = new CaptureGate((message) => handled.push(message));
    // The gate only assigns `onmessage`, so a bare object can play the port.
    const port = { onmessage: null as ((event: { data: unknown }) => void) | null };
    gate.fromEngine({ type: 'meta', command: 'capturePort', port });
    gate.fromEngine(open(3));
    port.onmessage!({ data: block(3, 1) });
    expect(handled).toEqual([block(3, 1)]);
  });
});
