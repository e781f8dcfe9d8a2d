// The options panel and the compact recording menu as data: which buttons, choices and switches
// show, which are greyed, which choice is marked, and what a press does. The marks are read
// from the player after every press, so a change the player refuses keeps the old choice marked.

import { percussion, type PanelRoot } from './panel-root';

/** The playback choice of every track at once; only staff are offered it. */
export const ALL_TRACKS = 'etalon backing esynth full metronome';

export interface PanelButton {
  id: 'video' | 'fbtype' | 'pages' | 'scrolling';
  icon: string;
  text: string;
  tooltip: string;
  ga: string;
  disabled: boolean;
  active: boolean;
}

export interface PanelChoice {
  value: string;
  text: string;
  /** The values the translated text takes, when it has any. */
  params?: Record<string, string>;
  marked: boolean;
  locked: boolean;
  ga: string | null;
  /** The file name a staff user with the production role can save the track under. */
  download: string | null;
}

export interface PanelSwitch {
  checked: boolean;
  locked: boolean;
}

export interface OptionsLook {
  recording: boolean;
  buttons: PanelButton[];
  playback: PanelChoice[];
  mixBacking: PanelSwitch | null;
  loop: PanelSwitch | null;
  canRecord: boolean;
  backings: PanelChoice[];
  showCursor: PanelSwitch | null;
  scorefile: { disabled: boolean } | null;
  /** Voice commands, where the device has them: on while they listen. */
  voice: PanelSwitch | null;
}

/** The player's voice commands as the panel switches them. */
export interface PanelVoice {
  readonly is_available: boolean;
  running(): boolean;
  start(): void;
  stop(): void;
}

/** The player's voice commands where the device has them; else nothing to offer. */
export function panelVoice(root: PanelRoot): PanelVoice | null {
  const vc = root.vc as Partial<PanelVoice> | null | undefined;
  if (!vc || typeof vc.start !== 'function' || typeof vc.running !== 'function') return null;
  return vc.is_available ? (vc as PanelVoice) : null;
}

export interface OptionsContext {
  createExMode: boolean;
  /** A phone-class screen: the score file is not offered there. */
  phone: boolean;
  /** The exercise's editor is present. */
  editor: boolean;
}

const PLAYBACK: readonly {
  value: string;
  text: string;
  download: string | null;
  ga: string | null;
  loadedOnly: boolean;
}[] = [
  {
    value: 'etalon',
    text: 'Demo_audio_track',
    download: 'demo',
    ga: 'p-demo_track',
    loadedOnly: false,
  },
  {
    value: 'esynth',
    text: 'Reference_audio_track',
    download: 'reference',
    ga: 'p-ref_track',
    loadedOnly: true,
  },
  {
    value: 'backing',
    text: 'Backing_track',
    download: 'backing',
    ga: 'p-backing_track',
    loadedOnly: true,
  },
  {
    value: 'full',
    text: 'Full_audio_track',
    download: 'full',
    ga: 'p-full_track',
    loadedOnly: true,
  },
  {
    value: 'metronome',
    text: 'Metronome_track',
    download: null,
    ga: 'p-metronome_track',
    loadedOnly: true,
  },
  {
    value: 'matched',
    text: 'Matched_audio_track',
    download: null,
    ga: 'p-matched_track',
    loadedOnly: true,
  },
  { value: 'prev_matched', text: 'Previous_match', download: null, ga: null, loadedOnly: true },
];

/** The recording backings in the options panel's order, with the rule that offers each. */
const BACKINGS: readonly { value: string; text: string; ga: string }[] = [
  { value: 'metronome', text: 'Metronome_track', ga: 'r-with_metronome' },
  { value: 'none', text: 'No_backing_track', ga: 'r-follow_me' },
  { value: 'backing', text: 'Backing_track', ga: 'r-with_backing' },
  { value: 'etalon', text: 'Demo_audio_track', ga: 'r-with_etalon' },
];
/** The compact menu leads with following the player. */
const COMPACT_ORDER = ['none', 'metronome', 'backing', 'etalon'];

