// The compressed copy of a demo recording that browsers are served: Ogg Vorbis made with
// Debian's ffmpeg, about a tenth of the WAV. Vorbis keeps the sound's exact length and start
// (no encoder delay to trim, unlike MP3), so the player's clock and the reference line up as
// with the WAV. The WAV stays beside it: the reference is made from its exact samples, and the
// tests that play a part's own recording into the microphone read it.
//
// The output is the same for the same WAV (ffmpeg's bit-exact flags, no metadata), so a rebuild
// of an unchanged piece leaves the committed file and its hash as they are.

import { spawnSync } from 'node:child_process';

export const COMPRESSED_SOUND_TYPE = 'audio/ogg';

/** Vorbis quality 3: about 35 kbit/s for the demo's mono 22050 Hz, transparent for practice. */
const VORBIS_QUALITY = '3';

/** The compressed copy's path beside a WAV's: "…/audio.wav" → "…/audio.ogg". */
export function compressedSoundPath(wavPath: string): string {
  if (!/\.wav$/i.test(wavPath)) throw new Error(`Not a WAV file's path: ${wavPath}`);
  return wavPath.replace(/\.wav$/i, '.ogg');
}

export function compressSound(wav: Uint8Array): Buffer {
  const run = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'wav', '-i', 'pipe:0'],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'],
      ...['-c:a', 'libvorbis', '-q:a', VORBIS_QUALITY, '-f', 'ogg', 'pipe:1'],
    ],
    { input: wav, maxBuffer: 1 << 30 },
  );
  if (run.error)
    throw new Error(`ffmpeg could not run (Debian package ffmpeg): ${run.error.message}`);
  if (run.status !== 0)
    throw new Error(`ffmpeg failed (${run.status}): ${run.stderr.toString().trim()}`);
  return run.stdout;
}
