// The stored-file fixtures, each named after what it shows. tools/formats/make-fixtures.ts writes
// them to ../fixtures; a test checks that the committed files are what these builders make.

import { MatchData } from '../match-data';
import { EtalonData } from '../etalon-data';
import { ByteBuilder } from './byte-builder';
import { seededRandom } from '../../../common/testing/random';
import { makeEtalon, makeMatch } from './records';

/** The writing time stored in generated analysis files, so that they come out the same each run. */
export const FIXTURE_TIME = Date.UTC(2024, 0, 15, 9, 30);

function withPause(): Uint8Array {
  const record = makeMatch(seededRandom(255), 30);
  // The student stops for 300 frames (about 7 s) after the tenth reference frame.
  record.reverse_map = record.reverse_map.map((frame, i) => (i > 10 ? frame + 300 : frame));
  record.mflen += 300;
  return MatchData.write(record, () => FIXTURE_TIME);
}

function strayByte(): Uint8Array {
  const clean = MatchData.write(makeMatch(seededRandom(7), 12), () => FIXTURE_TIME);
  const afterMain = 4 + 9 + new DataView(clean.buffer).getInt32(4 + 5);
  return new ByteBuilder()
    .bytesOf(clean.subarray(0, afterMain))
    .u8(7)
    .bytesOf(clean.subarray(afterMain))
    .build();
}

function untaggedVersion3(): Uint8Array {
  return new ByteBuilder()
    .int(3)
    .int(10, 13, 100, 4, 200)
    .byteArray([1, 2])
    .byteArray([128, 64, 0])
    .posFloats(2, [255, 128])
    .int(90)
    .build();
}

function gradedVersion3(): Uint8Array {
  return new ByteBuilder()
    .bytesOf(MatchData.write(makeMatch(seededRandom(3), 20), () => FIXTURE_TIME))
    .section(1024, (b) =>
      b
        .int(5120, 84, 80, 90, 86, 78, 92, 100, 96, 100, 100)
        .u8(1, 1)
        .byteArray([255, 255, 200, 128])
        .byteArray([255, 128, 255, 255])
        .byteArray([200, 200, 200, 200])
        .int(3)
        .intArray([10, 14, 22])
        .intArray([0, 17953]),
    )
    .build();
}

function withoutNetworkChroma(): Uint8Array {
  // Written before the network chroma and IMPRO sections: the intervals close OLD_ETALON.
  return new ByteBuilder()
    .int(3)
    .section(0, (b) => b.int(2, 7).intArray([]).intArray([2, 5, 8]))
    .section(1, (b) =>
      b
        .byteArray([255, 10, 0, 0, 0, 0, 200, 255])
        .byteArray(new Array<number>(9 * 24).fill(128))
        .posFloats(3, [0, 255, 40, 30, 255, 20, 10, 0])
        .posFloats(9, [0, 200, 255, 250, 240, 230, 100, 0])
        .intArray([3, 4]),
    )
    .build();
}

function badCheckByte(): Uint8Array {
  const bytes = EtalonData.write(makeEtalon(seededRandom(43), 20)).slice();
  bytes[4 + 9 + new DataView(bytes.buffer).getInt32(4 + 5)] = 43;
  return bytes;
}

function cutInsideSection(): Uint8Array {
  return EtalonData.write(makeEtalon(seededRandom(44), 20)).slice(0, 300);
}

export const FIXTURES: Readonly<Record<string, () => Uint8Array>> = {
  'pause-longer-than-255-frames.ana': withPause,
  'stray-byte-before-section.ana': strayByte,
  'untagged-version-3.ana': untaggedVersion3,
  'server-feedback-grader-version-3.ana': gradedVersion3,
  'reference-without-network-chroma.eta': withoutNetworkChroma,
  'reference-bad-check-byte.eta': badCheckByte,
  'reference-cut-inside-section.eta': cutInsideSection,
};
