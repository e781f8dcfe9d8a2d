// A helper's subscriptions to engine events: the permanent ones, withdrawn together at the
// page's end, and single ones that only count while their job is still the pending one.

import type { EngineCallback, MatchRecorder } from './match-ports';

export class EngineListeners {
  private readonly kept: [string, EngineCallback][] = [];

  constructor(private readonly recorder: Pick<MatchRecorder, 'on' | 'remove'>) {}

  /** A listener for the helper's life. */
  on<A extends unknown[]>(name: string, callback: (...args: A) => void): void {
    const bound = callback as EngineCallback;
    this.kept.push([name, bound]);
    this.recorder.on(name, bound);
  }

  /** The next event of that name, handled only while `wanted` still holds. */
  once<A extends unknown[]>(
    name: string,
    wanted: () => boolean,
    callback: (...args: A) => void,
  ): void {
    const bound: EngineCallback = (...args: A) => {
      this.recorder.remove(name, bound);
      if (wanted()) callback(...args);
    };
    this.recorder.on(name, bound);
  }

  /** Withdraws the permanent listeners. */
  dispose(): void {
    for (const [name, callback] of this.kept) this.recorder.remove(name, callback);
    this.kept.length = 0;
  }
}
