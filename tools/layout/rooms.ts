/**
 * The rooms of app/ and the imports between them (test files left out), with the circles among
 * them; and the house's picture.
 *
 *   tsx tools/layout/rooms.ts                     the rooms' imports and every circle between rooms
 *   tsx tools/layout/rooms.ts --svg docs/house.svg   the picture: one box per room, arrows downwards
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The scan works from the repository root, whatever folder the script is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The room tests forbid imports into these rooms except from the composition roots, and the
 * picture gives them a fill of their own. A new feature folder counts as a shared room until it is
 * listed here.
 */
export const FEATURE_ROOMS = [
  'exercise',
  'teaching',
  'authoring',
  'library',
  'staff',
  'embed',
  'style-guide',
  'tuner-page',
] as const;

/** The room of a repo-relative path under app/: its first folder, "top" for the composition roots. */
export function roomOf(path: string, isFolder: (path: string) => boolean): string | undefined {
  // Imports that leave app/, for instance into audio/, have no room, and roomImports skips them.
  if (!path.startsWith('app/')) return undefined;
  const parts = path.slice(4).split('/');
  if (parts[0] === 'routes') return 'top';
  // A single segment is either a file directly in app/ or an import of a whole folder:
  // "app/app.config.ts" gives "top", while the folder "app/engine" gives "engine".
  if (parts.length === 1 && !isFolder(path)) return 'top';
  return parts[0];
}

/**
 * Walks the tree recursively and returns repo-relative paths with forward slashes, the form that
 * roomOf and target expect on every platform.
 */
