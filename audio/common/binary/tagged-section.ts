// Tagged sections: the blocks that let a file carry optional and future parts. A section is the
// check byte 42, an int32 id, an int32 body length (not counting these 9 bytes) and the body; a
// tagged file is an int32 version followed by sections to the end of the data.
//
// Writing sizes the file exactly from a dry run and checks that every section wrote the length it
// announced, so a miscounted section fails instead of corrupting the file. Reading gives each
// section reader only its own body, so a damaged length or field cannot run into the next section.

import { BinaryFormatError } from './binary-error';
import { BinaryDataReader, type BinaryInput } from './binary-reader';
import { BinaryDataWriter } from './binary-writer';

export const TAG_CHECK_VALUE = 42;

export interface SectionWriter {
  id: number;
  /** The body's length in bytes, computed from the record alone. */
  bodyLength(): number;
  writeBody(writer: BinaryDataWriter): void;
}

/** Reads one section's body; length is what the header announced (the body reader holds exactly that). */
export type SectionReader = (body: BinaryDataReader, length: number) => void;

export interface TaggedSectionHeader {
  id: number;
  length: number;
}

export interface TaggedFileRead {
  version: number;
  /** The ids of the sections read or skipped, in file order. */
  sections: number[];
  /** A check byte other than 42 where reading stopped ("stop"), else null. */
  badCheck: number | null;
}

export class TaggedSection {
  static readonly HEADER_SIZE = 9;

  static size(bodyLength: number): number {
    return TaggedSection.HEADER_SIZE + bodyLength;
  }

  /** Writes the header and the body, and checks that the body took exactly its announced length. */
  static write(writer: BinaryDataWriter, section: SectionWriter): void {
    const length = section.bodyLength();
    writer.writeUnsignedByte(TAG_CHECK_VALUE);
    writer.writeInt(section.id);
    writer.writeInt(length);
    const start = writer.pos;
    section.writeBody(writer);
    if (writer.pos - start !== length) {
      throw new BinaryFormatError(
        `Section ${section.id} announced ${length} bytes and wrote ${writer.pos - start}`,
      );
    }
  }

  /** After the check byte: reads id and length, and checks that the body is all there. */
  static readHeader(reader: BinaryDataReader): TaggedSectionHeader {
    const at = reader.pos;
    const id = reader.readInt();
    const length = reader.readInt();
    if (length < 0 || length > reader.bytesRemaining()) {
      throw new BinaryFormatError(
        `Section ${id} at byte ${at - 1} announces ${length} bytes; ${reader.bytesRemaining()} are left`,
      );
    }
    return { id, length };
  }
}

/** A whole tagged file in one buffer of its exact size. */
export function writeTaggedFile(version: number, sections: readonly SectionWriter[]): Uint8Array {
  let size = 4;
  for (const section of sections) size += TaggedSection.size(section.bodyLength());
  const writer = new BinaryDataWriter(size);
  writer.writeInt(version);
  for (const section of sections) TaggedSection.write(writer, section);
  return writer.outputData();
}

/**
 * Reads a tagged file: each section whose id has a reader is read from its own body, others are
 * skipped by length. At a check byte other than 42, "stop" ends reading there (the caller decides
 * what that means) and "skip-byte" tries the next byte. A truncated section or a section reader
 * that runs past its body throws a BinaryFormatError: the caller must then drop what it gathered.
 */
export function readTaggedFile(
  data: BinaryInput,
  readers: Readonly<Record<number, SectionReader>>,
  onBadCheck: 'stop' | 'skip-byte' = 'stop',
): TaggedFileRead {
  const reader = new BinaryDataReader(data);
  const version = reader.readInt();
  const sections: number[] = [];
  while (reader.bytesRemaining() > 0) {
    const check = reader.readUnsignedByte();
    if (check !== TAG_CHECK_VALUE) {
      if (onBadCheck === 'stop') return { version, sections, badCheck: check };
      continue;
    }
    const { id, length } = TaggedSection.readHeader(reader);
    const body = reader.subReader(length);
    const read = Object.hasOwn(readers, id) ? readers[id] : undefined;
    if (read) read(body, length);
    sections.push(id);
  }
  return { version, sections, badCheck: null };
}
