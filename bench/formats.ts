// The stored reference and analysis files of a five-minute take (12920 analysis frames): writing
// and reading them, against storing the same record as JSON text (typed arrays as plain lists),
// the straightforward way to keep a record, measured in the same run. Also prints the sizes.
//
//   npx tsx bench/formats.ts      (or: npm run bench -- formats)

import { type EtalonInfo, type MatchInfo } from '../audio/common/records';
import { EtalonData } from '../audio/engine/formats/etalon-data';
import { MatchData } from '../audio/engine/formats/match-data';
import { seededRandom } from '../audio/common/testing/random';
import { makeEtalon, makeMatch } from '../audio/engine/formats/testing/records';
import { compare, consume } from './support/measure';

const FRAMES = Math.round(300 * (22050 / 512));

const plainArrays = (_key: string, value: unknown) =>
  ArrayBuffer.isView(value) ? Array.from(value as Float32Array) : value;

function contenders<R>(
  record: R,
  write: (r: R) => Uint8Array,
  read: (bytes: Uint8Array) => unknown,
) {
  const bytes = write(record);
  const text = JSON.stringify(record, plainArrays);
  console.log(
    `  file ${(bytes.length / 1024).toFixed(0)} kB, JSON ${(text.length / 1024).toFixed(0)} kB`,
  );
  return {
    write: {
      reference: {
        name: 'JSON.stringify',
        run: () => (consume(JSON.stringify(record, plainArrays).length), 1),
      },
      subjects: [{ name: 'write', run: () => (consume(write(record).length), 1) }],
    },
    read: {
      reference: {
        name: 'JSON.parse',
        run: () => (consume(Object.keys(JSON.parse(text) as object).length), 1),
      },
      subjects: [
        { name: 'read', run: () => (consume(Object.keys(read(bytes) as object).length), 1) },
      ],
    },
  };
}

console.log(`A take of ${FRAMES} frames:`);
console.log('reference file');
const etalon = contenders<EtalonInfo>(
  makeEtalon(seededRandom(1), FRAMES),
  (r) => EtalonData.write(r),
  (b) => EtalonData.read(b),
);
console.log('analysis file');
const match = contenders<MatchInfo>(
  makeMatch(seededRandom(2), FRAMES),
  (r) => MatchData.write(r),
  (b) => MatchData.read(b),
);

compare([
  { title: 'reference, write', unit: 'files/s', ...etalon.write },
  { title: 'reference, read', unit: 'files/s', ...etalon.read },
  { title: 'analysis, write', unit: 'files/s', ...match.write },
  { title: 'analysis, read', unit: 'files/s', ...match.read },
]);
