import { InjectionToken } from '@angular/core';
import { pageScope, type PageScope } from '../core/settings/settings';

/** The document event with which a phone's native engine tells that it can take calls. */
export const NATIVE_READY_EVENT = 'znt-ready';

/**
 * What the application uses of a phone's native audio engine. The engine itself lives in the
 * phone shell: it publishes the page object `zntne` (a ready flag and the call entry
 * `call_engine`), raises "znt-ready" on the document when it becomes ready, and delivers its
 * events through the page function `trigger`.
 */
export interface NativeEngineHost {
  /** Runs the listener once the native engine can take calls: at once if it already can. */
  whenReady(listener: () => void): void;
  /** Calls an engine method by name with its argument list; returns what the engine gives. */
  call(method: string, args: unknown[]): unknown;
}

/** The page object a native engine publishes. */
export interface NativeEngineObject {
  ready?: unknown;
  call_engine(method: string, args: unknown[]): unknown;
}

/** The native engine as the page offers it (on a plain browser page it never becomes ready). */
export class PageNativeEngine implements NativeEngineHost {
  constructor(
    private readonly scope: PageScope,
    private readonly document: Pick<Document, 'addEventListener'> | undefined,
  ) {}

  whenReady(listener: () => void): void {
    if (this.engine()?.ready) {
      listener();
      return;
    }
    this.document?.addEventListener(NATIVE_READY_EVENT, () => listener(), { once: true });
  }

  call(method: string, args: unknown[]): unknown {
    const engine = this.engine();
    if (!engine) throw new Error(`No native engine on the page to call "${method}"`);
    return engine.call_engine(method, args);
  }

  private engine(): NativeEngineObject | undefined {
    const engine = this.scope['zntne'] as NativeEngineObject | null | undefined;
    return engine && typeof engine.call_engine === 'function' ? engine : undefined;
  }
}

export const NATIVE_ENGINE = new InjectionToken<NativeEngineHost>('NATIVE_ENGINE', {
  providedIn: 'root',
  factory: () => new PageNativeEngine(pageScope(), globalThis.document),
});
