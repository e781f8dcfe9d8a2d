// Runs one benchmark by name: npm run bench -- primitives  (the same as npx tsx bench/primitives.ts).
// Without a name, lists them.

import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const available = readdirSync(folder)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .map((file) => file.slice(0, -3))
  .sort();
const name = process.argv[2];

if (!name) {
  console.log(`usage: npm run bench -- <name>\nbenchmarks: ${available.join(', ')}`);
} else if (!/^[a-z0-9-]+$/.test(name) || !existsSync(join(folder, name + '.ts'))) {
  console.error(`no benchmark "${name}"; benchmarks: ${available.join(', ')}`);
  process.exitCode = 1;
} else {
  await import(pathToFileURL(join(folder, name + '.ts')).href);
}