function appFiles(dir = 'app'): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...appFiles(path));
    else if (/\.ts$/.test(entry.name) && !/\.(spec|test)\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

const isTestSupport = (path: string) => path.split('/').includes('testing');
/**
 * Matches "from './x'", "import './x'" and "import('./x')" in the plain text, so type-only and
 * dynamic imports count too. Package imports do not match, since the specifier must start with ./
 * or ../. The g flag is required by matchAll.
 */
const specifiers = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.\.?\/[^'"]+)['"]/g;

function exists(path: string): 'file' | 'folder' | undefined {
  // With throwIfNoEntry off, a missing path gives undefined instead of an exception; target()
  // relies on this while it tries out candidates.
  const stat = statSync(join(root, path), { throwIfNoEntry: false });
  return stat?.isDirectory() ? 'folder' : stat ? 'file' : undefined;
}

function target(from: string, specifier: string): string | undefined {
  // Resolves against the importing file's folder: '../core/x' in app/ui/a.ts becomes app/core/x.
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  // The order prefers x.ts to x/index.ts, and the bare path comes last, for specifiers that
  // already carry their extension. A folder without an index.ts is returned as the folder itself,
  // so its room is still found.
  for (const path of [base + '.ts', base + '/index.ts', base])
    if (exists(path) === 'file') return path;
  return exists(base) === 'folder' ? base : undefined;
}

/** For each pair of rooms, the imports from the first into the second. */
export function roomImports(): Map<string, Map<string, string[]>> {
  const isFolder = (path: string) => exists(path) === 'folder';
  const edges = new Map<string, Map<string, string[]>>();
  for (const file of appFiles().filter((path) => !isTestSupport(path))) {
    // Never undefined here, because appFiles returns only paths under app/.
    const from = roomOf(file, isFolder)!;
    for (const [, specifier] of readFileSync(join(root, file), 'utf8').matchAll(specifiers)) {
      const to = target(file, specifier!);
      const room = to && roomOf(to, isFolder);
      // Unresolved targets, targets outside app/ and imports within one room make no edge, so no
      // room ever points to itself.
      if (!room || room === from) continue;
      const row = edges.get(from) ?? new Map<string, string[]>();
      edges.set(from, row);
      // One entry per import statement found, so the list's length is the number of imports that
      // the report and the picture show.
      row.set(room, [...(row.get(room) ?? []), `${file} -> ${to}`]);
    }
  }
  return edges;
}

/** The groups of rooms that import one another round a circle (Tarjan's components). */
export function circles(edges: Map<string, Map<string, string[]>>): string[][] {
  // A room that imports nothing has no key of its own in edges, so the targets are added to the
  // importers.
  const rooms = new Set<string>([
    ...edges.keys(),
    ...[...edges.values()].flatMap((r) => [...r.keys()]),
  ]);
  // index is the order of first visit; low is the smallest index known to be reachable among rooms
  // still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const visit = (room: string) => {
    index.set(room, next);
    low.set(room, next++);
    stack.push(room);
    for (const to of edges.get(room)?.keys() ?? []) {
      if (!index.has(to)) {
        // The recursion must finish first, since only then is the target's low value final enough
        // to take over.
        visit(to);
        // For a -> b -> c -> a the indices are 0, 1 and 2. c sees a on the stack and gets low 0,
        // which passes back through b to a.
        low.set(room, Math.min(low.get(room)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(room, Math.min(low.get(room)!, index.get(to)!));
    }
    // Equal values mark the first visited room of a component; everything above it on the stack
    // belongs to the same one. In the example only a qualifies, and it pops c, b and a.
    if (low.get(room) === index.get(room)) {
      const group: string[] = [];
      let member: string;
      do group.push((member = stack.pop()!));
      while (member !== room);
      // A component of one room is no circle and is dropped. Sorting the members, like sorting the
      // starting rooms below, keeps the output independent of the order in which files were read.
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const room of [...rooms].sort()) if (!index.has(room)) visit(room);
  return found;
}

/** Rows of the picture: a room sits below every room that imports it (circles share a row). */
function layers(edges: Map<string, Map<string, string[]>>): string[][] {
  const groups = circles(edges);
  // Rooms of one circle share a key such as "a+b+c" and so one depth; any other room is its own
  // key.
  const groupOf = (room: string) => groups.find((g) => g.includes(room))?.join('+') ?? room;
  const depth = new Map<string, number>();
  const rooms = new Set<string>([
    ...edges.keys(),
    ...[...edges.values()].flatMap((r) => [...r.keys()]),
  ]);
  const depthOf = (room: string, seen = new Set<string>()): number => {
    const key = groupOf(room);
    if (depth.has(key)) return depth.get(key)!;
    if (seen.has(key)) return 0;
    seen.add(key);
    let d = 0;
    // The depth is the longest chain of importers above: with top -> teaching -> ui and top -> ui,
    // ui lands in row 2, not 1. Imports inside a circle are left out, as they would never end.
    for (const [from, row] of edges)
      if (row.has(room) && groupOf(from) !== key) d = Math.max(d, depthOf(from, seen) + 1);
    depth.set(key, d);
    return d;
  };
  const rows: string[][] = [];
  for (const room of [...rooms].sort()) (rows[depthOf(room)] ??= []).push(room);
  // Depths may leave holes in the array, and the filter closes them so that no empty row is drawn.
  return rows.filter(Boolean);
}

function svg(edges: Map<string, Map<string, string[]>>): string {
  const rows = layers(edges);
  const inCircle = new Set(circles(edges).flat());
  const box = { w: 120, h: 34, gapX: 28, gapY: 70 };
  // Three boxes in the widest row give 3 * 148 + 28 = 472.
  const width = Math.max(...rows.map((r) => r.length)) * (box.w + box.gapX) + box.gapX;
  const at = new Map<string, { x: number; y: number }>();
  rows.forEach((row, i) => {
    // Centres the row: at width 472 a single box starts at 176 and leaves 176 on its right as
    // well.
    const start = (width - row.length * (box.w + box.gapX) + box.gapX) / 2;
    row.forEach((room, j) =>
      at.set(room, { x: start + j * (box.w + box.gapX), y: 20 + i * (box.h + box.gapY) }),
    );
  });
  const height = 20 + rows.length * (box.h + box.gapY);
  const lines: string[] = [];
  for (const [from, row] of edges)
    for (const [to, imports] of row) {
      const a = at.get(from)!;
      const b = at.get(to)!;
      // An arrow to the same row or a higher one is drawn in red from the top edge of its box;
      // imports within a circle always fall here, since its rooms share a row.
      const up = b.y <= a.y;
      const colour = up ? '#c0392b' : '#7f8c8d';
      // The line grows with the number of imports: 20 give a width of 2, and from 60 on it stays
      // at 4.
      lines.push(
        `<line x1="${a.x + box.w / 2}" y1="${a.y + (up ? 0 : box.h)}" x2="${b.x + box.w / 2}" ` +
          `y2="${b.y + (up ? box.h : 0)}" stroke="${colour}" stroke-width="${Math.min(4, 1 + imports.length / 20)}" ` +
          `marker-end="url(#${up ? 'up' : 'down'})"><title>${from} → ${to}: ${imports.length} imports</title></line>`,
      );
    }
  const boxes = [...at].map(([room, { x, y }]) => {
    const feature = (FEATURE_ROOMS as readonly string[]).includes(room);
    const fill = room === 'top' ? '#fdebd0' : feature ? '#d6eaf8' : '#e8f8f5';
    const stroke = inCircle.has(room) ? '#c0392b' : '#34495e';
    const name = room === 'top' ? 'app/ + routes/' : room;
    return (
      `<rect x="${x}" y="${y}" width="${box.w}" height="${box.h}" rx="6" fill="${fill}" stroke="${stroke}"/>` +
      `<text x="${x + box.w / 2}" y="${y + 22}" text-anchor="middle">${name}</text>`
    );
  });
  const marker = (id: string, colour: string) =>
    `<marker id="${id}" viewBox="0 0 10 10" refX="10" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0,0 L10,5 L0,10 z" fill="${colour}"/></marker>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="13">`,
    `<defs>${marker('down', '#7f8c8d')}${marker('up', '#c0392b')}</defs>`,
    `<rect width="100%" height="100%" fill="white"/>`,
    ...lines,
    ...boxes,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Keeps the command line part from running when a test imports this module.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const edges = roomImports();
  const svgAt = process.argv.indexOf('--svg');
  if (svgAt > 0) {
    // The path is taken from the current folder, not from the repository root.
    const out = resolve(process.argv[svgAt + 1] ?? 'docs/house.svg');
    writeFileSync(out, svg(edges));
    console.log(`wrote ${relative(root, out)}`);
  }
  // The default sort compares the pairs as text, which begins with the room's name.
  for (const [from, row] of [...edges].sort())
    console.log(`${from}: ${[...row].map(([to, list]) => `${to} (${list.length})`).join(', ')}`);
  const found = circles(edges);
  // Lists each import inside the circle with its files, which are the candidates for breaking it.
  for (const group of found) {
    console.log(`circle: ${group.join(', ')}`);
    for (const from of group)
      for (const to of group)
        for (const line of edges.get(from)?.get(to) ?? []) console.log(`  ${line}`);
  }
  if (found.length === 0) console.log('no circle between rooms');
}