function backingOffered(root: PanelRoot, value: string): boolean {
  if (!root.canRecord()) return false;
  return value === 'none' ? !percussion(root) : root.audioLoaded(value);
}

function buttons(root: PanelRoot, context: OptionsContext, recording: boolean): PanelButton[] {
  const { state, vm } = root;
  const list: PanelButton[] = [];
  if (root.canRecordVideo() && root.canRecord() && !root.recordLocked())
    list.push({
      id: 'video',
      icon: 'videocam',
      text: 'Record_with_video',
      tooltip: 'Record_video',
      // Named after what the press does.
      ga: state.recordVideoMode ? 'ui-video_record_off' : 'ui-video_record_on',
      disabled: recording,
      active: state.recordVideoMode,
    });
  if (root.feedback && vm.view_type !== 'wf' && !percussion(root)) {
    const simple = vm.fbtype === 'simple';
    list.push({
      id: 'fbtype',
      icon: simple ? 'multiline_chart' : 'show_chart',
      text: simple ? 'Full_graph' : 'Simple_graph',
      tooltip: simple ? 'Full_feedback' : 'Simpler_feedback',
      ga: 'g-switch_feedback',
      disabled: recording,
      active: false,
    });
  }
  const viewButton = (id: 'pages' | 'scrolling', type: 'page' | 'scroll', present: unknown) => {
    if (!present || vm.view_type === type || context.createExMode) return;
    list.push({
      id,
      icon: type === 'page' ? 'chrome_reader_mode' : 'view_day',
      text: id === 'pages' ? 'Pages' : 'Scrolling',
      tooltip: 'View mode',
      ga: type === 'page' ? 'g-page_view' : 'g-scroll_view',
      disabled: recording,
      active: false,
    });
  };
  viewButton('pages', 'page', vm.page);
  viewButton('scrolling', 'scroll', vm.scroll);
  return list;
}

/** The match track's label when it holds a stored take of the assignment's student. */
export const STUDENTS_ATTEMPT = 'Students_attempt';
/** The same, with the student's name. */
export const ATTEMPT_BY_NAME = 'Attempt_by_name';

/**
 * Whose take the match track holds, when it is not the viewer's own: a stored attempt of the
 * assignment's student, watched by someone else (the teacher, a parent, staff). A take the
 * viewer has just recorded (fresh feedback) is the viewer's; so is every take when the viewer
 * or the student is not known.
 */
function othersTake(root: PanelRoot): { name: string } | null {
  const record = root.assignment;
  const aid = record?.aid;
  if (aid === undefined || aid === null || !record) return null;
  const student = record.student_id;
  const viewer = root.page?.user()?.id;
  if (typeof student !== 'number' || typeof viewer !== 'number' || viewer === student) return null;
  if ((root.feedback as { fresh?: boolean } | null | undefined)?.fresh) return null;
  return { name: record.student?.name?.trim() ?? '' };
}

function matchedLabel(root: PanelRoot): Pick<PanelChoice, 'text' | 'params'> | null {
  const other = othersTake(root);
  if (!other) return null;
  return other.name
    ? { text: ATTEMPT_BY_NAME, params: { name: other.name } }
    : { text: STUDENTS_ATTEMPT };
}

function playback(root: PanelRoot): PanelChoice[] {
  const tracks = root.state.tracks;
  const ae = root.ae;
  const saves = !!ae?.production && !!root.saveAudio;
  const list: PanelChoice[] = [];
  if (ae)
    list.push({
      value: ALL_TRACKS,
      text: 'All_audio_tracks',
      marked: tracks.active_str === ALL_TRACKS,
      locked: false,
      ga: 'p-all_track',
      download: null,
    });
  for (const choice of PLAYBACK) {
    if (choice.loadedOnly && !root.audioLoaded(choice.value)) continue;
    list.push({
      value: choice.value,
      text: choice.text,
      ...(choice.value === 'matched' ? matchedLabel(root) : null),
      marked: tracks.active_str === choice.value,
      locked: tracks.trackLockedByAssignment(choice.value),
      ga: choice.ga,
      download: saves ? choice.download : null,
    });
  }
  return list;
}

