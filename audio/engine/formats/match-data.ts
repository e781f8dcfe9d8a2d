// The analysis file ("match.ana"): the stored form of a finished match. Version 6 files are an
// int32 version and tagged sections:
//   MAIN (0)          beg, end, mbeg, chosen_beg, chosen_len, mflen, reverse-map steps, notes,
//                     beat curve, chosen_bpm
//   FIRST_EXTRA (1)   sync, auto_end, recorded, expected_beg, timestamp
//   IMPRO (3)         improvisation intervals
//   DETAILS (4)       monophonicity difference, cent offset, onsets and detail codes
//   feedback (1024)   the server's grading, which the server appends to the files it stores
// Files below version 5 are untagged (see `read`).
//
// Reading skips bytes that do not start a section one at a time, as files stored on the server
// may carry them, but refuses a file cut short inside a section: a record half read would be
// graded and drawn as if it were whole.
//
// The map (recording frame to reference frame) is the one array not bounded by the file's size:
// each step byte stands for up to 255 entries. It spans the recording frames the match covered, so
// it can never be longer than the `mflen` frames the file declares, nor than the longest take a
// reader accepts; a file that claims more is refused before anything is allocated, and the map is
// built once, from the MAIN section that counts, however many a damaged file repeats.

import {
  BinaryDataReader,
  BinaryDataWriter,
  readTaggedFile,
  writeTaggedFile,
  type SectionReader,
  type SectionWriter,
} from '../../common/binary';
import { type SyncMode } from '../../common/records';
import { ANALYSIS_UPLOAD_FIELDS } from '../upload-descriptor';
import { type EnginePort } from './engine-port';
import { FileFormatError, inSection, readOrRefuse } from './file-format-error';
import { type MatchMarks, type MatchRecord, type ServerFeedback } from './match-record';

/** The error text of a refused analysis file. */
export const TRUNCATED_ANALYSIS_FILE = 'Truncated analysis file';
/** The error text of an analysis file whose steps span more frames than it may hold. */
export const OVERLONG_ANALYSIS_MAP = 'Analysis file maps more frames than it declares';

/** What a reader accepts. */
export interface MatchReadLimits {
  /** The longest map, in recording frames, that a file may carry. */
  maxFrames: number;
}

/** The stored form of a reverse map: one byte per step. */
export interface ReverseMapSteps {
  steps: Uint8Array;
  /** Steps whose stored byte differs from the exact step. */
  spread: number;
}

type ReadSection = (record: MatchRecord, reader: BinaryDataReader, length: number) => void;

const { sizeOfIntArray: intsOf } = BinaryDataWriter;
const NONE: readonly number[] = [];

export class MatchData {
  static readonly ANALYSIS_VERSION = 6;
  static readonly SERVER_ANALYSIS_VERSION = 1;
  /** The first version with tagged sections. */
  static readonly FIRST_TAGGED_VERSION = 5;
  static readonly MAIN_ID = 0;
  static readonly FIRST_EXTRA_ID = 1;
  // No section has id 2 in this file: that is the reference file's IMPRO.
  static readonly IMPRO_ID = 3;
  static readonly DETAILS_ID = 4;
  static readonly FEEDBACK_ID = 1024;
  /** About six and a half hours of analysis frames (22050 / 512 a second): far beyond any take. */
  static readonly MAX_FRAMES = 1 << 20;

  /** Section readers by id. */
  static readonly readCodes: ReadonlyMap<number, ReadSection> = new Map<number, ReadSection>([
    [MatchData.MAIN_ID, MatchData.readMain],
    [MatchData.FIRST_EXTRA_ID, MatchData.readFirstExtra],
    [MatchData.IMPRO_ID, MatchData.readImpro],
    [MatchData.DETAILS_ID, MatchData.readDetails],
    [MatchData.FEEDBACK_ID, MatchData.readFeedbackMain],
  ]);

  /** The section writers of a record in writing order; `now` gives the timestamp of FIRST_EXTRA. */
  static write_tags(record: MatchRecord, now: () => number = Date.now): SectionWriter[] {
    return [
      MatchData.writeMain(record),
      MatchData.writeFirstExtra(record, now),
      MatchData.writeImpro(record),
      MatchData.writeDetails(record),
    ];
  }

