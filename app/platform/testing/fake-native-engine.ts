import type { NativeEngineHost } from '../native-engine';

/**
 * A native engine for tests: the test makes it ready and reads the calls it took. It raises its
 * events through whatever the test hands them to (the page's `trigger`, as the real one does).
 */
export class FakeNativeEngine implements NativeEngineHost {
  readonly calls: { method: string; args: unknown[] }[] = [];
  /** What each call returns, by method name. */
  readonly results = new Map<string, unknown>();
  private ready = false;
  private readonly waiting: (() => void)[] = [];

  whenReady(listener: () => void): void {
    if (this.ready) listener();
    else this.waiting.push(listener);
  }

  call(method: string, args: unknown[]): unknown {
    this.calls.push({ method, args });
    return this.results.get(method);
  }

  /** The engine's "znt-ready". */
  becomeReady(): void {
    this.ready = true;
    this.waiting.splice(0).forEach((listener) => listener());
  }

  /** Names of the methods called so far. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
