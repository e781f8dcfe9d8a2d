// The MP3 library for code running in Node (tests, benchmarks, tools): the same encoder class that
// the MP3 encoder script publishes in pages and workers, over the library compiled from the
// installed package.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineMp3LameEncoder, type Mp3LameEncoderClass } from '../../audio/mp3enc/lame-encoder';

let encoderClass: Mp3LameEncoderClass | null = null;

export function nodeMp3LameEncoder(): Mp3LameEncoderClass {
  if (!encoderClass) {
    const require = createRequire(import.meta.url);
    // The package's "./wasm/mp3.wasm" export points at a misspelt path; "./wasm/mp3" is right.
    const compiled = new WebAssembly.Module(
      readFileSync(require.resolve('wasm-media-encoders/wasm/mp3')),
    );
    encoderClass = defineMp3LameEncoder(() => compiled);
  }
  return encoderClass;
}
