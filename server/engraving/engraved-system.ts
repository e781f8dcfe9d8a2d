// Reads one engraved system (an SVG page holding a single system) back into geometry: where each
// bar begins and ends, where each note head sits, how far each staff reaches, and which shared
// glyph definitions the page carries. Positions come out as fractions of the image's width or
// height, the units of the notes file.

import { child, findAll, hasClass, parseXml, XmlError, type XmlElement } from './xml-tree';

export interface EngravedMeasure {
  id: string;
  /** Left and right ends of its staff lines, fractions of the image width. */
  left: number;
  right: number;
}

export interface EngravedSystem {
  /** Image size in pixels (the root's view box). */
  width: number;
  height: number;
  /** The bars of the system, left to right. */
  measures: EngravedMeasure[];
  /** Centre of each note head, by note id, as a fraction of the image width. */
  noteX: Map<string, number>;
  /** Vertical extent of each staff (top line to bottom line), fractions of the image height. */
  staves: { top: number; bottom: number }[];
  /** The page's `<defs>` element: its place in the text and its glyphs by id. */
  defs: { start: number; end: number; glyphs: Map<string, string> } | null;
}

interface Transform {
  x: number;
  y: number;
  scale: number;
}

function parseTransform(text: string | undefined): Transform {
  const translate = /translate\(\s*(-?[\d.]+)[\s,]+(-?[\d.]+)\s*\)/.exec(text ?? '');
  const scale = /scale\(\s*(-?[\d.]+)/.exec(text ?? '');
  return {
    x: translate ? +translate[1]! : 0,
    y: translate ? +translate[2]! : 0,
    scale: scale ? +scale[1]! : 1,
  };
}

function viewBox(element: XmlElement): [number, number, number, number] {
  const box = (element.attrs['viewBox'] ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length !== 4 || box.some((v) => !Number.isFinite(v)) || !(box[2]! > 0 && box[3]! > 0))
    throw new XmlError(`<${element.name}> has no usable viewBox`);
  return box as [number, number, number, number];
}

/** Horizontal extent of an SVG path, control points included (they bound the curve). */
export function pathXRange(d: string): [number, number] {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  let min = Infinity;
  let max = -Infinity;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  const see = (value: number) => {
    min = Math.min(min, value);
    max = Math.max(max, value);
  };
  const arity: Record<string, number> = {
    m: 2,
    l: 2,
    h: 1,
    v: 1,
    c: 6,
    s: 4,
    q: 4,
    t: 2,
    a: 7,
    z: 0,
  };
  let i = 0;
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i]!)) command = tokens[i++]!;
    const lower = command.toLowerCase();
    const n = arity[lower];
    if (n === undefined) throw new XmlError(`unknown path command "${command}"`);
    if (n === 0) {
      x = startX;
      y = startY;
      continue;
    }
    const args = tokens.slice(i, i + n).map(Number);
    if (args.length < n || args.some((v) => !Number.isFinite(v)))
      throw new XmlError(`path command "${command}" lacks its numbers`);
    i += n;
    const relative = command !== command.toUpperCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    if (lower === 'h') {
      x = ox + args[0]!;
    } else if (lower === 'v') {
      y = oy + args[0]!;
    } else if (lower === 'a') {
      x = ox + args[5]!;
      y = oy + args[6]!;
    } else {
      for (let k = 0; k < n - 2; k += 2) see(ox + args[k]!);
      x = ox + args[n - 2]!;
      y = oy + args[n - 1]!;
    }
    see(x);
    if (lower === 'm') {
      startX = x;
      startY = y;
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  if (!(min <= max)) throw new XmlError('empty path');
  return [min, max];
}

/** The two ends of a straight staff line "M x1 y L x2 y". */
function lineEnds(path: XmlElement): { x1: number; x2: number; y: number } | null {
  const m = /^M\s*(-?[\d.]+)\s+(-?[\d.]+)\s*L\s*(-?[\d.]+)\s+(-?[\d.]+)$/.exec(
    (path.attrs['d'] ?? '').trim(),
  );
  if (!m || m[2] !== m[4]) return null;
  return { x1: +m[1]!, x2: +m[3]!, y: +m[2]! };
}

