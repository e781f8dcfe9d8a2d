// The MP3 encoder script, loaded as a classic script by the page and by the analysis worker.
// It defines the global encoder class `Mp3LameEncoder` over LAME and a promise
// `Mp3LameEncoderReady` that settles once the library is compiled. The library's file is found
// under `Mp3LameEncoderConfig.memoryInitializerPrefixURL` when that is set, else beside this script.

import { MP3_ENCODER_IMAGE_NAME } from '../common/scripts';
import { LameInstance } from './lame-binding';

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

/** LAME through its float-input call, fed a pair of channels. */
class Mp3LameEncoder {
  private readonly lame: LameInstance;

  constructor(sampleRate: number, kbps: number) {
    if (!compiled) throw new Error('Mp3LameEncoder used before Mp3LameEncoderReady settled');
    this.lame = new LameInstance(compiled, { sampleRate: Math.trunc(sampleRate), channels: 2, bitrate: kbps });
  }

  encode(left: Float32Array, right: Float32Array): void {
    this.lame.encode([left, right], Math.min(left.length, right.length));
  }

  finish(): Uint8Array {
    return this.lame.finish();
  }
}

scope.Mp3LameEncoder = Mp3LameEncoder;
const ready = (async () => {
  const response = await fetch(libraryUrl());
  if (!response.ok) throw new Error(`MP3 library not loaded: HTTP ${response.status}`);
  compiled = await WebAssembly.compile(await response.arrayBuffer());
})();
// Whoever waits on the promise sees a failure; nobody waiting is not an unhandled rejection.
ready.catch(() => undefined);
scope.Mp3LameEncoderReady = ready;
