// A teacher's score file as MusicXML text: MusicXML as it is, a compressed MusicXML archive
// (.mxl) unpacked within a size, and the formats of other notation programs converted by
// MuseScore 3's command line (Debian's musescore3) when the server has it. Nothing in a score
// is fetched: the reader skips the document type and expands no entities but XML's own.

import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, extname, join } from 'node:path';
import { MUSICXML_ONLY } from '../../api/authoring';
import { ScoreError } from './score-source';
import { findAll, parseXml } from './xml-tree';
import { readZipEntry, ZipError, zipEntries } from './zip-entry';

export const MUSICXML_EXTENSIONS = ['.xml', '.musicxml'];
/** What MuseScore 3 converts to MusicXML. */
export const CONVERTED_EXTENSIONS = [
  '.mscz',
  '.mscx',
  '.gp3',
  '.gp4',
  '.gp5',
  '.gpx',
  '.mid',
  '.midi',
];

export interface ScoreFileLimits {
  /** Largest MusicXML text, unpacked or converted, bytes. */
  maxXmlBytes: number;
  /** Longest conversion, ms. */
  convertTimeoutMs: number;
  /** The converter's command; "mscore3" on the PATH unless given. */
  converter?: string;
}

/** The full path of a command on the PATH, or null. */
export function findCommand(name: string, path = process.env['PATH'] ?? ''): string | null {
  if (name.includes('/')) {
    try {
      accessSync(name, constants.X_OK);
      return name;
    } catch {
      return null;
    }
  }
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const full = join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      if (statSync(full).isFile()) return full;
    } catch {
      // not here
    }
  }
  return null;
}

function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    return swapped.toString('utf16le');
  }
  const text = bytes.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The score inside a compressed MusicXML archive: the container's root file, else its one score. */
export function unpackMxl(zip: Buffer, maxBytes: number): string {
  try {
    const entries = zipEntries(zip);
    const container = entries.find((e) => e.name === 'META-INF/container.xml');
    let name: string | undefined;
    if (container) {
      const root = parseXml(decodeText(readZipEntry(zip, container, 1024 * 1024)));
      const rootfile = findAll(root, (e) => e.name === 'rootfile')[0];
      name = rootfile?.attrs['full-path'];
    }
    const entry =
      entries.find((e) => e.name === name) ??
      entries.find((e) => !e.name.startsWith('META-INF/') && /\.(xml|musicxml)$/i.test(e.name));
    if (!entry) throw new ScoreError('The archive holds no MusicXML score');
    return decodeText(readZipEntry(zip, entry, maxBytes));
  } catch (error) {
    if (error instanceof ZipError) throw new ScoreError(error.message);
    throw error;
  }
}

/** Runs the converter without a shell, in a scratch home, timed; its output held to a size. */
async function convertWithMuseScore(
  bytes: Buffer,
  ext: string,
  limits: ScoreFileLimits,
): Promise<string> {
  const command = findCommand(limits.converter ?? 'mscore3');
  if (!command) throw new ScoreError(MUSICXML_ONLY);
  const dir = mkdtempSync(join(tmpdir(), 'zinthar-score-'));
  try {
    const input = join(dir, `score${ext}`);
    const output = join(dir, 'score.musicxml');
    writeFileSync(input, bytes);
    const status = await new Promise<{ code: number | null; error?: Error; timedOut: boolean }>(
      (resolve) => {
        const run = spawn(command, ['-o', output, input], {
          cwd: dir,
          env: {
            PATH: process.env['PATH'] ?? '/usr/bin:/bin',
            HOME: dir,
            XDG_RUNTIME_DIR: dir,
            QT_QPA_PLATFORM: 'offscreen',
          },
          stdio: 'ignore',
        });
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          run.kill('SIGKILL');
        }, limits.convertTimeoutMs);
        run.on('error', (error) => {
          clearTimeout(timer);
          resolve({ code: null, error, timedOut });
        });
        run.on('close', (code) => {
          clearTimeout(timer);
          resolve({ code, timedOut });
        });
      },
    );
    if (status.timedOut)
      throw new ScoreError(
        `The conversion to MusicXML took longer than ${limits.convertTimeoutMs / 1000} s`,
      );
    let size = -1;
    try {
      size = statSync(output).size;
    } catch {
      // no output
    }
    if (status.code !== 0 || size < 0)
      throw new ScoreError(
        `The score could not be converted to MusicXML${status.error ? ` (${status.error.message})` : ''}`,
      );
    if (size > limits.maxXmlBytes)
      throw new ScoreError(`The converted score is larger than ${limits.maxXmlBytes} bytes`);
    return decodeText(readFileSync(output));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The MusicXML text of a score file, by its name's extension; ScoreError for what cannot be read. */
export async function scoreFileXml(
  bytes: Buffer,
  fileName: string,
  limits: ScoreFileLimits,
): Promise<string> {
  const ext = extname(fileName).toLowerCase();
  if (MUSICXML_EXTENSIONS.includes(ext)) {
    if (bytes.length > limits.maxXmlBytes)
      throw new ScoreError(`The score is larger than ${limits.maxXmlBytes} bytes`);
    return decodeText(bytes);
  }
  if (ext === '.mxl') return unpackMxl(bytes, limits.maxXmlBytes);
  if (CONVERTED_EXTENSIONS.includes(ext)) return convertWithMuseScore(bytes, ext, limits);
  throw new ScoreError(MUSICXML_ONLY);
}
