// Page elements as the framework-free widget logic writes them, for Node tests without a DOM:
// classes, attributes and inline styles, and a count of every write.

export class FakeElement {
  readonly classes = new Set<string>();
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> = {};
  writes = 0;

  readonly classList = {
    add: (name: string) => {
      this.classes.add(name);
      this.writes++;
    },
    remove: (name: string) => {
      this.classes.delete(name);
      this.writes++;
    },
    toggle: (name: string, on: boolean) => {
      if (on) this.classes.add(name);
      else this.classes.delete(name);
      this.writes++;
      return on;
    },
    contains: (name: string) => this.classes.has(name),
  };

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
    this.writes++;
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  /** Typed as the page element the logic expects. */
  as<T>(): T {
    return this as unknown as T;
  }
}
