/**
 * Moves files and folders with `git mv` and rewrites every relative specifier of the tree that
 * names them: imports and exports, dynamic imports, `vi.mock`, `templateUrl`/`styleUrl`, `new URL`
 * and CSS `@import`. Repo-relative paths in the configuration files and the tools' path lists
 * ("app/shell/engine/...") are rewritten too.
 *
 *   tsx tools/layout/move.ts FROM TO [FROM TO ...]   move, record the moves in moves.json, rewrite
 *   tsx tools/layout/move.ts --repair                rewrite specifiers that still name a path
 *                                                    moved earlier (a branch written before a move)
 *   tsx tools/layout/move.ts --dry FROM TO ...        print what would change, touch nothing
 *
 * A FROM that is a folder moves with everything under it; TO is the new path of FROM itself.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const movesFile = join(root, 'tools/layout/moves.json');

export interface Move {
  from: string;
  to: string;
}

/** Files whose relative specifiers are rewritten. */
const sourceFile = /\.(ts|mts|js|mjs|cjs|css|scss|html)$/;
/** Files whose repo-relative path strings are rewritten. */
const configFile =
  /^(angular\.json|tsconfig[^/]*\.json|vitest[^/]*\.ts|eslint\.config\.js|README\.md|docs\/[^/]*\.md|(tools|e2e|bench|server|app)\/.*\.(ts|js|json))$/;

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28 });
}

/** The tracked files, less this folder, whose texts name the old paths on purpose. */
function trackedFiles(): string[] {
  return git('ls-files', '-z')
    .split('\0')
    .filter(
      (file) => file !== '' && !file.startsWith('tools/layout/') && existsSync(join(root, file)),
    );
}

/** Maps each moved file's old path to its new one. */
export function expandMoves(moves: readonly Move[], files: readonly string[]): Map<string, string> {
  const mapped = new Map<string, string>();
  for (const file of files) {
    let path = file;
    for (const { from, to } of moves) {
      if (path === from) path = to;
      else if (path.startsWith(from + '/')) path = to + path.slice(from.length);
    }
    if (path !== file) mapped.set(file, path);
  }
  return mapped;
}

/** The ways a relative specifier names a file, tried in order: its suffix is kept as written. */
const suffixes = ['', '.ts', '.d.ts', '.mts', '.js', '/index.ts', '/index.js'];

function resolveSpecifier(
  fromFile: string,
  specifier: string,
  exists: (path: string) => boolean,
): { target: string; suffix: string } | undefined {
  const base = posix.normalize(posix.join(posix.dirname(fromFile), specifier));
  for (const suffix of suffixes)
    if (exists(base + suffix)) return { target: base + suffix, suffix };
  if (specifier.endsWith('.js')) {
    const ts = base.slice(0, -3) + '.ts';
    if (exists(ts)) return { target: ts, suffix: '.js->.ts' };
  }
  return undefined;
}

function specifierFor(fromFile: string, target: string, suffix: string, original: string): string {
  let path = target;
  if (suffix === '.js->.ts') path = target.slice(0, -3) + '.js';
  else if (suffix !== '') path = target.slice(0, -suffix.length);
  let spec = posix.relative(posix.dirname(fromFile), path);
  if (!spec.startsWith('.')) spec = './' + spec;
  if (original.endsWith('/') && !spec.endsWith('/')) spec += '/';
  return spec;
}

function onDisk(path: string): boolean {
  return existsSync(join(root, path));
}

