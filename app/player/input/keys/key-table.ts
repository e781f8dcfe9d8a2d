// The player's keys: one table for plain presses and one for presses with Ctrl or Meta held,
// both by the event's key code. Keys without a command pass to the browser unchanged.

import type { GraphCommand, GraphCommands } from '../commands/graph-ui';
import type { InputFlags, InputRoot } from '../input-ports';

/** The key codes the player answers. */
export const KEY = {
  tab: 9,
  space: 32,
  pageUp: 33,
  pageDown: 34,
  end: 35,
  home: 36,
  left: 37,
  up: 38,
  right: 39,
  down: 40,
  digit1: 49,
  digit2: 50,
  digit9: 57,
  a: 65,
  b: 66,
  d: 68,
  e: 69,
  f: 70,
  h: 72,
  m: 77,
  p: 80,
  s: 83,
  v: 86,
  mediaNext: 176,
  mediaPrevious: 177,
  mediaPlayPause: 179,
} as const;

/** What "A" plays together. */
export const ALL_REFERENCE_TRACKS = ['etalon', 'backing', 'esynth', 'full'] as const;

export type KeyTable = ReadonlyMap<number, GraphCommand>;

/** The plain table; the digits load attempts only where there is a player root. */
export function plainKeys(cmd: GraphCommands, amgr: InputRoot | null): KeyTable {
  const table = new Map<number, GraphCommand>([
    [KEY.space, () => cmd.startStopPlayback()],
    [KEY.tab, () => cmd.switchFocus()],
    [KEY.pageUp, () => cmd.zoomOut()],
    [KEY.pageDown, () => cmd.zoomIn()],
    [KEY.left, () => cmd.scrollBack()],
    [KEY.right, () => cmd.scrollForward()],
    [KEY.up, cmd.moveToTrack('nonmatched')],
    [KEY.down, cmd.moveToTrack('matched')],
    [KEY.home, () => cmd.toBeginning()],
    [KEY.end, () => cmd.toEnd()],
    [KEY.h, () => void cmd.showFull()],
    [KEY.p, cmd.setView('page')],
    [KEY.s, cmd.setView('scroll')],
    [KEY.a, cmd.playTrack(ALL_REFERENCE_TRACKS)],
    [KEY.m, cmd.playTrack('metronome')],
    [KEY.b, cmd.playTrack('backing')],
    [KEY.d, cmd.playTrack('etalon')],
    [KEY.e, cmd.playTrack('esynth')],
    [KEY.f, cmd.playTrack('full')],
    [KEY.mediaPlayPause, () => cmd.startStopPlayback()],
    [KEY.mediaPrevious, () => cmd.toBeginning()],
    [KEY.mediaNext, () => cmd.toEnd()],
  ]);
  if (amgr) {
    // Nothing else offers voice commands: V switches them on and off where the device has them.
    table.set(KEY.v, () => {
      const vc = amgr.vc;
      if (!vc?.is_available) return;
      if (vc.running()) vc.stop();
      else vc.start();
    });
    for (let code = KEY.digit1; code <= KEY.digit9; code++) {
      const place = code - KEY.digit1;
      table.set(code, () => {
        const attempt = amgr.atm?.attempts[place];
        if (attempt !== undefined) void amgr.atm?.load(attempt as never);
      });
    }
  }
  return table;
}

/** The table with Ctrl or Meta (Command) held. */
export function modifiedKeys(cmd: GraphCommands): KeyTable {
  return new Map<number, GraphCommand>([
    [KEY.digit1, () => cmd.setLeftSelection()],
    [KEY.digit2, () => cmd.setRightSelection()],
    [KEY.left, () => cmd.toBeginning()],
    [KEY.right, () => cmd.toEnd()],
    [KEY.up, () => cmd.zoomOut()],
    [KEY.down, () => cmd.zoomIn()],
  ]);
}

/** Whether key presses on this element belong to a form field rather than to the player. */
export function isTextField(target: EventTarget | null | undefined): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null | undefined;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || !!element.isContentEditable;
}

/** Space on a focused button, link or switch is that control's own press. */
function pressesFocusedControl(event: KeyboardEvent): boolean {
  if ((event.which || event.keyCode) !== KEY.space) return false;
  const element = event.target as { tagName?: unknown; type?: unknown } | null;
  const tag = typeof element?.tagName === 'string' ? element.tagName.toLowerCase() : '';
  return tag === 'button' || tag === 'a' || (tag === 'input' && element?.type === 'checkbox');
}

/** The attribute that marks the player's own area, where Tab switches the track. */
export const PLAYER_KEYS_ATTRIBUTE = 'data-player-keys';
/** The area's attribute reads this while a pointer gave it the focus. */
export const POINTER_FOCUS = 'pointer';

interface KeyTarget {
  closest?: (selector: string) => unknown;
  getAttribute?: (name: string) => string | null;
}

/**
 * Tab switches the track only while the player's area itself has the focus, and a pointer gave
 * it that focus: whoever came to the area by Tab goes on by Tab, to Record and the side tabs after
 * it, and switches the track with the arrows. Elsewhere, and with Shift always, Tab moves the
 * focus as usual, so no keyboard user is caught on the page.
 */
function tabMovesFocus(event: KeyboardEvent): boolean {
  if ((event.which || event.keyCode) !== KEY.tab) return false;
  if (event.shiftKey) return true;
  const target = event.target as KeyTarget | null;
  const area =
    typeof target?.closest === 'function' ? target.closest(`[${PLAYER_KEYS_ATTRIBUTE}]`) : null;
  return !area || area !== target || target.getAttribute?.(PLAYER_KEYS_ATTRIBUTE) !== POINTER_FOCUS;
}

/**
 * The key handler over the two tables. Several page hooks may hand it the same event (the main
 * area's and the page's); each event acts once.
 */
export function keyHandler(
  cmd: GraphCommands,
  amgr: InputRoot | null,
  flags: () => InputFlags,
): (event: KeyboardEvent) => void {
  const plain = plainKeys(cmd, amgr);
  const modified = modifiedKeys(cmd);
  const handled = new WeakSet<Event>();
  return (event) => {
    if (handled.has(event)) return;
    handled.add(event);
    if (flags().ignore_keyboard || event.altKey || isTextField(event.target)) return;
    if (pressesFocusedControl(event) || tabMovesFocus(event)) return;
    const table = event.ctrlKey || event.metaKey ? modified : plain;
    const command = table.get(event.which || event.keyCode);
    if (!command) return;
    event.preventDefault();
    command();
  };
}