  /** The analysis file of `record`, from its maps as they are (the live path writes them unsmoothed). */
  static write(record: MatchRecord, now: () => number = Date.now): Uint8Array {
    return writeTaggedFile(MatchData.ANALYSIS_VERSION, MatchData.write_tags(record, now));
  }

  /**
   * The match record stored in `bytes`. Throws `FileFormatError` ("Truncated analysis file") when
   * the data ends inside a section, a section's length reaches past the data, or a section's
   * fields run past its announced length, and `OVERLONG_ANALYSIS_MAP` when the steps span more
   * recording frames than the file declares or than `limits.maxFrames`.
   */
  static read(
    bytes: Uint8Array,
    limits: MatchReadLimits = { maxFrames: MatchData.MAX_FRAMES },
  ): MatchRecord {
    const record = MatchData.defaultRecord();
    const main: { steps: readonly number[] | null } = { steps: null };
    const readMain = (reader: BinaryDataReader, length: number) => {
      main.steps = MatchData.readMainFields(record, reader, length);
    };
    readOrRefuse(() => {
      const reader = new BinaryDataReader(bytes);
      const version = reader.readInt();
      if (version >= MatchData.FIRST_TAGGED_VERSION) {
        const readers: Record<number, SectionReader> = {};
        for (const [id, read] of MatchData.readCodes) {
          const section: ReadSection =
            id === MatchData.MAIN_ID ? (_, body, length) => readMain(body, length) : read;
          readers[id] = (body, length) => inSection(id, () => section(record, body, length));
        }
        readTaggedFile(bytes, readers, 'skip-byte');
        return;
      }
      // Untagged: the version stands in for MAIN's length, so chosen_beg comes from version 4 on,
      // as do the three flags; the grading follows behind its own version number.
      readMain(reader, version);
      if (version >= 4) MatchData.readFirstExtra(record, reader, 3);
      if (reader.bytesRemaining() > 0 && reader.readInt() === MatchData.SERVER_ANALYSIS_VERSION) {
        MatchData.readFeedbackMain(record, reader, 0);
      }
    }, TRUNCATED_ANALYSIS_FILE);
    if (main.steps !== null) MatchData.setMaps(record, main.steps, limits);
    return record;
  }

  static defaultRecord(): MatchRecord {
    return {
      mflen: 1,
      mbeg: 0,
      beg: 0,
      end: 1,
      chosen_beg: 0,
      chosen_len: 1,
      gain: 1,
      chosen_bpm: 1,
      recorded: false,
      sync: 0,
      auto_end: false,
      map: [],
      reverse_map: [],
      notes: [],
      beatcurve: [],
      binary: null,
      feedback: null,
      improintervals: [],
    };
  }

  /**
   * One byte per step of the reverse map. A step the byte cannot hold (a pause of more than 255
   * frames, or a map that goes back) is stored as 255 (or 0) and the rest is carried into the
   * steps after it, so the stored map rejoins the exact one as soon as the following steps leave
   * room, instead of every later frame shifting by the lost amount.
   */
  static reverseMapSteps(reverseMap: readonly number[]): ReverseMapSteps {
    const steps = new Uint8Array(Math.max(0, reverseMap.length - 1));
    let carry = 0;
    let spread = 0;
    for (let i = 0; i < steps.length; i++) {
      const difference = Math.trunc(reverseMap[i + 1]! - reverseMap[i]!);
      const exact = Number.isFinite(difference) ? difference : 0;
      const wanted = exact + carry;
      const stored = Math.min(255, Math.max(0, wanted));
      carry = wanted - stored;
      steps[i] = stored;
      if (stored !== exact) spread++;
    }
    return { steps, spread };
  }

  static writeMain(record: MatchRecord): SectionWriter {
    const { steps } = MatchData.reverseMapSteps(record.reverse_map);
    return {
      id: MatchData.MAIN_ID,
      bodyLength: () =>
        28 + steps.length + 4 + record.notes.length + 8 + record.beatcurve.length + 4,
      writeBody: (writer) => {
        writer.writeInt(record.beg);
        writer.writeInt(record.end);
        writer.writeInt(record.mbeg);
        writer.writeInt(record.chosen_beg);
        writer.writeInt(record.chosen_len);
        writer.writeInt(record.mflen);
        writer.writeUByteArray(steps);
        // Distances run from 0 to 2; the byte holds fractions of 1.
        writer.writeNormalizedFloatsToUByteArray(record.notes.map((value) => value / 2));
        writer.writePosFloatsToUByteArray(record.beatcurve);
        writer.writeInt(record.chosen_bpm);
      },
    };
  }

