// Reading an esbuild metafile (what `ng build --stats-json` writes): which output files a page
// loads before the application starts, and under which name a source file is counted.

export interface MetafileOutput {
  readonly bytes: number;
  readonly entryPoint?: string;
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
  readonly inputs: Readonly<Record<string, { readonly bytesInOutput: number }>>;
}

export interface Metafile extends MetafileInputs {
  readonly outputs: Readonly<Record<string, MetafileOutput>>;
}

/** Output files that are entries of the page: the application's main script and its styles. */
const PAGE_ENTRIES = /^(main|polyfills|styles)-[A-Z0-9]+\.(js|css)$/;

/**
 * The files a page loads at once: the page's entries and every chunk they reach through static
 * imports. Chunks reached only through `import()` are lazy and left out.
 */
export function initialOutputs(meta: Metafile): string[] {
  const seen = new Set<string>();
  const queue = Object.keys(meta.outputs).filter((name) => PAGE_ENTRIES.test(name));
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const { path, kind } of meta.outputs[name]!.imports) {
      if (kind === 'import-statement' && meta.outputs[path]) queue.push(path);
    }
  }
  return [...seen].sort((a, b) => meta.outputs[b]!.bytes - meta.outputs[a]!.bytes);
}

/**
 * The group a source file is counted under: a package by its name (scoped names keep their
 * scope), a stylesheet of the repository by its path, any other file by its first `depth`
 * folders.
 */
export function groupOf(input: string, depth: number): string {
  // A stylesheet of our own is one contributor, however deep it lies.
  if (/\.s?css$/.test(input) && !input.includes('node_modules/')) return input;
  const parts = input.replace(/^angular:[^/]*\//, '').split('/');
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1] ?? input;
    return name.startsWith('@') ? `${name}/${parts[modules + 2] ?? ''}` : name;
  }
  if (parts.length <= 1) return input;
  return parts.slice(0, Math.min(depth, parts.length - 1)).join('/') + '/';
}

export interface MetafileInputs {
  readonly inputs?: Readonly<
    Record<
      string,
      { readonly imports: readonly { readonly path: string; readonly kind: string }[] }
    >
  >;
}

/**
 * The shortest chain of static imports from `entry` to the first source file whose path
 * contains `wanted`, both ends included; null when none leads there.
 */
export function importChain(meta: MetafileInputs, entry: string, wanted: string): string[] | null {
  const inputs = meta.inputs ?? {};
  const cameFrom = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file !== entry && file.includes(wanted)) {
      const chain: string[] = [];
      for (let at: string | null = file; at !== null; at = cameFrom.get(at) ?? null)
        chain.unshift(at);
      return chain;
    }
    for (const { path, kind } of inputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && !cameFrom.has(path)) {
        cameFrom.set(path, file);
        queue.push(path);
      }
    }
  }
  return null;
}
