// Prints what the application's first load is made of, from the build's esbuild metafile:
// the initial files (the page's entries and every chunk they import statically) and the bytes
// each package or source folder puts into them. `--why` names the chain of static imports that
// brings a source file into the first load.
//
//   npx ng build zinthar --stats-json
//   npx tsx tools/build/bundle-report.ts [--stats dist/app/stats.json] [--depth 3] [--top 40]
//   npx tsx tools/build/bundle-report.ts --why @angular/forms
//
// Figures are raw bytes (minified, uncompressed) as esbuild wrote them, the same bytes of the
// same files that Angular's "initial" budget counts, and the size of each global style sheet.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from './paths';
import { groupOf, importChain, initialOutputs, type Metafile } from './bundle-stats';

const { values } = parseArgs({
  options: {
    stats: { type: 'string', default: resolve(REPO_ROOT, 'dist/app/stats.json') },
    depth: { type: 'string', default: '3' },
    top: { type: 'string', default: '40' },
    why: { type: 'string' },
  },
});
const depth = Number(values.depth);
const top = Number(values.top);
if (!Number.isInteger(depth) || !Number.isInteger(top) || depth < 1 || top < 1) {
  throw new Error('--depth and --top want whole numbers from 1');
}

const meta = JSON.parse(readFileSync(resolve(values.stats), 'utf8')) as Metafile;
const kB = (bytes: number): string => (bytes / 1000).toFixed(2).padStart(8) + ' kB';

if (values.why !== undefined) {
  const chain = importChain(meta, 'app/main.ts', values.why);
  console.log(chain ? chain.join('\n  -> ') : `no static import chain reaches "${values.why}"`);
} else {
  const initial = initialOutputs(meta);
  let total = 0;
  const groups = new Map<string, number>();
  for (const name of initial) {
    const output = meta.outputs[name]!;
    total += output.bytes;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const group = groupOf(input, depth);
      groups.set(group, (groups.get(group) ?? 0) + bytesInOutput);
    }
  }
  console.log(`initial: ${kB(total).trim()} in ${initial.length} files`);
  for (const name of initial.slice(0, top))
    console.log(`  ${kB(meta.outputs[name]!.bytes)}  ${name}`);
  // The global style sheets are not in the metafile: read them from the output folder. The
  // injected ones count in the initial budget; layout-embed.css is the embed pages' own sheet.
  const browser = resolve(dirname(resolve(values.stats)), 'browser');
  console.log('\nglobal style sheets:');
  for (const name of readdirSync(browser).filter((n) => /^(styles|layout)\b.*\.css$/.test(n)))
    console.log(`  ${kB(statSync(resolve(browser, name)).size)}  ${name}`);
  console.log(`\nby source (depth ${depth}; code only, without the chunks' glue):`);
  const sorted = [...groups].sort((a, b) => b[1] - a[1]);
  for (const [group, bytes] of sorted.slice(0, top)) console.log(`  ${kB(bytes)}  ${group}`);
  if (sorted.length > top) {
    const rest = sorted.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(`  ${kB(rest)}  (${sorted.length - top} smaller groups)`);
  }
}