  static readMain(
    record: MatchRecord,
    reader: BinaryDataReader,
    length: number,
    limits: MatchReadLimits = { maxFrames: MatchData.MAX_FRAMES },
  ): void {
    MatchData.setMaps(record, MatchData.readMainFields(record, reader, length), limits);
  }

  /** MAIN's fields except the maps; returns the steps they are built from. */
  private static readMainFields(
    record: MatchRecord,
    reader: BinaryDataReader,
    length: number,
  ): number[] {
    record.beg = reader.readInt();
    record.end = reader.readInt();
    record.mbeg = reader.readInt();
    if (length >= 4) record.chosen_beg = reader.readInt();
    record.chosen_len = reader.readInt();
    record.mflen = reader.readInt();
    const steps = reader.readUByteArray();
    record.notes = Array.from(reader.readNormalizedFloatsFromUByteArray(), (value) => value * 2);
    record.beatcurve = reader.readPosFloatsFromUByteArray();
    record.chosen_bpm = reader.readInt();
    return steps;
  }

  /** Both maps from the steps, once the map's length is known to be within what the file holds. */
  private static setMaps(
    record: MatchRecord,
    steps: readonly number[],
    { maxFrames }: MatchReadLimits,
  ): void {
    let span = 0;
    for (const step of steps) span += step;
    const allowed = Math.min(Math.max(1, record.mflen), maxFrames);
    if (1 + span > allowed) {
      throw new FileFormatError(
        OVERLONG_ANALYSIS_MAP,
        `The steps span ${1 + span} recording frames; ${record.mflen} are declared and at most ${maxFrames} accepted`,
      );
    }
    [record.reverse_map, record.map] = MatchData.mapsFromSteps(steps, record.mbeg, record.beg);
  }

  /**
   * Both maps from the steps: the reverse map (reference frame to recording frame) starts at
   * `mbeg` and adds each step; the map (recording frame to reference frame) holds `beg` + i once
   * for every recording frame that step i spans, after the first entry `beg`. Callers bound the
   * steps' sum first: the map has 1 + that many entries.
   */
  static mapsFromSteps(
    steps: readonly number[],
    mbeg: number,
    beg: number,
  ): [reverseMap: number[], map: number[]] {
    const reverseMap = [mbeg];
    const map = [beg];
    for (let i = 0; i < steps.length; i++) {
      reverseMap.push(reverseMap[i]! + steps[i]!);
      for (let k = 0; k < steps[i]!; k++) map.push(beg + i);
    }
    return [reverseMap, map];
  }

  static writeFirstExtra(record: MatchRecord, now: () => number = Date.now): SectionWriter {
    return {
      id: MatchData.FIRST_EXTRA_ID,
      bodyLength: () => 11,
      writeBody: (writer) => {
        writer.writeUnsignedByte(record.sync);
        writer.writeUnsignedByte(record.auto_end);
        writer.writeUnsignedByte(record.recorded);
        writer.writeInt(record.expected_beg);
        // Milliseconds since 1970 no longer fit 32 bits: the low 32 bits, as a signed number.
        writer.writeInt(now() | 0);
      },
    };
  }

  static readFirstExtra(record: MatchRecord, reader: BinaryDataReader, length: number): void {
    record.sync = reader.readUnsignedByte() as SyncMode;
    record.auto_end = reader.readUnsignedByte() !== 0;
    record.recorded = reader.readUnsignedByte() !== 0;
    if (length > 3) {
      record.expected_beg = reader.readInt();
      record.timestamp = reader.readInt();
    }
  }

  static writeImpro(record: MatchRecord): SectionWriter {
    return {
      id: MatchData.IMPRO_ID,
      bodyLength: () => intsOf(record.improintervals),
      writeBody: (writer) => writer.writeIntArray(record.improintervals),
    };
  }

