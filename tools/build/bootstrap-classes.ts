// The page builds its Bootstrap from the sources with parts left out
// (app/ui/styles/bootstrap.scss). A template naming a class of a left-out part would get
// no style and no error; these helpers find such names.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The class names a stylesheet's selectors use. */
export function stylesheetClasses(css: string): Set<string> {
  // Addresses and quoted values hold dots that are no selectors ("www.w3.org").
  const selectors = css
    .replace(/url\([^)]*\)/g, '')
    .replace(/"[^"]*"|'[^']*'/g, '')
    .replace(/\{[^{}]*\}/g, '{}');
  const names = new Set<string>();
  for (const match of selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(match[1]!);
  return names;
}

function words(text: string): string[] {
  return text
    .replace(/\{\{[\s\S]*?\}\}/g, ' ')
    .split(/\s+/)
    .filter((word) => /^-?[_a-zA-Z][\w-]*$/.test(word));
}

function quoted(expression: string): string[] {
  return [...expression.matchAll(/'([^']*)'|"([^"]*)"/g)].flatMap((m) => words(m[1] ?? m[2]!));
}

/**
 * The class names a template or component file gives elements: `class="…"` attributes,
 * `[class.name]` bindings, the quoted names and bare keys of `[class]`/`[ngClass]` bindings,
 * host `class:` entries, overlay `panelClass` values and `classList` calls. Other attributes
 * (`placeholder="…"`) and plain text are not class names.
 */
export function templateClasses(source: string): Set<string> {
  const names = new Set<string>();
  const add = (list: Iterable<string>) => {
    for (const name of list) names.add(name);
  };
  for (const m of source.matchAll(/(?<![\w.[-])class\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    add(words(m[1] ?? m[2]!));
  }
  for (const m of source.matchAll(/\[class\.([\w-]+)\]/g)) names.add(m[1]!);
  for (const m of source.matchAll(/\[(?:class|ngClass)\]\s*=\s*"([^"]*)"/g)) {
    add(quoted(m[1]!));
    for (const key of m[1]!.matchAll(/[{,]\s*([_a-zA-Z][\w-]*)\s*:/g)) names.add(key[1]!);
  }
  for (const m of source.matchAll(/(?<![\w.-])(?:class|panelClass)\s*:\s*('[^']*'|"[^"]*")/g)) {
    add(quoted(m[1]!));
  }
  for (const m of source.matchAll(/classList\.(?:add|remove|toggle|contains)\(([^)]*)\)/g)) {
    add(quoted(m[1]!));
  }
  return names;
}

/** Where a template names a class that the full Bootstrap has and the page's build lacks. */
export interface MissingClass {
  readonly file: string;
  readonly name: string;
}

/** Template and component files under `root`, tests and test fakes left out. */
export function templateFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && entry.name !== 'node_modules') walk(path);
      } else if (/\.(html|ts)$/.test(entry.name) && !/\.(spec|test)\.ts$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(root);
  return files.sort();
}

export function missingClasses(
  files: readonly string[],
  base: string,
  fullBootstrap: ReadonlySet<string>,
  pageBootstrap: ReadonlySet<string>,
): MissingClass[] {
  const missing: MissingClass[] = [];
  for (const file of files) {
    for (const name of templateClasses(readFileSync(file, 'utf8'))) {
      if (fullBootstrap.has(name) && !pageBootstrap.has(name)) {
        missing.push({ file: relative(base, file), name });
      }
    }
  }
  return missing;
}
