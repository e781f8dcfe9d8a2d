// Parts of a stored file by byte range. A video element seeks by asking for the bytes at the new
// place; a file served only whole cannot be seeked at all, so a recorded submission could not
// follow the cursor.

import { createReadStream, statSync } from 'node:fs';
import type { FastifyReply } from 'fastify';

/** Inclusive byte offsets. */
export interface ByteRange {
  start: number;
  end: number;
}

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The one range a Range header asks of a file of `size` bytes: undefined when the header is
 * absent, malformed or asks for several ranges (the whole file is then the answer), null when the
 * range lies outside the file.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | null | undefined {
  const match = header === undefined ? null : SINGLE_RANGE.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // The last `last` bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return null;
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Sends the file, or the part of it that the request's Range header asks for. */
export function sendFileRange(
  reply: FastifyReply,
  path: string,
  rangeHeader: string | undefined,
): FastifyReply {
  const size = statSync(path).size;
  reply.header('Accept-Ranges', 'bytes');
  const range = parseByteRange(rangeHeader, size);
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  if (range === undefined) return reply.header('Content-Length', size).send(createReadStream(path));
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(path, range));
}
