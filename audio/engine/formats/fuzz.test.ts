// Damaged files of every kind: random bytes, valid files cut anywhere, valid files with bytes
// changed. Reading must either give a record or refuse the file with its format error, and no
// array made while reading may be asked for more elements than the input has bytes, whatever a
// damaged count claims: neither the arrays the reader returns nor any it starts and abandons.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BinaryDataReader } from '../../common/binary';
import { EtalonData } from './etalon-data';
import { FileFormatError } from './file-format-error';
import { MatchData } from './match-data';
import { ByteBuilder } from './testing/byte-builder';
import { randomInt, seededRandom, type Random } from '../../common/testing/random';
import { makeEtalon, makeMatch } from './testing/records';

const ARRAY_READERS = [
  'readIntArray',
  'readUByteArray',
  'readNormalizedFloatsFromUByteArray',
  'readPosFloatsFromUByteArray',
] as const;

let allocated = 0;
let depth = 0;

const SIZED_CONSTRUCTORS = [
  'Array',
  'Float32Array',
  'Float64Array',
  'Int8Array',
  'Uint8Array',
  'Int32Array',
] as const;

/** Runs `read` with every sized array construction watched; returns the largest size asked for. */
function largestAllocation(read: () => void): number {
  const scope = globalThis as unknown as Record<string, unknown>;
  const originals = SIZED_CONSTRUCTORS.map(
    (name) => scope[name] as new (...args: unknown[]) => unknown,
  );
  let largest = 0;
  const note = (args: unknown[]) => {
    if (typeof args[0] === 'number' && args.length === 1) largest = Math.max(largest, args[0]);
  };
  SIZED_CONSTRUCTORS.forEach((name, i) => {
    scope[name] = new Proxy(originals[i]!, {
      construct: (target, args) => (note(args), Reflect.construct(target, args) as object),
      apply: (target, self, args) => (note(args), Reflect.apply(target as never, self, args)),
    });
  });
  try {
    read();
  } finally {
    SIZED_CONSTRUCTORS.forEach((name, i) => (scope[name] = originals[i]));
  }
  return largest;
}

beforeEach(() => {
  allocated = 0;
  for (const name of ARRAY_READERS) {
    const read = BinaryDataReader.prototype[name] as (this: BinaryDataReader) => ArrayLike<number>;
    vi.spyOn(BinaryDataReader.prototype, name).mockImplementation(function (
      this: BinaryDataReader,
    ) {
      // One array reader may be built on another: count what the outermost one returns.
      depth++;
      try {
        const list = read.call(this);
        if (depth === 1) allocated += list.length;
        return list as never;
      } finally {
        depth--;
      }
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

function damaged(random: Random, valid: Uint8Array): Uint8Array {
  switch (randomInt(random, 0, 3)) {
    case 0:
      return Uint8Array.from({ length: randomInt(random, 0, 400) }, () =>
        randomInt(random, 0, 255),
      );
    case 1:
      return valid.slice(0, randomInt(random, 0, valid.length));
    case 2: {
      const bytes = valid.slice();
      for (let n = randomInt(random, 1, 6); n > 0; n--)
        bytes[randomInt(random, 0, bytes.length - 1)] = randomInt(random, 0, 255);
      return bytes;
    }
    default: {
      // A count or length replaced by a large or negative number.
      const bytes = valid.slice();
      const at = randomInt(random, 4, bytes.length - 4);
      new DataView(bytes.buffer).setInt32(
        at,
        [0x7fffffff, -1, 1 << 24, -0x80000000][randomInt(random, 0, 3)]!,
      );
      return bytes;
    }
  }
}

/** Reads every input; returns how many were read as records and how many refused. */
function fuzz(
  seed: number,
  count: number,
  valid: (random: Random) => Uint8Array,
  read: (bytes: Uint8Array) => unknown,
  check: (record: unknown, bytes: Uint8Array) => void = () => {},
) {
  const random = seededRandom(seed);
  const outcome = { read: 0, refused: 0 };
  for (let i = 0; i < count; i++) {
    const bytes = damaged(random, valid(random));
    allocated = 0;
    let record: unknown;
    let failure: unknown;
    const largest = largestAllocation(() => {
      try {
        record = read(bytes);
      } catch (error) {
        failure = error;
      }
    });
    if (failure === undefined) outcome.read++;
    else if (failure instanceof FileFormatError) outcome.refused++;
    else throw new Error(`input ${i} (${bytes.length} bytes) threw ${String(failure)}`);
    if (allocated > bytes.length)
      throw new Error(
        `input ${i}: the reader returned ${allocated} elements from ${bytes.length} bytes`,
      );
    if (largest > bytes.length + 1)
      throw new Error(
        `input ${i}: an array of ${largest} elements was made from ${bytes.length} bytes`,
      );
    if (record) check(record, bytes);
  }
  return outcome;
}

describe('damaged files never get past the reader unchecked', () => {
  it('reference files: 3000 seeded inputs, each read or refused, none allocating beyond its size', () => {
    const valid = (random: Random) =>
      EtalonData.write(makeEtalon(random, randomInt(random, 1, 60)));
    const outcome = fuzz(1501, 3000, valid, (bytes) => EtalonData.read(bytes));
    // Both outcomes occur, so the inputs reach past the first checks.
    expect(outcome.read).toBeGreaterThan(100);
    expect(outcome.refused).toBeGreaterThan(100);
  });

  it('analysis files: 3000 seeded inputs, each read or refused, maps bounded by the frames each file declares', () => {
    const valid = (random: Random) => {
      const file = MatchData.write(makeMatch(random, randomInt(random, 1, 60)));
      if (random() < 0.5) return file;
      const feedback = (b: ByteBuilder) =>
        b
          .int(...new Array<number>(11).fill(5))
          .u8(1, 0)
          .byteArray([1, 2])
          .byteArray([3])
          .byteArray([])
          .int(3)
          .intArray([4])
          .intArray([5]);
      return new ByteBuilder().bytesOf(file).section(1024, feedback).build();
    };
    const outcome = fuzz(
      1502,
      3000,
      valid,
      (bytes) => MatchData.read(bytes),
      (record, bytes) => {
        const { map, reverse_map } = record as ReturnType<typeof MatchData.read>;
        const { mflen } = record as ReturnType<typeof MatchData.read>;
        expect(map.length).toBeLessThanOrEqual(Math.max(1, mflen));
        expect(map.length).toBeLessThanOrEqual(MatchData.MAX_FRAMES);
        expect(reverse_map.length).toBeLessThanOrEqual(1 + bytes.length);
      },
    );
    expect(outcome.read).toBeGreaterThan(100);
    expect(outcome.refused).toBeGreaterThan(100);
  });
});
