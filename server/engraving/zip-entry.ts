// Reads one file out of a zip archive (a compressed MusicXML score is one), held to a size: the
// archive's own size fields are not trusted, the inflater stops at the limit, so an archive that
// unpacks to far more than it weighs (a zip bomb) is refused without being unpacked.

import { inflateRawSync } from 'node:zlib';

export class ZipError extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  localOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
/** The end record and the longest comment it may be followed by. */
const END_SEARCH = 22 + 0xffff;
/** A score archive holds a handful of files; a listing of thousands is not one. */
const MAX_ENTRIES = 1000;

/** The archive's listing (its central directory). */
export function zipEntries(zip: Buffer): ZipEntry[] {
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - END_SEARCH); at--)
    if (zip.readUInt32LE(at) === END_SIGNATURE) {
      end = at;
      break;
    }
  if (end < 0) throw new ZipError('The file is not a zip archive');
  const count = zip.readUInt16LE(end + 10);
  const offset = zip.readUInt32LE(end + 16);
  if (count > MAX_ENTRIES) throw new ZipError(`The archive lists ${count} files`);
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== CENTRAL_SIGNATURE)
      throw new ZipError('The archive is damaged');
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      localOffset: zip.readUInt32LE(at + 42),
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's bytes, at most `maxBytes` of them; ZipError beyond that or on damage. */
export function readZipEntry(zip: Buffer, entry: ZipEntry, maxBytes: number): Buffer {
  const at = entry.localOffset;
  if (at + 30 > zip.length || zip.readUInt32LE(at) !== LOCAL_SIGNATURE)
    throw new ZipError('The archive is damaged');
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  const data = zip.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new ZipError('The archive is cut short');
  const tooLarge = () => new ZipError(`${entry.name} unpacks to more than ${maxBytes} bytes`);
  if (entry.method === 0) {
    if (data.length > maxBytes) throw tooLarge();
    return Buffer.from(data);
  }
  if (entry.method !== 8) throw new ZipError(`${entry.name} is packed in an unknown way`);
  try {
    return inflateRawSync(data, { maxOutputLength: maxBytes });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
    throw new ZipError(`${entry.name} cannot be unpacked`);
  }
}
