// Writes brotli and gzip siblings of the built application's text files ("main-X.js.br",
// "main-X.js.gz"), which the server sends in place of the file to clients that take them. Both
// at their slow best: this runs once per build. A sibling that would not be smaller is not
// written, and a file's old siblings go when it is written again.
//
//   tsx tools/build/precompress.ts [folder]      (the app build's folder by default)

import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_BUILD_DIR } from './paths';

/** Text formats worth compressing; media and fonts in compressed formats are left alone. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm|ico|map|webmanifest)$/i;
/** Below this a compressed sibling saves less than its headers cost. */
const MIN_BYTES = 1024;

export interface PrecompressTally {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompress(folder: string): PrecompressTally {
  const tally: PrecompressTally = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const path of [...filesUnder(folder)]) {
    if (!COMPRESSIBLE.test(path)) continue;
    rmSync(`${path}.br`, { force: true });
    rmSync(`${path}.gz`, { force: true });
    if (statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    tally.files++;
    tally.bytes += body.length;
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    tally.brotliBytes += Math.min(br.length, body.length);
    tally.gzipBytes += Math.min(gz.length, body.length);
  }
  return tally;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? APP_BUILD_DIR;
  const tally = precompress(folder);
  const kB = (n: number) => `${Math.round(n / 1024)} kB`;
  console.log(
    `precompressed ${tally.files} files of ${kB(tally.bytes)}: ` +
      `${kB(tally.brotliBytes)} brotli, ${kB(tally.gzipBytes)} gzip`,
  );
}
