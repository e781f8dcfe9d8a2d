// A stand-in for the browser's ResizeObserver in the DOM tests, which have no layout: the test
// sets the element's offsets and tells the observers that a resize happened.

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

const observers = new Set<FakeResizeObserver>();

class FakeResizeObserver {
  readonly targets = new Set<Element>();

  constructor(private readonly callback: Callback) {
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  notify(target: Element): void {
    if (this.targets.has(target))
      this.callback(
        [{ target } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
  }
}

/** Installs the stand-in; returns its removal. */
export function installFakeResizeObservers(): () => void {
  const original = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  return () => {
    globalThis.ResizeObserver = original;
    observers.clear();
  };
}

/** Gives the element offsets of this size and tells every observer watching it. */
export function resizeElement(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'offsetHeight', { value: height, configurable: true });
  for (const observer of observers) observer.notify(element);
}

/** How many observers still watch something: none once every widget is gone. */
export function watchingObservers(): number {
  return [...observers].filter((o) => o.targets.size > 0).length;
}
