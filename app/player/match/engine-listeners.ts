// A helper's subscriptions to engine events: the permanent ones, withdrawn together at the
// page's end, and single ones that only count while their job is still the pending one.

import type { EngineEventMap, EngineEventName, EngineListener, MatchRecorder } from './match-ports';

export class EngineListeners {
  /** How to withdraw each permanent listener. */
  private readonly kept: (() => void)[] = [];

  constructor(private readonly recorder: Pick<MatchRecorder, 'on' | 'remove'>) {}

  /** A listener for the helper's life. */
  on<K extends EngineEventName>(name: K, callback: EngineListener<K>): void {
    this.kept.push(() => this.recorder.remove(name, callback));
    this.recorder.on(name, callback);
  }

  /** The next event of that name, handled only while `wanted` still holds. */
  once<K extends EngineEventName>(
    name: K,
    wanted: () => boolean,
    callback: EngineListener<K>,
  ): void {
    const bound: EngineListener<K> = (data) => {
      this.recorder.remove(name, bound);
      if (wanted()) callback(data);
    };
    this.recorder.on(name, bound);
  }

  /** Withdraws the permanent listeners. */
  dispose(): void {
    for (const withdraw of this.kept) withdraw();
    this.kept.length = 0;
  }
}

/** The address and HTTP status an engine "error" names when a request of the engine failed. */
export function failedRequestOf(error: EngineEventMap['error'] | null | undefined): {
  url: unknown;
  status: number | undefined;
} {
  const data = error?.data;
  if (typeof data !== 'object' || data === null) return { url: undefined, status: undefined };
  const status = 'status' in data ? data.status : undefined;
  return {
    url: 'url' in data ? data.url : undefined,
    status: typeof status === 'number' ? status : undefined,
  };
}
