import type { SpeechCallbackType, SpeechCommandRecognizer } from '../speech-commands';
import { matchPhrase } from '../speech-commands';

/** A recogniser for tests: the test grants the microphone and says the phrases. */
export class FakeSpeechCommands implements SpeechCommandRecognizer {
  listening = false;
  readonly calls: string[] = [];
  private commands = new Map<string, () => void>();
  private callbacks: { type: SpeechCallbackType; callback: () => void; once: boolean }[] = [];

  constructor(readonly available = true) {}

  isListening(): boolean {
    return this.listening;
  }

  addCommands(commands: Readonly<Record<string, () => void>>): void {
    for (const [phrase, action] of Object.entries(commands)) this.commands.set(phrase, action);
  }

  removeCommands(): void {
    this.commands.clear();
  }

  addCallback(type: SpeechCallbackType, callback: () => void, once = false): void {
    this.callbacks.push({ type, callback, once });
  }

  removeCallbacks(): void {
    this.callbacks = [];
  }

  /** Asked to listen; it listens once the test calls `granted`. */
  start(): void {
    this.calls.push('start');
  }

  pause(): void {
    this.calls.push('pause');
    this.listening = false;
  }

  abort(): void {
    this.calls.push('abort');
    this.listening = false;
  }

  /** The microphone was granted: listening begins. */
  granted(): void {
    this.listening = true;
    this.run('start');
  }

  /** The user says something; answers whether a phrase was recognised. */
  say(transcript: string): boolean {
    if (!this.listening) return false;
    const phrase = matchPhrase(transcript, [...this.commands.keys()]);
    if (phrase === null) return false;
    this.commands.get(phrase)?.();
    this.run('resultMatch');
    return true;
  }

  phrases(): string[] {
    return [...this.commands.keys()];
  }

  private run(type: SpeechCallbackType): void {
    const due = this.callbacks.filter((entry) => entry.type === type);
    this.callbacks = this.callbacks.filter((entry) => entry.type !== type || !entry.once);
    for (const entry of due) entry.callback();
  }
}
