export { BinaryFormatError } from './binary-error';
export { BinaryDataReader, JSBinaryReader, type BinaryInput } from './binary-reader';
export { BinaryDataWriter, JSBinaryWriter, type BinaryValue } from './binary-writer';
export {
  TAG_CHECK_VALUE,
  TaggedSection,
  readTaggedFile,
  writeTaggedFile,
  type SectionReader,
  type SectionWriter,
  type TaggedFileRead,
  type TaggedSectionHeader,
} from './tagged-section';
