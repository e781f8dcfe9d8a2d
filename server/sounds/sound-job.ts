// The audio upload's job: checks that the sound decodes, and cuts and pads it when asked. WAV
// is handled here in code; other types go through Debian's ffmpeg, run without a shell and
// timed. Without ffmpeg other types are only checked by their first bytes, and cutting or
// padding them is refused.

import { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { findCommand } from '../engraving/score-file';
import { cutAndPadWav, readWavLayout, SoundError, wavSeconds } from './wav-edit';

/** The sound types the server keeps, by extension. */
export const SOUND_TYPES: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
  '.weba': 'audio/webm',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
};

/** How each type's files begin. */
function looksLike(ext: string, b: Buffer): boolean {
  const ascii = (from: number, to: number) => b.toString('latin1', from, to);
  switch (ext) {
    case '.mp3':
      return ascii(0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0);
    case '.ogg':
    case '.oga':
    case '.opus':
      return ascii(0, 4) === 'OggS';
    case '.flac':
      return ascii(0, 4) === 'fLaC';
    case '.webm':
    case '.weba':
      return b.readUInt32BE(0) === 0x1a45dfa3;
    case '.m4a':
    case '.mp4':
      return ascii(4, 8) === 'ftyp';
    case '.aac':
      return (b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) || ascii(0, 4) === 'ADIF';
    default:
      return false;
  }
}

export interface SoundJobInput {
  path: string;
  /** Lower-case, with its point. */
  ext: string;
  /** Where a cut or padded sound is written. */
  outPath: string;
  padSeconds: number;
  cutSeconds?: number;
  /** The client's own count, used when nothing here can measure the sound. */
  declaredSeconds: number;
  /** The ffmpeg command ("ffmpeg" on the PATH). */
  ffmpeg: string;
  timeoutMs: number;
}

export interface SoundJobOutput {
  /** Seconds of the sound as kept. */
  duration: number;
  /** Whether the kept sound is the one at `outPath`. */
  rewritten: boolean;
  size: number;
}

interface Run {
  code: number | null;
  stdoutBytes: number;
  stderr: string;
  timedOut: boolean;
}

function runFfmpeg(command: string, args: string[], timeoutMs: number): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, ['-nostdin', '-hide_banner', '-v', 'error', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdoutBytes = 0;
    let stderr = '';
    let timedOut = false;
    child.stdout.on('data', (chunk: Buffer) => (stdoutBytes += chunk.length));
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, stdoutBytes, stderr: error.message, timedOut });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdoutBytes, stderr, timedOut });
    });
  });
}

/** Decoded to 8 kHz mono 16-bit, the byte count gives the length: 16000 bytes a second. */
const MEASURE_RATE = 8000;

export async function prepareSound(input: SoundJobInput): Promise<SoundJobOutput> {
  const { path, ext, outPath, padSeconds, cutSeconds } = input;
  const edits = padSeconds > 0 || cutSeconds !== undefined;
  if (ext === '.wav') {
    const bytes = readFileSync(path);
    const seconds = wavSeconds(readWavLayout(bytes));
    if (!edits) return { duration: seconds, rewritten: false, size: bytes.length };
    const out = cutAndPadWav(bytes, padSeconds, cutSeconds);
    writeFileSync(outPath, out);
    return { duration: wavSeconds(readWavLayout(out)), rewritten: true, size: out.length };
  }
  if (!SOUND_TYPES[ext])
    throw new SoundError(`A sound is one of ${Object.keys(SOUND_TYPES).join(', ')}`);
  const ffmpeg = findCommand(input.ffmpeg);
  if (!ffmpeg) {
    const head = Buffer.alloc(16);
    const bytes = readFileSync(path);
    bytes.copy(head, 0, 0, 16);
    if (!looksLike(ext, head)) throw new SoundError(`The sound is not a valid ${ext} file`);
    if (edits)
      throw new SoundError(
        `Cutting or padding a ${ext} sound needs ffmpeg on the server: send a WAV file`,
      );
    return { duration: input.declaredSeconds, rewritten: false, size: bytes.length };
  }
  const limit = (what: string) =>
    new SoundError(`${what} took longer than ${Math.round(input.timeoutMs / 1000)} s`);
  const decode = await runFfmpeg(
    ffmpeg,
    ['-i', path, '-map', '0:a:0', '-ac', '1', '-ar', String(MEASURE_RATE), '-f', 's16le', 'pipe:1'],
    input.timeoutMs,
  );
  if (decode.timedOut) throw limit('Decoding the sound');
  if (decode.code !== 0 || decode.stdoutBytes === 0)
    throw new SoundError(`The sound cannot be decoded as ${ext}`);
  const seconds = decode.stdoutBytes / 2 / MEASURE_RATE;
  if (!edits) return { duration: seconds, rewritten: false, size: statSync(path).size };
  const filters = [
    ...(cutSeconds !== undefined ? [`atrim=end=${cutSeconds}`] : []),
    ...(padSeconds > 0 ? [`adelay=delays=${Math.round(padSeconds * 1000)}:all=1`] : []),
  ];
  const encode = await runFfmpeg(
    ffmpeg,
    ['-i', path, '-map', '0:a:0', '-af', filters.join(','), '-y', outPath],
    input.timeoutMs,
  );
  if (encode.timedOut) throw limit('Cutting the sound');
  if (encode.code !== 0) throw new SoundError(`The sound could not be cut or padded`);
  const kept = cutSeconds !== undefined ? Math.min(seconds, cutSeconds) : seconds;
  return { duration: kept + padSeconds, rewritten: true, size: statSync(outPath).size };
}
