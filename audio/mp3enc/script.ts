// The MP3 encoder script, loaded as a classic script by the page and by the analysis worker.
// It defines the global encoder class `Mp3LameEncoder` over LAME and a promise
// `Mp3LameEncoderReady` that settles once the library is compiled. The library's file is found
// under `Mp3LameEncoderConfig.memoryInitializerPrefixURL` when that is set, else beside this script.

import { MP3_ENCODER_IMAGE_NAME } from '../common/scripts';
import { defineMp3LameEncoder } from './lame-encoder';

interface EncoderScope {
  Mp3LameEncoderConfig?: { memoryInitializerPrefixURL?: string };
  Mp3LameEncoder?: unknown;
  Mp3LameEncoderReady?: Promise<void>;
  document?: { currentScript?: { src?: string } | null };
}

const scope = globalThis as unknown as EncoderScope;

function libraryUrl(): string {
  const prefix = scope.Mp3LameEncoderConfig?.memoryInitializerPrefixURL;
  if (prefix) return prefix + MP3_ENCODER_IMAGE_NAME;
  const own = scope.document?.currentScript?.src;
  if (own) return new URL(MP3_ENCODER_IMAGE_NAME, own).href;
  throw new Error('Mp3LameEncoderConfig.memoryInitializerPrefixURL is not set');
}

let compiled: WebAssembly.Module | null = null;

scope.Mp3LameEncoder = defineMp3LameEncoder(() => compiled);
const ready = (async () => {
  const response = await fetch(libraryUrl());
  if (!response.ok) throw new Error(`MP3 library not loaded: HTTP ${response.status}`);
  compiled = await WebAssembly.compile(await response.arrayBuffer());
})();
// Whoever waits on the promise sees a failure; nobody waiting is not an unhandled rejection.
ready.catch(() => undefined);
scope.Mp3LameEncoderReady = ready;
