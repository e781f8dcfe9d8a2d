// The reference file ("etalon.eta"): the stored form of an `EtalonInfo`. An int32 version, then
// the sections of the reference's kind:
//   MAIN (0)        beg, end, positions, peaks
//   OLD_ETALON (1)  silences, chroma rows, beat curve, powers [, improvisation intervals in old files]
//   NDCHROMA (3)    flags, network chroma rows, pitch, cents, onset curve
//   IMPRO (2)       improvisation intervals
// Older files lack NDCHROMA and IMPRO; the reader relies on the section structure alone, and a
// later section wins over an earlier one for the same field. The tempo is not stored: the loader
// sets it.
//
// A file that is damaged (a wrong check byte) or cut short is refused whole: a reference read
// halfway would put the matcher on a different piece from the one the screen shows.

import {
  BinaryDataWriter,
  TAG_CHECK_VALUE,
  readTaggedFile,
  writeTaggedFile,
  type BinaryDataReader,
  type SectionReader,
  type SectionWriter,
} from '../../common/binary';
import { type EtalonInfo, type SignedByteList } from '../../common/records';
import { type EtalonSummary } from '../events';
import { type EnginePort } from './engine-port';
import { FileFormatError, inSection, readOrRefuse } from './file-format-error';

/** The kind of reference; it chooses the sections written and accepted. */
export enum EtalonDataType {
  Pitched = 'Pitched',
  Rhythm = 'Rhythm',
}

/** The error texts of a refused reference file. */
export const CORRUPT_ETALON_FILE = 'Corrupt etalon file';
export const TRUNCATED_ETALON_FILE = 'Truncated etalon file';

interface TagOperations {
  read(record: EtalonInfo, reader: BinaryDataReader, length: number): void;
  /** The section's writer for a record: its body length (the dry run) and its body. */
  write(record: EtalonInfo): SectionWriter;
}

const EMPTY: number[] = [];
const {
  sizeOfIntArray: intsOf,
  sizeOfUByteArray: bytesOf,
  sizeOfPosFloats: posFloatsOf,
} = BinaryDataWriter;

/** Signed bytes stored as unsigned ones: `offset` 128 for centred values, 0 for the low 8 bits. */
function writeSignedBytes(writer: BinaryDataWriter, values: SignedByteList, offset: number): void {
  writer.writeInt(values.length);
  for (let i = 0; i < values.length; i++) writer.writeUnsignedByte(values[i]! + offset);
}

/**
 * The inverse of `writeSignedBytes`; the typed array wraps 128..255 to -128..-1 for offset 0.
 * The bytes are taken as one block (checked against the data like any count), not as a list of
 * numbers: a long reference holds hundreds of thousands of them.
 */
function readSignedBytes(reader: BinaryDataReader, offset: number): Int8Array {
  const stored = reader.subReader(reader.readInt()).buffer;
  const out = new Int8Array(stored.length);
  for (let i = 0; i < stored.length; i++) out[i] = stored[i]! - offset;
  return out;
}

export class EtalonData {
  static readonly ETALON_VERSION = 5;
  static readonly TAG_CHECK_VALUE = TAG_CHECK_VALUE;
  static readonly HEADER_MAIN_ID = 0;
  static readonly HEADER_OLD_ETALON_ID = 1;
  static readonly HEADER_IMPRO_ID = 2;
  static readonly HEADER_NDCHROMA_ID = 3;

  /** Section ids per kind, in writing order; the same lists are what a read of that kind accepts. */
  static readonly write_tags: Readonly<Record<EtalonDataType, readonly number[]>> = {
    // IMPRO (2) follows NDCHROMA (3): the order is the files', not the ids'.
    [EtalonDataType.Pitched]: [0, 1, 3, 2],
    [EtalonDataType.Rhythm]: [0, 1],
  };
  static readonly read_tags = EtalonData.write_tags;

  static readonly tag_operations: ReadonlyMap<number, TagOperations> = new Map([
    [EtalonData.HEADER_MAIN_ID, { read: EtalonData.readMain, write: EtalonData.writeMain }],
    [
      EtalonData.HEADER_OLD_ETALON_ID,
      { read: EtalonData.readOldEtalon, write: EtalonData.writeOldEtalon },
    ],
    [EtalonData.HEADER_IMPRO_ID, { read: EtalonData.readImpro, write: EtalonData.writeImpro }],
    [
      EtalonData.HEADER_NDCHROMA_ID,
      { read: EtalonData.readNdChroma, write: EtalonData.writeNdChroma },
    ],
  ]);

  /** The reference file of `record`. Absent network-chroma members are stored as empty lists. */
  static write(record: EtalonInfo, kind: EtalonDataType = EtalonDataType.Pitched): Uint8Array {
    const sections = EtalonData.write_tags[kind].map((id) =>
      EtalonData.tag_operations.get(id)!.write(record),
    );
    return writeTaggedFile(EtalonData.ETALON_VERSION, sections);
  }

