// The server's grading written into a stored analysis file: a tagged section (id 1024) appended
// to the file as it was uploaded, so the stored file is the upload byte for byte with the grading
// after it. Readers take the last grading section of a file, so one a client sent along is
// superseded by the server's own.

import { BinaryDataWriter, TaggedSection, type SectionWriter } from '../../audio/common/binary';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchFeedback } from '../../api/match';

const { sizeOfIntArray, sizeOfUByteArray } = BinaryDataWriter;

/** The members of a grading the section holds, in their order. */
const SCORES = [
  'attempt_id',
  'score',
  'timing',
  'sound',
  'nscore',
  'rscore',
  'tscore',
  'bpm_percent',
  'bpm_played',
  'matched_percent',
  'assignment_percent',
] as const;

export function feedbackSectionWriter(feedback: MatchFeedback): SectionWriter {
  const ronsets = feedback.ronsets ?? [0];
  const rdetails = feedback.rdetails ?? [];
  const curves = [feedback.notefits, feedback.rhythm, feedback.tempo];
  return {
    id: MatchData.FEEDBACK_ID,
    bodyLength: () =>
      4 * SCORES.length +
      2 +
      curves.reduce((sum, curve) => sum + sizeOfUByteArray(curve), 0) +
      4 +
      sizeOfIntArray(ronsets) +
      sizeOfIntArray(rdetails),
    writeBody: (writer) => {
      for (const key of SCORES) writer.writeInt(feedback[key] ?? 0);
      writer.writeUnsignedByte(feedback.pass);
      writer.writeUnsignedByte(feedback.complete);
      for (const curve of curves) writer.writeUByteArray(curve);
      writer.writeInt(feedback.grader_version);
      writer.writeIntArray(ronsets);
      writer.writeIntArray(rdetails);
    },
  };
}

/** The uploaded file with the grading section after it. */
export function withFeedbackSection(file: Uint8Array, feedback: MatchFeedback): Uint8Array {
  const section = feedbackSectionWriter(feedback);
  const writer = new BinaryDataWriter(TaggedSection.size(section.bodyLength()));
  TaggedSection.write(writer, section);
  const out = new Uint8Array(file.length + writer.buffer.length);
  out.set(file, 0);
  out.set(writer.buffer, file.length);
  return out;
}