/** Quoted relative specifiers: any string literal that starts with ./ or ../. */
const quoted = /(['"`])(\.\.?\/[^'"`\n]*?)\1/g;

/**
 * Rewrites the relative specifiers of one file, read at `oldPath`, now at `newPath`. `before`
 * says whether a path existed before the move; `map` gives moved files' new paths.
 */
export function rewriteRelative(
  text: string,
  oldPath: string,
  newPath: string,
  before: (path: string) => boolean,
  map: ReadonlyMap<string, string>,
): string {
  return text.replace(quoted, (whole, quote: string, specifier: string) => {
    const clean = specifier.replace(/\/$/, '') || '.';
    // A file the index does not hold (under node_modules) is kept where it is.
    const hit =
      resolveSpecifier(oldPath, clean, before) ??
      resolveSpecifier(oldPath, clean, (p) => p.includes('node_modules/') && onDisk(p));
    if (!hit) return whole;
    const target = map.get(hit.target) ?? hit.target;
    const next = specifierFor(newPath, target, hit.suffix, specifier);
    return next === specifier ? whole : quote + next + quote;
  });
}

/** Rewrites repo-relative paths ("app/shell/core/x.ts", "app/shell/core/**") by the moves. */
export function rewriteRepoPaths(text: string, moves: readonly Move[]): string {
  let out = text;
  for (const { from, to } of moves) {
    const escaped = from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Not inside a longer path ("dist/app/..."), but after "./" or "../" as well as a quote.
    out = out.replace(new RegExp(`(?<![\\w-]|[\\w-]/)${escaped}(?=$|[^\\w.-])`, 'gm'), to);
  }
  return out;
}

function readMoves(): Move[] {
  return existsSync(movesFile) ? (JSON.parse(readFileSync(movesFile, 'utf8')) as Move[]) : [];
}

function run(moves: Move[], dry: boolean): void {
  const files = trackedFiles();
  const oldSet = new Set(files);
  const map = expandMoves(moves, files);
  if (map.size === 0) throw new Error('nothing to move: ' + JSON.stringify(moves));
  for (const [from, to] of map) if (oldSet.has(to)) throw new Error(`${to} exists (from ${from})`);
  const changes = new Map<string, string>();
  for (const file of files) {
    const newPath = map.get(file) ?? file;
    const text = readFileSync(join(root, file), 'utf8');
    let next = text;
    if (sourceFile.test(file))
      next = rewriteRelative(next, file, newPath, (p) => oldSet.has(p), map);
    if (configFile.test(file)) next = rewriteRepoPaths(next, moves);
    if (next !== text) changes.set(file, next);
  }
  if (dry) {
    for (const [from, to] of map) console.log(`move ${from} -> ${to}`);
    for (const file of changes.keys()) console.log(`edit ${file}`);
    return;
  }
  for (const { from, to } of moves) {
    execFileSync('mkdir', ['-p', dirname(join(root, to))]);
    git('mv', from, to);
  }
  for (const [file, text] of changes) writeFileSync(join(root, map.get(file) ?? file), text);
  writeFileSync(movesFile, JSON.stringify([...readMoves(), ...moves], null, 2) + '\n');
  console.log(`moved ${map.size} files, rewrote ${changes.size}`);
}

/**
 * For a branch written before the moves: every relative specifier that names nothing now but
 * named a moved file before is pointed at the file's new place.
 */
function repair(): void {
  const moves = readMoves();
  const files = trackedFiles();
  const now = new Set(files);
  // The old path of each file present today, by undoing the moves (latest first).
  const back = new Map<string, string>();
  const oldOf = new Map<string, string>();
  for (const file of files) {
    let path = file;
    for (const { from, to } of [...moves].reverse()) {
      if (path === to) path = from;
      else if (path.startsWith(to + '/')) path = from + path.slice(to.length);
    }
    if (path !== file) {
      back.set(path, file);
      oldOf.set(file, path);
    }
  }
  let edited = 0;
  for (const file of files) {
    if (!sourceFile.test(file) && !configFile.test(file)) continue;
    const text = readFileSync(join(root, file), 'utf8');
    let next = text.replace(quoted, (whole, quote: string, specifier: string) => {
      const clean = specifier.replace(/\/$/, '') || '.';
      if (resolveSpecifier(file, clean, (p) => now.has(p))) return whole;
      // Where would this specifier point if the file itself sat at its old place?
      const fromOld = oldOf.get(file) ?? file;
      for (const from of [file, fromOld]) {
        const hit = resolveSpecifier(from, clean, (p) => back.has(p) || now.has(p));
        if (!hit) continue;
        const target = back.get(hit.target) ?? hit.target;
        if (!now.has(target)) continue;
        return quote + specifierFor(file, target, hit.suffix, specifier) + quote;
      }
      return whole;
    });
    if (configFile.test(file)) next = rewriteRepoPaths(next, moves);
    if (next !== text) {
      writeFileSync(join(root, file), next);
      edited++;
      console.log(`edit ${file}`);
    }
  }
  console.log(`rewrote ${edited} files`);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  if (args[0] === '--repair') repair();
  else {
    const dry = args[0] === '--dry';
    const pairs = dry ? args.slice(1) : args;
    if (pairs.length === 0 || pairs.length % 2 !== 0) {
      console.error('usage: tsx tools/layout/move.ts [--dry] FROM TO [FROM TO ...] | --repair');
      process.exit(2);
    }
    const moves: Move[] = [];
    for (let i = 0; i < pairs.length; i += 2)
      moves.push({ from: posix.normalize(pairs[i]!), to: posix.normalize(pairs[i + 1]!) });
    run(moves, dry);
  }
}