  /**
   * The record stored in `bytes`, with the defaults where a section is absent and `bpm` 120 (the
   * loader sets the real tempo). Sections the kind does not accept are skipped by their length.
   * Throws `FileFormatError` for a wrong check byte ("Corrupt etalon file", with the byte as
   * data) or data cut short ("Truncated etalon file").
   */
  static read(bytes: Uint8Array, kind: EtalonDataType = EtalonDataType.Pitched): EtalonInfo {
    const record = EtalonData.defaultRecord();
    const readers: Record<number, SectionReader> = {};
    for (const id of EtalonData.read_tags[kind]) {
      const { read } = EtalonData.tag_operations.get(id)!;
      readers[id] = (body, length) => inSection(id, () => read(record, body, length));
    }
    // Any version is read: old files differ only in which sections they carry.
    const { badCheck } = readOrRefuse(
      () => readTaggedFile(bytes, readers, 'stop'),
      TRUNCATED_ETALON_FILE,
    );
    if (badCheck !== null) throw new FileFormatError(CORRUPT_ETALON_FILE, badCheck);
    return record;
  }

  /** Raises "creatorData" with the reference's summary, through the queue. */
  static emitEtalonInfo(record: EtalonInfo, port: EnginePort): void {
    port.events.raiseQueued('creatorData', EtalonData.summary(record));
  }

  /** What "creatorData" carries of a reference. */
  static summary(record: EtalonInfo): EtalonSummary {
    return {
      beg: record.beg,
      end: record.end,
      peaks: record.peaks,
      beatcurve: record.beatcurve,
      newbeatcurve: record.newbeatcurve,
      nd: record.ndcseq != null,
      silences: record.silences,
      improintervals: record.improintervals,
    };
  }

  static defaultRecord(): EtalonInfo {
    return {
      beg: 0,
      end: 1,
      bpm: 120,
      peaks: [],
      improintervals: [],
      positions: [],
      silences: new Float32Array(0),
      powers: new Float32Array(0),
      beatcurve: new Float32Array(0),
      newbeatcurve: null,
      cseq: new Int8Array(0),
      ndcseq: null,
      pitch: null,
      cent: null,
      flags: 0,
    };
  }

  static writeMain(record: EtalonInfo): SectionWriter {
    return {
      id: EtalonData.HEADER_MAIN_ID,
      bodyLength: () => 8 + intsOf(record.positions) + intsOf(record.peaks),
      writeBody: (writer) => {
        writer.writeInt(record.beg);
        writer.writeInt(record.end);
        writer.writeIntArray(record.positions);
        writer.writeIntArray(record.peaks);
      },
    };
  }

  static readMain(record: EtalonInfo, reader: BinaryDataReader): void {
    record.beg = reader.readInt();
    record.end = reader.readInt();
    record.positions = reader.readIntArray();
    record.peaks = reader.readIntArray();
  }

  static writeOldEtalon(record: EtalonInfo): SectionWriter {
    return {
      id: EtalonData.HEADER_OLD_ETALON_ID,
      bodyLength: () =>
        bytesOf(record.silences) +
        bytesOf(record.cseq) +
        posFloatsOf(record.beatcurve) +
        posFloatsOf(record.powers),
      writeBody: (writer) => {
        writer.writeNormalizedFloatsToUByteArray(record.silences);
        writeSignedBytes(writer, record.cseq, 128);
        writer.writePosFloatsToUByteArray(record.beatcurve);
        writer.writePosFloatsToUByteArray(record.powers);
      },
    };
  }

  static readOldEtalon(record: EtalonInfo, reader: BinaryDataReader): void {
    record.silences = reader.readNormalizedFloatsFromUByteArray();
    record.cseq = readSignedBytes(reader, 128);
    record.beatcurve = reader.readPosFloatsFromUByteArray();
    record.powers = reader.readPosFloatsFromUByteArray();
    // Files written before the IMPRO section carried the intervals here.
    if (reader.bytesRemaining() > 0) record.improintervals = reader.readIntArray();
  }

  static writeNdChroma(record: EtalonInfo): SectionWriter {
    const ndcseq = record.ndcseq ?? EMPTY;
    const pitch = record.pitch ?? EMPTY;
    const cent = record.cent ?? EMPTY;
    const newbeatcurve = record.newbeatcurve ?? EMPTY;
    return {
      id: EtalonData.HEADER_NDCHROMA_ID,
      bodyLength: () =>
        4 + bytesOf(ndcseq) + bytesOf(pitch) + bytesOf(cent) + posFloatsOf(newbeatcurve),
      writeBody: (writer) => {
        writer.writeInt(record.flags);
        writeSignedBytes(writer, ndcseq, 0);
        writeSignedBytes(writer, pitch, 0);
        writeSignedBytes(writer, cent, 128);
        writer.writePosFloatsToUByteArray(newbeatcurve);
      },
    };
  }

  static readNdChroma(record: EtalonInfo, reader: BinaryDataReader): void {
    record.flags = reader.readInt();
    record.ndcseq = readSignedBytes(reader, 0);
    record.pitch = readSignedBytes(reader, 0);
    record.cent = readSignedBytes(reader, 128);
    record.newbeatcurve = reader.readPosFloatsFromUByteArray();
  }

  static writeImpro(record: EtalonInfo): SectionWriter {
    return {
      id: EtalonData.HEADER_IMPRO_ID,
      bodyLength: () => intsOf(record.improintervals),
      writeBody: (writer) => writer.writeIntArray(record.improintervals),
    };
  }

  static readImpro(record: EtalonInfo, reader: BinaryDataReader): void {
    record.improintervals = reader.readIntArray();
  }
}
