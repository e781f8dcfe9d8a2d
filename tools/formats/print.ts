// Prints a stored reference file (.eta) or analysis file (.ana) as JSON: the record the engine
// reads from it. Arrays of numbers are printed on one line each, so a file of thousands of
// frames stays readable. A file the engine would refuse is reported with the engine's error and
// exit status 1.
//
//   npx tsx tools/formats/print.ts FILE [--etalon | --analysis]

import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { FileFormatError } from '../../audio/engine/formats/file-format-error';
import { MatchData } from '../../audio/engine/formats/match-data';

export type StoredFileKind = 'etalon' | 'analysis';

const KIND_BY_EXTENSION: Record<string, StoredFileKind> = { '.eta': 'etalon', '.ana': 'analysis' };

export function kindOf(path: string, flags: readonly string[]): StoredFileKind | null {
  if (flags.includes('--etalon')) return 'etalon';
  if (flags.includes('--analysis')) return 'analysis';
  return KIND_BY_EXTENSION[extname(path).toLowerCase()] ?? null;
}

export function readStoredFile(bytes: Uint8Array, kind: StoredFileKind): unknown {
  return kind === 'etalon' ? EtalonData.read(bytes) : MatchData.read(bytes);
}

const isNumberList = (value: unknown): value is ArrayLike<number> =>
  ArrayBuffer.isView(value) ||
  (Array.isArray(value) && value.every((item) => typeof item === 'number'));

/** JSON with records indented and number lists on one line; numbers that JSON lacks become null. */
export function formatJson(value: unknown, indent = ''): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (isNumberList(value))
    return '[' + Array.from(value, (item) => formatJson(item)).join(',') + ']';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const inner = indent + '  ';
    return (
      '[\n' + value.map((item) => inner + formatJson(item, inner)).join(',\n') + '\n' + indent + ']'
    );
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value).filter(([, member]) => member !== undefined);
    if (entries.length === 0) return '{}';
    const inner = indent + '  ';
    const members = entries.map(
      ([key, member]) => inner + JSON.stringify(key) + ': ' + formatJson(member, inner),
    );
    return '{\n' + members.join(',\n') + '\n' + indent + '}';
  }
  return JSON.stringify(value);
}

function main(args: string[]): number {
  const path = args.find((arg) => !arg.startsWith('--'));
  if (!path) {
    console.error('usage: print.ts FILE [--etalon | --analysis]');
    return 2;
  }
  const kind = kindOf(path, args);
  if (!kind) {
    console.error(
      `${path}: name the kind with --etalon or --analysis (the name ends neither in .eta nor in .ana)`,
    );
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    console.error(`${path}: ${(error as Error).message}`);
    return 1;
  }
  try {
    console.log(formatJson(readStoredFile(bytes, kind)));
    return 0;
  } catch (error) {
    if (!(error instanceof FileFormatError)) throw error;
    console.error(`${path}: ${error.desc} ${JSON.stringify(error.data)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv.slice(2));
