/*
 * Presses made-up keys on the handler from keyHandler and checks which command ran and whether the
 * browser's own action was prevented. The recording commands append to ran, key builds an event,
 * and press hands it to a handler that the hook makes anew for each test. A key bound to a command
 * leaves one entry and sets prevented, while a key that passes leaves both untouched. Digits and V
 * act on the player root instead, so their tests watch load and a fake voice object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GraphCommands } from '../commands/graph-ui';
import type { InputFlags, InputRoot } from '../input-ports';
import { keyHandler } from './key-table';

/** Commands that record what ran; the returned commands record their argument. */
function recordingCommands(ran: string[]): GraphCommands {
  const plain = (name: string) => () => void ran.push(name);
  // Works in two steps like the real commands: plainKeys calls moveToTrack, playTrack and setView
  // while it builds the table, and that must record nothing. The entry is added when the returned
  // command runs, with a list joined by commas.
  const made = (name: string) => (arg: unknown) => () =>
    void ran.push(`${name}(${Array.isArray(arg) ? arg.join(',') : String(arg)})`);
  return {
    startStopPlayback: plain('startStopPlayback'),
    // The target is part of the entry, so "toBeginning()" in the expectations shows that the key
    // passed none.
    toBeginning: (where?: string) => void ran.push(`toBeginning(${where ?? ''})`),
    toEnd: plain('toEnd'),
    switchFocus: plain('switchFocus'),
    moveToTrack: made('moveToTrack'),
    playTrack: made('playTrack'),
    zoomIn: plain('zoomIn'),
    zoomOut: plain('zoomOut'),
    showFull: () => (ran.push('showFull'), true),
    showOptimal: plain('showOptimal'),
    toggleOptimalFull: plain('toggleOptimalFull'),
    scrollForward: plain('scrollForward'),
    scrollBack: plain('scrollBack'),
    setLeftSelection: plain('setLeftSelection'),
    setRightSelection: plain('setRightSelection'),
    resetSelection: plain('resetSelection'),
    setView: made('setView'),
  } as GraphCommands;
}

interface FakeKey {
  which: number;
  keyCode: number;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  target: unknown;
  preventDefault: () => void;
  prevented: boolean;
}

/**
 * The modifiers are found by substring, so one string can name several of them. Both which and
 * keyCode carry the code, as the handler reads the second when the first is 0 or absent.
 */
function key(which: number, mods: string = '', target: unknown = null): FakeKey {
  const event: FakeKey = {
    which,
    keyCode: which,
    ctrlKey: mods.includes('ctrl'),
    metaKey: mods.includes('meta'),
    altKey: mods.includes('alt'),
    shiftKey: mods.includes('shift'),
    target,
    prevented: false,
    preventDefault: () => (event.prevented = true),
  };
  return event;
}

let ran: string[];
let flags: InputFlags;
let load: ReturnType<typeof vi.fn<(which: unknown) => void>>;
let root: InputRoot;
let press: (event: FakeKey) => void;

beforeEach(() => {
  ran = [];
  flags = {};
  load = vi.fn<(which: unknown) => void>();
  root = { atm: { attempts: ['first', 'second'], load } };
  // The handler takes a function for the flags and calls it at each event, so a test can change
  // them after this point.
  const handler = keyHandler(recordingCommands(ran), root, () => flags);
  press = (event) => handler(event as unknown as KeyboardEvent);
});

