// A small XML reader for the two kinds of document the engraving code handles: MusicXML and the
// SVG the engraver writes. Elements keep their offsets in the text, so a part of a
// document can be cut out or replaced without writing the whole document again.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /** Offset of the element's "<" in the text. */
  start: number;
  /** Offset just past the element's end tag (or its "/>"). */
  end: number;
  /** Text directly inside the element (entities decoded), children's text excluded. */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|\w+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const value =
        code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : +code.slice(1);
      return String.fromCodePoint(value);
    }
    return ENTITIES[code] ?? whole;
  });
}

export class XmlError extends Error {}

/** Reads the document's root element; throws XmlError, naming the offset, on text that is not well formed. */
export function parseXml(text: string): XmlElement {
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let at = 0;
  const fail = (what: string): never => {
    throw new XmlError(`${what} at offset ${at}`);
  };
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt < 0) {
      if (stack.length) stack[stack.length - 1]!.text += decode(text.slice(at));
      break;
    }
    if (stack.length && lt > at) stack[stack.length - 1]!.text += decode(text.slice(at, lt));
    at = lt;
    if (text.startsWith('<!--', at)) {
      const close = text.indexOf('-->', at);
      if (close < 0) fail('unclosed comment');
      at = close + 3;
    } else if (text.startsWith('<![CDATA[', at)) {
      const close = text.indexOf(']]>', at);
      if (close < 0) fail('unclosed CDATA section');
      if (stack.length) stack[stack.length - 1]!.text += text.slice(at + 9, close);
      at = close + 3;
    } else if (text.startsWith('<?', at) || text.startsWith('<!', at)) {
      const close = text.indexOf('>', at);
      if (close < 0) fail('unclosed declaration');
      at = close + 1;
    } else if (text.startsWith('</', at)) {
      const close = text.indexOf('>', at);
      if (close < 0) fail('unclosed end tag');
      const name = text.slice(at + 2, close).trim();
      const open = stack.pop();
      if (!open || open.name !== name) fail(`end tag </${name}> without its start tag`);
      open!.end = close + 1;
      at = close + 1;
    } else {
      const tag = /^<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/.exec(
        text.slice(at, at + 100_000),
      );
      if (!tag) fail('malformed start tag');
      const attrs: Record<string, string> = {};
      for (const a of tag![2]!.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
        attrs[a[1]!] = decode(a[2] ?? a[3] ?? '');
      const element: XmlElement = {
        name: tag![1]!,
        attrs,
        children: [],
        start: at,
        end: at + tag![0].length,
        text: '',
      };
      if (stack.length) stack[stack.length - 1]!.children.push(element);
      else if (root) fail('a second root element');
      else root = element;
      if (!tag![3]) stack.push(element);
      at += tag![0].length;
    }
  }
  if (stack.length) throw new XmlError(`<${stack[stack.length - 1]!.name}> is never closed`);
  if (!root) throw new XmlError('no root element');
  return root;
}

/** Every element below `element` (depth first, in document order) that passes the test. */
export function findAll(element: XmlElement, test: (e: XmlElement) => boolean): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const child of e.children) {
      if (test(child)) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

export function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c) => c.name === name);
}

/** Whether the element's class attribute holds the class. */
export function hasClass(element: XmlElement, name: string): boolean {
  return (element.attrs['class'] ?? '').split(/\s+/).includes(name);
}
