// Spoken commands: "ZNT " and a word, heard by the platform's recogniser, acting on the player
// root they were last bound to. The page has one voice object for every player it makes; the
// user's wish to have voice commands is stored, so they start again with the next player.

import type { SpeechCommandRecognizer } from '../../shell-ports';
import type { PlayerState } from '../../state/player-state';
import { MAX_TEMPO_RATIO, MIN_TEMPO_RATIO } from '../../tracks/bpm-tempo';

export const VOICE_PREFIX = 'ZNT ';
export const AUTOSTART_VOICE_KEY = 'autostart_voice_commands';
import { VOICE_HELP_DIALOG } from '../../dialogs/player-dialogs';
export { VOICE_HELP_DIALOG };
export const VOICE_READY = 'Voice_commands_ready';
export const VOICE_DISABLED = 'Voice_commands_disabled';
export const VOICE_ALERT_LABEL = 'voiceReady';
export const VOICE_ALERT_MS = 2000;
export const TEMPO_CHANGED = 'Tempo_changed_to';
export const TEMPO_ALERT_LABEL = 'tempoChanged';
export const TEMPO_ALERT_MS = 5000;
/** One "faster" or "slower" changes the tempo by this factor. */
export const TEMPO_STEP = 1.1;

/** The command words, in the order the help dialog lists them. */
export const VOICE_WORDS = [
  'play',
  'pause',
  'stop',
  'record',
  'tuner',
  'info',
  'result',
  'faster',
  'slower',
  'help',
  'close',
] as const;
export type VoiceWord = (typeof VOICE_WORDS)[number];

/** What the voice commands reach of a player root. */
export interface VoiceRoot {
  readonly state: PlayerState;
  readonly match?: { record?(): unknown; resultModal?(): unknown } | null;
  tuner?(): unknown;
  infoModal?(): unknown;
}

export interface VoicePage {
  recognizer: SpeechCommandRecognizer;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Phones' own shells and Android have no recogniser the page can use. */
  isAndroid(): boolean;
  isNative(): boolean;
  translate(key: string): string;
  /** An information alert. */
  info(text: string, label: string, ms: number): void;
  showDialog(name: string, data?: object): unknown;
  closeAllDialogs(): void;
}

/** A player's handle on the page's voice commands. */
export interface VoiceBinding {
  running(): boolean;
  start(): void;
  stop(): void;
  readonly is_available: boolean;
  /** The player goes: its commands are dropped and listening pauses until the next player. */
  release(): void;
}

const ignore = () => undefined;

export class PageVoice {
  /** Voice commands start by themselves with each player. */
  autostart: boolean;
  private root: VoiceRoot | null = null;

  constructor(private readonly page: VoicePage) {
    this.autostart = !!page.storage.getItem(AUTOSTART_VOICE_KEY);
  }

  get is_available(): boolean {
    return !this.page.isAndroid() && !this.page.isNative() && this.page.recognizer.available;
  }

  running(): boolean {
    return this.page.recognizer.available && this.page.recognizer.isListening();
  }

  /** Binds the commands to `root`; with auto-start on, listening begins. */
  bind(root: VoiceRoot): VoiceBinding {
    this.root = root;
    if (this.autostart) this.start();
    const isAvailable = () => this.is_available;
    return {
      running: () => this.running(),
      start: () => this.start(),
      stop: () => this.stop(),
      get is_available() {
        return isAvailable();
      },
      release: () => this.release(root),
    };
  }

  start(): void {
    const { recognizer } = this.page;
    if (!recognizer.available) return;
    if (!this.autostart) this.showHelp();
    if (recognizer.isListening()) recognizer.pause();
    recognizer.removeCommands();
    recognizer.removeCallbacks();
    const commands: Record<string, () => void> = {};
    for (const word of VOICE_WORDS) commands[VOICE_PREFIX + word] = () => this.run(word);
    recognizer.addCommands(commands);
    recognizer.addCallback(
      'start',
      () => {
        this.page.storage.setItem(AUTOSTART_VOICE_KEY, 'true');
        this.autostart = true;
        this.page.info(VOICE_READY, VOICE_ALERT_LABEL, VOICE_ALERT_MS);
      },
      true,
    );
    // Whatever was said, the dialogs give way to the player.
    recognizer.addCallback('resultMatch', () => this.page.closeAllDialogs());
    recognizer.start();
  }

  stop(): void {
    const { recognizer } = this.page;
    if (recognizer.isListening()) recognizer.abort();
    this.page.storage.setItem(AUTOSTART_VOICE_KEY, '');
    this.page.info(VOICE_DISABLED, VOICE_ALERT_LABEL, VOICE_ALERT_MS);
    this.autostart = false;
  }

  private release(root: VoiceRoot): void {
    if (this.root !== root) return;
    this.root = null;
    // The microphone is not kept open for a page without a player; the stored wish stays.
    if (this.running()) this.page.recognizer.abort();
  }

  private showHelp(): void {
    this.page.showDialog(VOICE_HELP_DIALOG, {
      prefix: VOICE_PREFIX.trim(),
      commands: [...VOICE_WORDS],
    });
  }

  private run(word: VoiceWord): void {
    const root = this.root;
    if (word === 'help') return void this.showHelp();
    if (!root) return;
    const state = root.state;
    switch (word) {
      case 'play':
        state.play().catch(ignore);
        break;
      case 'pause':
      case 'stop':
        if (state.recording()) state.stopRecording();
        else state.stop();
        break;
      case 'record':
        void root.match?.record?.();
        break;
      case 'tuner':
        root.tuner?.();
        break;
      case 'info':
        root.infoModal?.();
        break;
      case 'result':
        root.match?.resultModal?.();
        break;
      case 'faster':
      case 'slower':
        this.changeTempo(state, word === 'faster' ? TEMPO_STEP : 1 / TEMPO_STEP);
        break;
      case 'close':
        break;
    }
  }

  private changeTempo(state: PlayerState, factor: number): void {
    // A take keeps the tempo it started with: the tracks refuse a change then, and saying that
    // the tempo changed would be untrue.
    if (state.recording()) return;
    const ratio = Math.min(
      MAX_TEMPO_RATIO,
      Math.max(MIN_TEMPO_RATIO, state.tracks.tratio * factor),
    );
    state.tracks.setTempo(ratio).catch(ignore);
    const text = `${this.page.translate(TEMPO_CHANGED)} ${Math.round(ratio * 100)}%`;
    this.page.info(text, TEMPO_ALERT_LABEL, TEMPO_ALERT_MS);
  }
}
