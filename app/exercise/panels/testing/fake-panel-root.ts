// A player root for the panels' tests: tracks by name with a loaded flag, a locked layout that
// keeps one stored track and backing, and a player that refuses track changes while recording,
// as the real one does.

import type { Section } from '../../../../api/exercise';
import type { PanelAdminExtras, PanelAttempt, PanelRoot, TrackChoice } from '../panel-root';
import type { PanelDebugExtras, PanelReviewExtras } from '../review-rules';

/**
 * With no options the etalon and metronome tracks are loaded, canRecord answers true, the layout
 * is not locked and the root has no ae, re or de.
 */
export interface FakePanelOptions {
  loaded?: string[];
  percussion?: boolean;
  canRecord?: boolean;
  canRecordVideo?: boolean;
  recordLocked?: boolean;
  ui_locked?: boolean;
  /** The stored choices a locked layout keeps. */
  lockedTrack?: string;
  /**
   * Like lockedTrack, this has an effect only together with ui_locked.
   */
  lockedBacking?: string;
  feedback?: unknown;
  /**
   * Null is kept as null; only a missing value becomes 'scroll'.
   */
  view_type?: string | null;
  ae?: PanelAdminExtras;
  re?: PanelReviewExtras;
  de?: PanelDebugExtras;
  /**
   * The root has a saveAudio method only when this is true.
   */
  saveAudio?: boolean;
}

export function fakePanelRoot(options: FakePanelOptions = {}) {
  // A given list replaces the default tracks and does not add to them.
  const loaded = new Set(options.loaded ?? ['etalon', 'metronome']);
  const saved: [string, string][] = [];
  const calls: string[] = [];
  // Tests change these fields directly; recording() and playing() read them at each call.
  const flags = { recording: false, playing: false };
  const listeners = new Map<string, Set<() => void>>();
  const root = {
    calls,
    saved,
    flags,
    /** Runs the listeners of an event: "drawing" is a display frame. */
    emit(name: string) {
      // Goes over a copy, so a listener that adds or removes listeners while it runs does not
      // change the current round. An event without listeners does nothing.
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
    state: {
      on(name: string, listener: () => void) {
        // Set.add returns the set itself, so a new or an existing set is stored back. The same
        // function added twice for one event runs once.
        listeners.set(name, (listeners.get(name) ?? new Set()).add(listener));
      },
      remove(listener: () => void, name?: string) {
        // Without a name the listener is taken off all events.
        for (const [key, set] of listeners) if (!name || key === name) set.delete(listener);
      },
      recording: () => flags.recording,
      playing: () => flags.playing,
      sshow: false,
      loop: true,
      setLoop(loop: boolean) {
        root.state.loop = loop;
        calls.push('setLoop ' + loop);
      },
      cshow: true,
      setShowCursor(show: boolean) {
        root.state.cshow = show;
        calls.push('setShowCursor ' + show);
      },
      recordVideoMode: false,
      tracks: {
        active_str: 'etalon',
        // Relies on this, so it has to be called on the tracks object. A list of names is joined
        // with spaces, and a refused change leaves active_str as it was without throwing.
        setActive(name: TrackChoice) {
          if (flags.recording) return;
          const text = typeof name === 'string' ? name : name.join(' ');
          if (this.trackLockedByAssignment(text)) return;
          this.active_str = text;
        },
        // Needs both ui_locked and a stored track. With lockedTrack 'etalon', 'etalon' gives false
        // and 'metronome' gives true.
        trackLockedByAssignment(name: TrackChoice) {
          const text = typeof name === 'string' ? name : name.join(' ');
          return (
            !!options.ui_locked && options.lockedTrack !== undefined && text !== options.lockedTrack
          );
        },
        // A loaded track is a bare object with its name; tests that need edata replace this
        // method.
        get: (name: string) => (loaded.has(name) ? { name } : undefined),
        matched: undefined as
          { backing?: string | null; mix_backing?: boolean; debug?: unknown } | undefined,
      },
    },
    canRecord: () => options.canRecord ?? true,
    canRecordVideo: () => !!options.canRecordVideo,
    recordLocked: () => !!options.recordLocked,
    audioLoaded: (name: string) => loaded.has(name),
    ...(options.saveAudio
      ? { saveAudio: (track: string, fileName: string) => void saved.push([track, fileName]) }
      : {}),
    feedback: options.feedback ?? null,
    pm: { c: { percussion: !!options.percussion } },
    sem: {
      sects: [{ id: null, name: 'Full_exercise', beg: 0, end: 1000 }] as Section[],
      // Changes sshow as well as logging, so a look computed afterwards shows the selection.
      markNew: () => {
        calls.push('markNew');
        root.state.sshow = true;
      },
      reset: () => {
        calls.push('reset');
        root.state.sshow = false;
      },
      // Logs the name only and leaves sshow alone.
      load: (section: Section) => calls.push('load ' + section.name),
    },
    match: {
      backing: 'metronome',
      nd_match: true,
      setBacking(name: string) {
        this.backing = name;
      },
      // In a locked layout without a stored backing, each name counts as locked, unlike the track
      // rule above.
      backingLockedByAssignment: (name: string) =>
        !!options.ui_locked && options.lockedBacking !== name,
      startStopCamera: () => calls.push('camera'),
      setPageTurnMode(mode?: boolean) {
        // Stores a string or false, not the boolean passed in; a call without an argument turns
        // the mode off.
        root.match.page.scope.page_turn_mode = mode ? 'pageturn' : false;
      },
      page: { scope: { page_turn_mode: false as unknown } },
    },
    vm: {
      fbtype: 'advanced',
      setFBType(type: 'advanced' | 'simple') {
        this.fbtype = type;
      },
      view_type: options.view_type === undefined ? 'scroll' : options.view_type,
      page: {},
      scroll: {},
      setViewType(type: 'page' | 'scroll') {
        this.view_type = type;
      },
    },
    ui_locked: !!options.ui_locked,
    assignment: null as PanelRoot['assignment'],
    atm: {
      attempts: [] as PanelAttempt[],
      // An attempt and its bare number give the same log text, such as 'attempt 3'.
      load: (which: PanelAttempt | number) => {
        calls.push('attempt ' + (typeof which === 'number' ? which : which.id));
        return undefined;
      },
    },
    ...(options.ae ? { ae: options.ae } : {}),
    ...(options.re ? { re: options.re } : {}),
    ...(options.de ? { de: options.de } : {}),
  };
  // Checks the object against PanelRoot while keeping its wider inferred type, so tests can still
  // reach calls, flags and emit.
  return root satisfies PanelRoot;
}

/**
 * Derived from the function, so a member added to the root appears here without a second
 * declaration.
 */
export type FakePanelRoot = ReturnType<typeof fakePanelRoot>;
