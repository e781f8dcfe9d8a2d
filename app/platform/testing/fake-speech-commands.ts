import { SpeechCommandBook, type SpeechCommandRecognizer } from '../speech-commands';

/** A recogniser for tests: the test grants the microphone and says the phrases. */
export class FakeSpeechCommands extends SpeechCommandBook implements SpeechCommandRecognizer {
  listening = false;
  readonly calls: string[] = [];

  constructor(readonly available = true) {
    super();
  }

  isListening(): boolean {
    return this.listening;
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
    return this.listening && this.hear(transcript);
  }
}
