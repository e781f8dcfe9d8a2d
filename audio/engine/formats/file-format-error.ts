// Why a stored reference or analysis file was refused. Reading stops at the first fault and
// yields no record at all, so a damaged file can never reach the worker or the screens half-read;
// `desc` and `data` are what the engine reports in its "error" event.

import { BinaryFormatError } from '../../common/binary';

export class FileFormatError extends Error {
  constructor(
    readonly desc: string,
    readonly data: unknown,
  ) {
    super(desc);
    this.name = 'FileFormatError';
  }
}

/**
 * Runs a read; data that is not what it claims (cut short, a count or length past the end, a
 * section reader past its body) becomes the format's refusal, with the reader's account as data.
 */
export function readOrRefuse<T>(read: () => T, desc: string): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BinaryFormatError) throw new FileFormatError(desc, error.message);
    throw error;
  }
}

/** Runs a section reader; a failure inside it names the section, as offsets are the body's own. */
export function inSection(id: number, read: () => void): void {
  try {
    read();
  } catch (error) {
    if (error instanceof BinaryFormatError)
      throw new BinaryFormatError(`Section ${id}: ${error.message}`);
    throw error;
  }
}