export function optionsLook(root: PanelRoot, context: OptionsContext): OptionsLook {
  const state = root.state;
  const recording = state.recording();
  const matched = state.tracks.matched;
  const canRecord = root.canRecord();
  const match = root.match;
  return {
    recording,
    buttons: buttons(root, context, recording),
    playback: playback(root),
    mixBacking:
      matched?.backing && root.audioLoaded(matched.backing)
        ? { checked: !!matched.mix_backing, locked: false }
        : null,
    loop: state.sshow ? { checked: state.loop, locked: root.ui_locked } : null,
    canRecord,
    backings: BACKINGS.filter((b) => backingOffered(root, b.value)).map((b) => ({
      value: b.value,
      text: b.text,
      marked: match.backing === b.value,
      locked: !!match.backingLockedByAssignment?.(b.value),
      ga: b.ga,
      download: null,
    })),
    showCursor: canRecord ? { checked: state.cshow, locked: root.ui_locked } : null,
    scorefile:
      context.editor && root.vm.view_type !== 'wf' && !context.createExMode && !context.phone
        ? { disabled: recording }
        : null,
    voice: voiceSwitch(root),
  };
}

function voiceSwitch(root: PanelRoot): PanelSwitch | null {
  const vc = panelVoice(root);
  return vc ? { checked: vc.running(), locked: false } : null;
}

/** The compact recording menu: the backings without assignment locks, and the cursor switch. */
export function recordingMenuLook(root: PanelRoot): {
  backings: PanelChoice[];
  showCursor: boolean | null;
} {
  const byValue = new Map(BACKINGS.map((b) => [b.value, b]));
  return {
    backings: COMPACT_ORDER.filter((value) => backingOffered(root, value)).map((value) => {
      const b = byValue.get(value)!;
      return {
        value,
        text: b.text,
        marked: root.match.backing === value,
        locked: false,
        ga: b.ga,
        download: null,
      };
    }),
    showCursor: root.canRecord() ? root.state.cshow : null,
  };
}

/** The options panel's presses; each leaves what the player refuses as it was. */
export const optionsActions = {
  button(root: PanelRoot, id: PanelButton['id']): void {
    if (root.state.recording()) return;
    const vm = root.vm;
    if (id === 'video') root.match.startStopCamera?.();
    else if (id === 'fbtype') vm.setFBType?.(vm.fbtype === 'simple' ? 'advanced' : 'simple');
    else if (id === 'pages') vm.setViewType?.('page');
    else vm.setViewType?.('scroll');
  },
  playback(root: PanelRoot, choice: PanelChoice): void {
    if (choice.value === ALL_TRACKS) {
      root.ae?.setAllTracks?.();
      return;
    }
    if (choice.locked) return;
    root.state.tracks.setActive(choice.value);
  },
  download(root: PanelRoot, choice: PanelChoice): void {
    if (choice.download) root.saveAudio?.(choice.value, choice.download);
  },
  backing(root: PanelRoot, choice: PanelChoice): void {
    if (choice.locked) return;
    root.match.setBacking(choice.value);
  },
  mixBacking(root: PanelRoot, on: boolean): void {
    const matched = root.state.tracks.matched;
    if (matched) matched.mix_backing = on;
  },
  loop(root: PanelRoot, on: boolean): void {
    if (root.ui_locked) return;
    root.state.setLoop(on);
  },
  showCursor(root: PanelRoot, on: boolean): void {
    if (root.ui_locked) return;
    root.state.setShowCursor(on);
  },
  /** Starts or stops voice commands, as the V key does. */
  voice(root: PanelRoot, on: boolean): void {
    const vc = panelVoice(root);
    if (!vc || on === vc.running()) return;
    if (on) vc.start();
    else vc.stop();
  },
  /** The compact menu's switch is bound to the flag only: nothing is stored. */
  compactShowCursor(root: PanelRoot, on: boolean): void {
    root.state.cshow = on;
  },
};