  static readImpro(record: MatchRecord, reader: BinaryDataReader): void {
    record.improintervals = reader.readIntArray();
  }

  static writeDetails(record: MatchRecord): SectionWriter {
    // A record read from an older file may lack these lists; they are written empty.
    const lists = [
      record.etalon_onsets ?? NONE,
      record.details_onsets ?? NONE,
      record.details_codes ?? NONE,
    ];
    return {
      id: MatchData.DETAILS_ID,
      bodyLength: () => 8 + lists.reduce((sum, list) => sum + intsOf(list), 0),
      writeBody: (writer) => {
        // The server reads a whole number here: anything strictly between -1 and 1 is stored as 0.
        writer.writeInt(record.monophonicity_diff);
        writer.writeInt(record.cent_delta);
        for (const list of lists) writer.writeIntArray(list);
      },
    };
  }

  static readDetails(record: MatchRecord, reader: BinaryDataReader): void {
    record.monophonicity_diff = reader.readInt();
    record.cent_delta = reader.readInt();
    record.etalon_onsets = reader.readIntArray();
    record.details_onsets = reader.readIntArray();
    record.details_codes = reader.readIntArray();
  }

  /** The server's grading; `length` 0 (an untagged file) means no grader version is stored. */
  static readFeedbackMain(record: MatchRecord, reader: BinaryDataReader, length: number): void {
    const start = reader.pos;
    const feedback: ServerFeedback = {
      attempt_id: reader.readInt(),
      score: reader.readInt(),
      timing: reader.readInt(),
      sound: reader.readInt(),
      nscore: reader.readInt(),
      rscore: reader.readInt(),
      tscore: reader.readInt(),
      bpm_percent: reader.readInt(),
      bpm_played: reader.readInt(),
      matched_percent: reader.readInt(),
      assignment_percent: reader.readInt(),
      pass: reader.readUnsignedByte() !== 0,
      complete: reader.readUnsignedByte() !== 0,
      notefits: reader.readUByteArray(),
      rhythm: reader.readUByteArray(),
      tempo: reader.readUByteArray(),
      grader_version: 1,
      ronsets: [0],
      rdetails: [],
      fresh: false,
    };
    if (length - (reader.pos - start) >= 4) feedback.grader_version = reader.readInt();
    if (feedback.grader_version >= 3) {
      feedback.ronsets = reader.readIntArray();
      feedback.rdetails = reader.readIntArray();
    }
    record.feedback = feedback;
  }

  /**
   * A time map smoothed by a centred mean of 9 values, with straight ramps over the first 4 and
   * the last 5 values so that both ends keep their exact values. Lists of fewer than 9 values
   * come back unchanged.
   */
  static smooth_map(list: readonly number[]): number[] {
    const length = list.length;
    if (length < 9) return list.slice();
    const out = new Array<number>(length);
    const first = list[0]!;
    const last = list[length - 1]!;
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += list[i]!;
    const mean = sum / 9;
    for (let i = 0; i < 4; i++) out[i] = first + Math.round((i * (mean - first)) / 4);
    // `sum` holds list[i - 4 .. i + 4] at each step.
    for (let i = 4; i <= length - 6; i++) {
      if (i > 4) sum += list[i + 4]! - list[i - 5]!;
      out[i] = Math.round(sum / 9);
    }
    const slope = (out[length - 6]! - last) / 5;
    for (let i = 0; i < 5; i++) out[length - 1 - i] = last + Math.round(i * slope);
    return out;
  }

  /** Uploads the analysis file of `record` to `url`; the server's reply is raised as "matcherServerData". */
  static sendMatchToServer(
    record: MatchRecord,
    url: string,
    port: EnginePort,
    now: () => number = Date.now,
  ): void {
    port.httpManager.uploadForm(
      url,
      ANALYSIS_UPLOAD_FIELDS,
      MatchData.write(record, now),
      (reply) => port.events.raiseQueued('matcherServerData', reply),
    );
  }

  /** Smooths both maps of the record and raises "matcherData" with it. */
  static emitMatchInfo(record: MatchRecord & MatchMarks, port: EnginePort): void {
    record.map = MatchData.smooth_map(record.map);
    record.reverse_map = MatchData.smooth_map(record.reverse_map);
    port.events.raiseQueued('matcherData', record);
  }
}
