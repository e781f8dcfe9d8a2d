/*
 * Runs the built MP3 encoder script in a bare VM context whose fetch reads from disk, so the
 * scripts must be built first. The loader waits for the library to be ready, then returns the
 * globals the script published. One test encodes a real tone; the other makes the library
 * unreachable.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { SCRIPTS_BUILD_DIR } from '../../tools/build/paths';

interface EncoderGlobals {
  Mp3LameEncoder: new (
    rate: number,
    kbps: number,
  ) => {
    encode(l: Float32Array, r: Float32Array): void;
    finish(): Uint8Array;
  };
  Mp3LameEncoderReady: Promise<void>;
}

/** Loads the built encoder script into a fresh context, as a page or a worker would. */
async function loadEncoderScript(prefix: string): Promise<EncoderGlobals> {
  const context: Record<string, unknown> = {
    Mp3LameEncoderConfig: { memoryInitializerPrefixURL: prefix },
    fetch: async (url: string) => {
      const path = new URL(url).pathname;
      try {
        return new Response(readFileSync(path));
      } catch {
        // A missing file becomes a 404 response rather than a thrown error, as a web server would
        // answer.
        return new Response(null, { status: 404 });
      }
    },
    WebAssembly,
    URL,
    Response,
  };
  // Makes the script's globalThis this very object, so what it publishes there can be read back
  // after the run.
  context['globalThis'] = context;
  runInNewContext(readFileSync(resolve(SCRIPTS_BUILD_DIR, 'mp3enc.js'), 'utf8'), context);
  const globals = context as unknown as EncoderGlobals;
  // Constructing an encoder earlier would throw; a failed load also rejects here and so reaches
  // the caller.
  await globals.Mp3LameEncoderReady;
  return globals;
}

describe('MP3 encoder script', () => {
  it('encodes a tone into MPEG audio frames', async () => {
    const { Mp3LameEncoder } = await loadEncoderScript(pathToFileURL(SCRIPTS_BUILD_DIR).href + '/');
    const encoder = new Mp3LameEncoder(44100, 128);
    const tone = new Float32Array(44100);
    for (let i = 0; i < tone.length; i++) tone[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / 44100);
    encoder.encode(tone, tone);
    const bytes = encoder.finish();
    // One second at 128 kbit/s is about 16 kB; every frame starts with the 11-bit sync word.
    expect(bytes.length).toBeGreaterThan(14000);
    expect(bytes.length).toBeLessThan(19000);
    expect(bytes[0]).toBe(0xff);
    // The mask keeps the top three bits, which with the eight before them make up the 11.
    expect(bytes[1] & 0xe0).toBe(0xe0);
  });

  it('rejects its ready promise when the library file is missing', async () => {
    // The script itself still loads from the build folder; only its library fetch uses this
    // prefix.
    await expect(loadEncoderScript('file:///nonexistent/')).rejects.toThrow(/HTTP 404/);
  });
});
