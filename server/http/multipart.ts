// Multipart uploads: text fields are collected and checked against a JSON schema like any body,
// files are streamed to the data folder. A request with an unknown file field, a field that
// fails its schema or a file over its size gets 400 (or 413) and leaves no file behind.

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { compileStrict, describeErrors } from './validation';

export interface FileRule {
  required?: boolean;
  /** Largest accepted size in bytes (default 200 MB). */
  maxBytes?: number;
}

export interface MultipartSpec {
  /** JSON schema of the text fields, as an object schema; list every field the client sends. */
  fields: object;
  files: Record<string, FileRule>;
}

export interface StoredFile {
  field: string;
  filename: string;
  mimetype: string;
  path: string;
  size: number;
}

export interface MultipartResult<T> {
  fields: T;
  files: Record<string, StoredFile>;
}

const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;
const validators = new WeakMap<object, ReturnType<typeof compileStrict>>();

export async function readMultipart<T>(
  request: FastifyRequest,
  spec: MultipartSpec,
  uploadDir: string,
): Promise<MultipartResult<T>> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body');
  let validate = validators.get(spec.fields);
  if (!validate) {
    validate = compileStrict(spec.fields);
    validators.set(spec.fields, validate);
  }
  mkdirSync(uploadDir, { recursive: true });
  const fields: Record<string, string> = {};
  const files: Record<string, StoredFile> = {};
  const writers: WriteStream[] = [];
  const discard = async () => {
    // A write stream destroyed mid-upload may still be opening its file: wait until it has
    // closed, or the file would appear after it was removed.
    await Promise.all(
      writers.map((w) => (w.closed ? undefined : once(w, 'close').catch(() => undefined))),
    );
    for (const file of Object.values(files)) rmSync(file.path, { force: true });
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname in fields)
          throw new HttpError(400, `Field "${part.fieldname}" was sent twice`);
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const rule = spec.files[part.fieldname];
      if (!rule || part.fieldname in files) {
        part.file.resume();
        throw new HttpError(400, `Unexpected file field "${part.fieldname}"`);
      }
      const path = join(uploadDir, randomBytes(12).toString('hex'));
      const stored: StoredFile = {
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        path,
        size: 0,
      };
      files[part.fieldname] = stored;
      const limit = rule.maxBytes ?? DEFAULT_MAX_BYTES;
      part.file.on('data', (chunk: Buffer) => {
        stored.size += chunk.length;
        if (stored.size > limit)
          part.file.destroy(new HttpError(413, `File "${part.fieldname}" is too large`));
      });
      const writer = createWriteStream(path);
      writers.push(writer);
      await pipeline(part.file, writer);
      if (part.file.truncated) throw new HttpError(413, `File "${part.fieldname}" is too large`);
    }
    for (const [name, rule] of Object.entries(spec.files)) {
      if (rule.required && !files[name])
        throw new HttpError(400, `File field "${name}" is missing`);
    }
    if (!validate(fields)) throw new HttpError(400, describeErrors(validate));
    return { fields: fields as T, files };
  } catch (error) {
    await discard();
    drainRest(request);
    throw error;
  }
}

/**
 * Reads and drops what is left of a refused request's body. A refusal comes as soon as a part is
 * wrong, while the client may still be sending: left unread, the rest would keep the connection
 * from reading its next request (a kept-alive client then waits for ever), and a connection closed
 * with bytes unread is reset, which can throw away the refusal the client has not read yet.
 */
function drainRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  raw.resume();
}