describe('the key table', () => {
  it.each([
    [32, '', 'startStopPlayback'],
    [33, '', 'zoomOut'],
    [34, '', 'zoomIn'],
    [37, '', 'scrollBack'],
    [39, '', 'scrollForward'],
    [38, '', 'moveToTrack(nonmatched)'],
    [40, '', 'moveToTrack(matched)'],
    [36, '', 'toBeginning()'],
    [35, '', 'toEnd'],
    [72, '', 'showFull'],
    [80, '', 'setView(page)'],
    [83, '', 'setView(scroll)'],
    [65, '', 'playTrack(etalon,backing,esynth,full)'],
    [77, '', 'playTrack(metronome)'],
    [66, '', 'playTrack(backing)'],
    [68, '', 'playTrack(etalon)'],
    [69, '', 'playTrack(esynth)'],
    [70, '', 'playTrack(full)'],
    [179, '', 'startStopPlayback'],
    [177, '', 'toBeginning()'],
    [176, '', 'toEnd'],
    [49, 'ctrl', 'setLeftSelection'],
    [50, 'ctrl', 'setRightSelection'],
    [37, 'ctrl', 'toBeginning()'],
    [39, 'ctrl', 'toEnd'],
    [38, 'meta', 'zoomOut'],
    [40, 'meta', 'zoomIn'],
  ])('key %i %s runs %s once and keeps the browser out', (which, mods, expected) => {
    const event = key(which, mods);
    press(event);
    // Comparing the whole array also catches a command that runs twice or a second one that runs
    // along with it.
    expect(ran).toEqual([expected]);
    expect(event.prevented).toBe(true);
  });

  // Ctrl with 3 finds nothing in the modified table and is not tried in the plain one, where 3 has
  // a command that would set prevented. Alt and text fields are turned away before any lookup.
  it.each([
    ['Ctrl with a digit from 3 to 9', key(51, 'ctrl')],
    ['Ctrl with a key of the plain table only', key(32, 'ctrl')],
    ['a key without a command', key(71)],
    ['Alt held', key(32, 'alt')],
    ['a text field has the focus', key(32, '', { tagName: 'INPUT' })],
    ['an editable element has the focus', key(32, '', { tagName: 'DIV', isContentEditable: true })],
    ['Space on a focused button, which presses it', key(32, '', { tagName: 'BUTTON' })],
  ])('%s: nothing runs and the key passes', (_, event) => {
    press(event);
    expect(ran).toEqual([]);
    expect(event.prevented).toBe(false);
  });

  /** The player's area, whose attribute says whether a pointer gave it the focus. */
  const area = (focus: string) => {
    // closest returns the element itself, as in the DOM, because the handler compares the area it
    // finds with the target. The control in the table below gets a different object from closest
    // and so counts as being inside the area.
    const element = {
      closest: (selector: string) => (selector === '[data-player-keys]' ? element : null),
      getAttribute: (name: string) => (name === 'data-player-keys' ? focus : null),
    };
    return element;
  };

  it.each([
    ['the area, focused by a pointer', key(9, '', area('pointer')), 'switches the track'],
    // Else a keyboard user would come onto the area and never leave it forwards.
    ['the area, focused by Tab', key(9, '', area('')), 'moves the focus'],
    [
      'a control inside the area',
      key(9, '', { closest: () => area('pointer'), tagName: 'DIV' }),
      'moves the focus',
    ],
    ['the area with Shift held', key(9, 'shift', area('pointer')), 'moves the focus'],
    ['nothing', key(9), 'moves the focus'],
  ])('Tab on %s %s', (_, event, outcome) => {
    press(event);
    const switches = outcome === 'switches the track';
    expect([ran, event.prevented]).toEqual([switches ? ['switchFocus'] : [], switches]);
  });

  // On a button the handler gives up Space alone, since an arrow does not press it.
  it('still takes the arrows while a button has the focus', () => {
    press(key(39, '', { tagName: 'BUTTON' }));
    expect(ran).toEqual(['scrollForward']);
  });

  it('does nothing while the page asks to ignore the keyboard', () => {
    flags.ignore_keyboard = true;
    press(key(32));
    expect(ran).toEqual([]);
  });

  // Events are remembered by identity, so the second hand-over is dropped, while a new press of
  // the same key would be a new object and act again.
  it('acts once on an event handed over by two page hooks', () => {
    const event = key(39);
    press(event);
    press(event);
    expect(ran).toEqual(['scrollForward']);
  });

  it('loads the attempt at the digit’s place, and nothing past the list', () => {
    press(key(50));
    expect(load).toHaveBeenCalledWith('second');
    // Code 51 is place 2 (51 - 49) in a list of two attempts, so the lookup gives undefined and
    // load keeps its single call from place 1.
    press(key(51));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['starts voice commands that are off', false, true, ['start']],
    ['stops voice commands that listen', true, true, ['stop']],
    ['does nothing where the device has none', false, false, []],
  ])('V %s', (_, running, available, calls) => {
    const seen: string[] = [];
    const vc = {
      running: () => running,
      start: () => void seen.push('start'),
      stop: () => void seen.push('stop'),
      is_available: available,
    };
    // Needs a handler of its own, since the shared root has no vc. Whether V starts or stops is
    // decided by running() at the press.
    const handler = keyHandler(recordingCommands(ran), { ...root, vc }, () => flags);
    handler(key(86) as unknown as KeyboardEvent);
    expect(seen).toEqual(calls);
  });

  it('leaves the digits alone without a player root', () => {
    const handler = keyHandler(recordingCommands(ran), null, () => flags);
    const event = key(49);
    handler(event as unknown as KeyboardEvent);
    // Without a root the digits are not put in the table at all, so the key finds no command and
    // its default action stays.
    expect(event.prevented).toBe(false);
  });
});
