import type { RowImageLoader } from '../notation/note-system-row';

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
}

/** A row-image loader whose answers the test gives, in any order it likes. */
export class FakeRowLoader implements RowImageLoader {
  readonly asked: string[] = [];
  private readonly pending = new Map<string, Pending>();

  getText(url: string): Promise<string> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }

  answer(url: string, text: string): void {
    this.take(url).resolve(text);
  }

  fail(url: string, status = 404): void {
    this.take(url).reject(new Error(`GET ${url} failed with ${status}`));
  }

  private take(url: string): Pending {
    const pending = this.pending.get(url);
    if (!pending) throw new Error(`Nothing asked for ${url}`);
    this.pending.delete(url);
    return pending;
  }
}

/** A small row image of the given natural size that uses one shared glyph. */
export function rowSvg(width: number, height: number, extra = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}"><use xlink:href="#glyph-head" x="10" y="10"/>${extra}</svg>`
  );
}

export const SHARED_DEFS =
  '<defs xmlns="http://www.w3.org/2000/svg"><g id="glyph-head"><ellipse rx="5" ry="4"/></g></defs>';
