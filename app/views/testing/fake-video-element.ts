// A video element for Node tests: its time moves with the clock while it plays (fake timers move
// it too), and the test says when the metadata arrive, whether the file knows its length, and
// when loading fails.

import type { VideoElementPort } from '../video/recorded-video';

export class FakeVideoElement extends EventTarget implements VideoElementPort {
  src = '';
  paused = true;
  error: { code: number; message?: string } | null = null;
  /** Every time the page set, in order. */
  readonly seeks: number[] = [];
  loads = 0;
  /** The next `play` is refused, as a browser refuses a start it does not allow. */
  refusePlay = false;
  private length = Number.NaN;
  /** The real length, learnt by reading to the end, of a file that reports none. */
  private hiddenLength: number | null = null;
  private position = 0;
  private since: number | null = null;

  get duration(): number {
    return this.length;
  }

  get currentTime(): number {
    if (this.since === null) return this.position;
    return Math.min(this.length, this.position + (Date.now() - this.since) / 1000);
  }

  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    const running = this.since !== null;
    if (this.hiddenLength !== null && seconds > this.hiddenLength) {
      // Reading to the end tells the real length.
      this.length = this.hiddenLength;
      this.hiddenLength = null;
      setTimeout(() => this.dispatchEvent(new Event('durationchange')));
    }
    this.position = Math.min(Math.max(0, seconds), this.length);
    if (running) this.since = Date.now();
    setTimeout(() => this.dispatchEvent(new Event('seeked')));
  }

  load(): void {
    this.loads++;
    this.pause();
    this.position = 0;
    this.length = Number.NaN;
    this.error = null;
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    if (this.since === null) this.since = Date.now();
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    if (this.since !== null) this.position = this.currentTime;
    this.since = null;
    this.paused = true;
  }

  /** The metadata are in; `known` false: the file was written without its length. */
  finishLoading(seconds: number, known = true): void {
    this.length = known ? seconds : Number.POSITIVE_INFINITY;
    this.hiddenLength = known ? null : seconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }

  failLoading(code = 4): void {
    this.error = { code, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    this.dispatchEvent(new Event('error'));
  }
}
