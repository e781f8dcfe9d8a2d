// References between the worker, the engine and the application: a reference the worker has
// just created is written as its file at once; a stored file is read, given its tempo, loaded
// into the worker and announced. A file that cannot be read whole is refused: it is reported as
// an engine error and neither loaded nor announced.

import { type EtalonInfo } from '../../common/records';
import { type EnginePort } from './engine-port';
import { EtalonData, EtalonDataType } from './etalon-data';
import { FileFormatError } from './file-format-error';

export const EMPTY_ETALON_FILE = 'Empty etalon file';

/** Called with a loaded reference and the bytes it was read from, before "creatorData" is raised. */
export type EtalonLoaded = (record: EtalonInfo, bytes: Uint8Array) => void;

/**
 * The worker's "emitEtalonInfo": the reference file of the new reference (which the controller
 * keeps for the application), and "creatorData".
 */
export function acceptCreatedEtalon(record: EtalonInfo, port: EnginePort): Uint8Array {
  const bytes = EtalonData.write(record, EtalonDataType.Pitched);
  EtalonData.emitEtalonInfo(record, port);
  return bytes;
}

/**
 * Reads a reference file, sets the tempo the application gave, sends the reference to the worker
 * and announces it. Returns the record, or null when the file was refused.
 */
export function loadEtalonBytes(
  bytes: Uint8Array | null,
  bpm: number,
  port: EnginePort,
  onLoaded?: EtalonLoaded,
): EtalonInfo | null {
  if (!bytes || bytes.length === 0) {
    port.error(EMPTY_ETALON_FILE, null);
    return null;
  }
  let record: EtalonInfo;
  try {
    record = EtalonData.read(bytes, EtalonDataType.Pitched);
  } catch (error) {
    if (!(error instanceof FileFormatError)) throw error;
    port.error(error.desc, error.data);
    return null;
  }
  record.bpm = bpm;
  port.sendCommand('loadEtalon', [record]);
  onLoaded?.(record, bytes);
  EtalonData.emitEtalonInfo(record, port);
  return record;
}

/** `loadEtalon(url, bpm)`: fetch the file through the application, then as `loadEtalonBytes`. */
export function loadEtalon(
  url: string,
  bpm: number,
  port: EnginePort,
  onLoaded?: EtalonLoaded,
): void {
  // A failed download is reported by the HTTP bridge itself.
  port.httpManager.loadBinary(url, (bytes) => loadEtalonBytes(bytes, bpm, port, onLoaded));
}

/** The hand-over id of a reference file the application sends in chunks. */
export const ETALON_HANDOVER_ID = '_etalon';

/** `loadEtalonFromJS(bpm, nchunks)`: receive the file's chunks, then as `loadEtalonBytes`. */
export function loadEtalonFromJS(
  bpm: number,
  nchunks: number,
  port: EnginePort,
  onLoaded?: EtalonLoaded,
): void {
  port.binaryExchange.receiveBinaryStart(ETALON_HANDOVER_ID, nchunks, (bytes) =>
    loadEtalonBytes(bytes, bpm, port, onLoaded),
  );
}
