// Where a part's, an exercise's or an attempt's files are. A stored reference is one text:
//   "demo:" + a path under the demo repertoire's folder (committed content, read only), or
//   "upload:" + the name of an upload (an id and its extension), kept under DATA_DIR.
// Sound and row images are fetched by the browser itself (the audio engine and image elements
// send no token), so they are served at addresses anyone holding them may read: demo content is
// public, and an upload's name is a random id. Reference files, notes files and analysis files
// are fetched through the API with the token and are served by the routes that check access.

import { existsSync, realpathSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Db } from '../db/database';
import { UPLOADS_PREFIX } from '../storage/locations';

/** Under "/api/" so that the development proxy forwards it too. */
export const DEMO_MEDIA_PREFIX = '/api/demo_media/';

const DEMO = 'demo:';
const UPLOAD = 'upload:';
/** Path segments of demo content: plain names, never "." or "..". */
const DEMO_PATH =
  /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_][A-Za-z0-9_.-]*(?:\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/;
const UPLOAD_NAME = /^[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

/** Media the demo folder serves to anyone: what audio elements and image elements load. */
export const DEMO_MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  // The scores the demo pieces were made from, which their editors may download.
  '.musicxml': 'application/vnd.recordare.musicxml+xml',
};

export function isDemoPath(path: string): boolean {
  return DEMO_PATH.test(path);
}

export function demoRef(path: string): string {
  if (!isDemoPath(path)) throw new Error(`Not a path inside the demo folder: "${path}"`);
  return DEMO + path;
}

export function uploadRef(name: string): string {
  if (!UPLOAD_NAME.test(name)) throw new Error(`Not an upload name: "${name}"`);
  return UPLOAD + name;
}

/** The id of the upload a reference names; null for demo content and anything else. */
export function uploadIdOf(ref: string | null | undefined): string | null {
  if (!ref?.startsWith(UPLOAD)) return null;
  const name = ref.slice(UPLOAD.length);
  return UPLOAD_NAME.test(name) ? name.slice(0, 24) : null;
}

/** The address a browser fetches a media file at; null for a reference that names none. */
export function mediaUrl(ref: string | null | undefined): string | undefined {
  if (!ref) return undefined;
  if (ref.startsWith(DEMO)) return DEMO_MEDIA_PREFIX + ref.slice(DEMO.length);
  if (ref.startsWith(UPLOAD)) return UPLOADS_PREFIX + ref.slice(UPLOAD.length);
  return undefined;
}

/**
 * The file of a demo path, only when it lies inside the demo folder once links are followed;
 * null otherwise or when it does not exist.
 */
export function demoFile(demoDir: string, path: string): string | null {
  if (!isDemoPath(path)) return null;
  const file = resolve(demoDir, path);
  if (!existsSync(file)) return null;
  const root = realpathSync(demoDir);
  const real = realpathSync(file);
  const inside = relative(root, real);
  return inside && !inside.startsWith('..' + sep) && !isAbsolute(inside) ? real : null;
}

/** The local file of a reference, or null when it names none that exists. */
export function localFile(db: Db, demoDir: string, ref: string | null | undefined): string | null {
  if (!ref) return null;
  if (ref.startsWith(DEMO)) return demoFile(demoDir, ref.slice(DEMO.length));
  if (ref.startsWith(UPLOAD)) {
    const name = ref.slice(UPLOAD.length);
    const id = name.slice(0, 24);
    const row = db.prepare('SELECT path FROM uploads WHERE id = ?').get(id) as
      { path: string } | undefined;
    return row && existsSync(row.path) ? row.path : null;
  }
  return null;
}

/** The media type a demo file is served with, or null when the demo folder does not serve it. */
export function demoMediaType(path: string): string | null {
  return DEMO_MEDIA_TYPES[extname(path).toLowerCase()] ?? null;
}

/** A path inside the same demo piece as `ref`, for the relative addresses inside a notes file. */
export function siblingDemoPath(ref: string, name: string): string | null {
  if (!ref.startsWith(DEMO)) return null;
  const base = ref.slice(DEMO.length).split('/').slice(0, -1);
  const joined = join(...base, name)
    .split(sep)
    .join('/');
  return isDemoPath(joined) ? joined : null;
}