export function readEngravedSystem(svg: string): EngravedSystem {
  const root = parseXml(svg);
  const [, , width, height] = viewBox(root);
  const scaled = root.children.find((c) => c.name === 'svg' && hasClass(c, 'definition-scale'));
  if (!scaled) throw new XmlError('no definition-scale element');
  const [, , innerWidth, innerHeight] = viewBox(scaled);
  const margin = scaled.children.find((c) => hasClass(c, 'page-margin'));
  if (!margin) throw new XmlError('no page-margin element');
  const offset = parseTransform(margin.attrs['transform']);
  const fx = (x: number) => (x + offset.x) / innerWidth;
  const fy = (y: number) => (y + offset.y) / innerHeight;

  const defsElement = child(root, 'defs');
  const glyphs = new Map<string, string>();
  const glyphRange = new Map<string, [number, number]>();
  if (defsElement) {
    for (const glyph of defsElement.children) {
      const id = glyph.attrs['id'];
      if (!id) continue;
      glyphs.set(id, svg.slice(glyph.start, glyph.end));
      const paths = findAll(glyph, (e) => e.name === 'path');
      if (paths.length) {
        const ranges = paths.map((p) => pathXRange(p.attrs['d'] ?? ''));
        glyphRange.set(id, [
          Math.min(...ranges.map((r) => r[0])),
          Math.max(...ranges.map((r) => r[1])),
        ]);
      }
    }
  }

  const systems = findAll(margin, (e) => hasClass(e, 'system'));
  if (systems.length !== 1)
    throw new XmlError(`a row image holds ${systems.length} systems, not 1`);
  const measures: EngravedMeasure[] = [];
  const staves: { top: number; bottom: number }[] = [];
  for (const measure of findAll(systems[0]!, (e) => hasClass(e, 'measure'))) {
    const staffGroups = measure.children.filter((c) => hasClass(c, 'staff'));
    let left = Infinity;
    let right = -Infinity;
    staffGroups.forEach((staff, index) => {
      const lines = staff.children.filter((c) => c.name === 'path').map(lineEnds);
      const ends = lines.filter((l): l is NonNullable<typeof l> => l !== null);
      if (!ends.length) return;
      for (const l of ends) {
        left = Math.min(left, l.x1);
        right = Math.max(right, l.x2);
      }
      if (measures.length === 0) {
        staves[index] = {
          top: fy(Math.min(...ends.map((l) => l.y))),
          bottom: fy(Math.max(...ends.map((l) => l.y))),
        };
      }
    });
    if (!(left < right)) throw new XmlError(`bar ${measure.attrs['id']} has no staff lines`);
    measures.push({ id: measure.attrs['id'] ?? '', left: fx(left), right: fx(right) });
  }

  const noteX = new Map<string, number>();
  for (const note of findAll(systems[0]!, (e) => hasClass(e, 'note'))) {
    const head = findAll(note, (e) => hasClass(e, 'notehead'))[0];
    const use = head && findAll(head, (e) => e.name === 'use')[0];
    if (!use) continue;
    const href = (use.attrs['xlink:href'] ?? use.attrs['href'] ?? '').replace(/^#/, '');
    const range = glyphRange.get(href);
    if (!range) throw new XmlError(`note ${note.attrs['id']} uses an undefined glyph "${href}"`);
    const t = parseTransform(use.attrs['transform']);
    noteX.set(note.attrs['id'] ?? '', fx(t.x + (t.scale * (range[0] + range[1])) / 2));
  }
  return {
    width,
    height,
    measures,
    noteX,
    staves,
    defs: defsElement ? { start: defsElement.start, end: defsElement.end, glyphs } : null,
  };
}
