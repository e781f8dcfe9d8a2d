import { InjectionToken } from '@angular/core';

/** When a callback of the recogniser runs. */
export type SpeechCallbackType = 'start' | 'resultMatch';

/**
 * A recogniser of spoken commands: phrases with an action each, heard while it listens. The
 * page's voice commands use it; tests use the fake in testing/.
 */
export interface SpeechCommandRecognizer {
  /** This device can recognise speech at all. */
  readonly available: boolean;
  isListening(): boolean;
  /** Adds phrases; each runs its action when heard. Phrases are matched without case. */
  addCommands(commands: Readonly<Record<string, () => void>>): void;
  removeCommands(): void;
  /**
   * "start": listening has begun (the microphone was granted); "resultMatch": a phrase was
   * recognised, after its action ran. A `once` callback runs one time only.
   */
  addCallback(type: SpeechCallbackType, callback: () => void, once?: boolean): void;
  removeCallbacks(): void;
  start(): void;
  /** Stops listening; phrases and callbacks stay for the next start. */
  pause(): void;
  /** Stops listening at once, dropping what was being heard. */
  abort(): void;
}

/** Lower case, words only; letters spoken one by one ("z n t") join into one word. */
export function normalisePhrase(text: string): string {
  const words = text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
  const joined: string[] = [];
  let letters = '';
  for (const word of words) {
    if (word.length === 1) {
      letters += word;
      continue;
    }
    if (letters) joined.push(letters);
    letters = '';
    joined.push(word);
  }
  if (letters) joined.push(letters);
  return joined.join(' ');
}

/** The command a transcript ends with, if any; the longest phrase wins. */
export function matchPhrase(transcript: string, phrases: readonly string[]): string | null {
  const heard = ' ' + normalisePhrase(transcript);
  let best: string | null = null;
  for (const phrase of phrases) {
    const wanted = normalisePhrase(phrase);
    if (wanted && heard.endsWith(' ' + wanted) && (!best || wanted.length > best.length))
      best = phrase;
  }
  return best;
}

/**
 * The phrases and callbacks every recogniser keeps, and what hearing a transcript does with
 * them: the phrase it ends with runs its action, then the "resultMatch" callbacks run.
 */
export abstract class SpeechCommandBook {
  private readonly commands = new Map<string, () => void>();
  private callbacks: { type: SpeechCallbackType; callback: () => void; once: boolean }[] = [];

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

  /** The phrases listened for. */
  phrases(): string[] {
    return [...this.commands.keys()];
  }

  /** Answers whether the transcript ended with a phrase (whose action has then run). */
  protected hear(transcript: string): boolean {
    const phrase = matchPhrase(transcript, this.phrases());
    if (phrase === null) return false;
    this.commands.get(phrase)?.();
    this.run('resultMatch');
    return true;
  }

  protected run(type: SpeechCallbackType): void {
    const due = this.callbacks.filter((entry) => entry.type === type);
    this.callbacks = this.callbacks.filter((entry) => entry.type !== type || !entry.once);
    for (const entry of due) entry.callback();
  }
}

/** The browser's speech recognition, as far as this layer uses it. */
interface BrowserRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onresult:
    | ((event: {
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

/** Errors after which listening again would only fail again. */
const FINAL_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

/**
 * Commands over the browser's speech recognition. The browser ends a continuous recognition
 * after a silence; while the page wants to listen, it is started again.
 */
export class BrowserSpeechCommands extends SpeechCommandBook implements SpeechCommandRecognizer {
  readonly available: boolean;
  private recognition: BrowserRecognition | null = null;
  private wanted = false;
  private listening = false;

  constructor(
    private readonly win: Window | undefined,
    private readonly lang = 'en-US',
  ) {
    super();
    this.available = this.constructorOf() !== null;
  }

  isListening(): boolean {
    return this.listening;
  }

  start(): void {
    const recognition = this.recognition ?? this.make();
    if (!recognition) return;
    this.wanted = true;
    if (this.listening) return;
    try {
      recognition.start();
    } catch {
      // Already starting: the browser refuses a second start.
    }
  }

  pause(): void {
    this.wanted = false;
    this.recognition?.stop();
  }

  abort(): void {
    this.wanted = false;
    this.recognition?.abort();
  }

  private constructorOf(): RecognitionConstructor | null {
    const win = this.win as unknown as Record<string, unknown> | undefined;
    const found = win?.['SpeechRecognition'] ?? win?.['webkitSpeechRecognition'];
    return typeof found === 'function' ? (found as RecognitionConstructor) : null;
  }

  private make(): BrowserRecognition | null {
    const Recognition = this.constructorOf();
    if (!Recognition) return null;
    const recognition = new Recognition();
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.lang = this.lang;
    recognition.onstart = () => {
      this.listening = true;
      this.run('start');
    };
    recognition.onend = () => {
      this.listening = false;
      if (this.wanted) this.start();
    };
    recognition.onerror = (event) => {
      if (event.error && FINAL_ERRORS.has(event.error)) this.wanted = false;
    };
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (!result.isFinal) continue;
        for (let k = 0; k < result.length; k++) if (this.hear(result[k].transcript)) break;
      }
    };
    this.recognition = recognition;
    return recognition;
  }
}

export const SPEECH_COMMANDS = new InjectionToken<SpeechCommandRecognizer>('SPEECH_COMMANDS', {
  providedIn: 'root',
  factory: () =>
    new BrowserSpeechCommands(
      typeof window === 'undefined' ? undefined : window,
      globalThis.document?.documentElement?.lang || 'en-US',
    ),
});
