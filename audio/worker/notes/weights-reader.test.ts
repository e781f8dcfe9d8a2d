/*
 * Checks the weight format from both sides: records encoded by the writer must come back unchanged
 * from WeightsReader, and damaged resources must be refused with a message naming the damage.
 * Sample networks of small sizes come from one seeded generator, while the expansion tests use
 * kernels small enough to work out by hand. The damage table goes through the ChromaNetwork
 * constructor rather than the reader alone, because the reader checks neither the number of
 * records nor whether their sizes chain.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from '../../common/base64';
import { seeded } from '../testing/signals';
import { ChromaNetwork } from './chroma-network';
import {
  expandLayer,
  NetworkWeightsError,
  WeightsReader,
  type DenseRecord,
  type LayerRecord,
} from './weights-reader';
import { encodeWeights, weightsToBase64 } from './weights-writer';

/**
 * Successive calls of dense draw from this one sequence, so two calls of network() agree in sizes
 * but not in values.
 */
const random = seeded(11);

function dense(nin: number, nout: number): DenseRecord {
  return {
    kind: 'dense',
    nin,
    nout,
    weights: Float32Array.from({ length: nin * nout }, () => random() * 2 - 1),
    biases: Float32Array.from({ length: nout }, () => random() * 2 - 1),
  };
}

function strided(
  positions: number,
  stride: number,
  kernelInputs: number,
  channels: number,
): LayerRecord {
  // The reader returns a kernel without a kind, and toEqual would reject the extra property, so it
  // is dropped here.
  const { kind: _, ...kernel } = dense(kernelInputs, channels);
  return { kind: 'strided', positions, stride, kernel };
}

/** A network of chained sizes: tower 27 → 5 → 4 → 3 → h = 2, key head strided, chroma 6 → 4. */
function network(): LayerRecord[] {
  // The strided head leaves 350 − 2·87 = 176 inputs, 88 keys times the tower's 2 outputs, and
  // gives 88 outputs. The last layer takes the 4 outputs before it plus 3 global inputs.
  return [
    dense(27, 5),
    dense(5, 4),
    dense(4, 3),
    dense(3, 2),
    strided(88, 2, 175 * 2, 1),
    dense(176, 6),
    dense(6, 4),
    dense(7, 12),
  ];
}

const read = (text: string) => WeightsReader.fromBase64(text).readRecords();

describe('WeightsReader', () => {
  it.each([
    ['padded', (t: string) => t],
    ['without its trailing "="', (t: string) => t.replace(/=+$/, '')],
  ])('reads back every record of a written resource, %s', (_, form) => {
    // The two extra records need not chain, as only the reader sees them. They bring the data to
    // 7042 bytes, one more than a multiple of 3, so the padded text ends in two "=" and the two
    // forms really differ.
    const records = [...network(), strided(1, 0, 3, 2), dense(1, 1)];
    const text = form(weightsToBase64(records));
    expect(read(text)).toEqual(records);
  });

  it('reads values big-endian at the documented places', () => {
    const bytes = encodeWeights([dense(2, 3)]);
    const view = new DataView(bytes.buffer);
    expect(bytes[0]).toBe(0);
    expect(view.getInt32(1)).toBe(2);
    expect(view.getInt32(5)).toBe(3);
    const [record] = new WeightsReader(bytes).readRecords() as DenseRecord[];
    // Weights are input-major: input 1 to output 2 is entry 5, at byte 9 + 20 = 29. The biases
    // follow the 6 weights, so bias 2 is at byte 41.
    expect(record.weights[1 * 3 + 2]).toBe(view.getFloat32(9 + 4 * (1 * 3 + 2)));
    expect(record.biases[2]).toBe(view.getFloat32(9 + 4 * 6 + 8));
  });

  it('expands a strided record into weights that depend on the distance between positions only', () => {
    // K = 3 positions, stride 2, one channel: 2 inputs per position, kernel of 2 + 2·2 = 6.
    const kernel = {
      nin: 6,
      nout: 1,
      weights: Float32Array.of(10, 11, 20, 21, 30, 31),
      biases: Float32Array.of(5),
    };
    const layer = expandLayer({ kind: 'strided', positions: 3, stride: 2, kernel });
    expect([layer.nin, layer.nout]).toEqual([2, 3]);
    // Output p takes input i through kernel input 2·(2 − p) + i.
    const row = (i: number) => Array.from({ length: 3 }, (_, p) => layer.weights[i * 3 + p]);
    // Input 0 meets positions 0, 1 and 2 through kernel inputs 4, 2 and 0, hence the descending
    // order.
    expect(row(0)).toEqual([30, 20, 10]);
    expect(row(1)).toEqual([31, 21, 11]);
    expect(Array.from(layer.biases)).toEqual([5, 5, 5]);
  });

  it('orders expanded outputs channel-major: output K·c + p', () => {
    const kernel = {
      nin: 2,
      nout: 2,
      weights: Float32Array.of(1, 2, 3, 4),
      biases: Float32Array.of(7, 8),
    };
    // Channel 0 has kernel weights 1 and 3, channel 1 has 2 and 4. Both positions of channel 0
    // come first, giving 3, 1, 4, 2; a position-major order would give 3, 4, 1, 2.
    const layer = expandLayer({ kind: 'strided', positions: 2, stride: 1, kernel });
    expect([layer.nin, layer.nout]).toEqual([1, 4]);
    // Input 0 reaches position 0 through kernel input 1 and position 1 through kernel input 0.
    expect(Array.from(layer.weights)).toEqual([3, 1, 4, 2]);
    expect(Array.from(layer.biases)).toEqual([7, 7, 8, 8]);
  });

  it('treats a strided record of one position as its kernel', () => {
    const kernel = dense(4, 3);
    // With one position the stride is multiplied by 0, so even 9, wider than the kernel, takes no
    // inputs away.
    expect(expandLayer({ kind: 'strided', positions: 1, stride: 9, kernel })).toEqual({
      nin: 4,
      nout: 3,
      weights: kernel.weights,
      biases: kernel.biases,
    });
  });
});

describe('damaged weight resources', () => {
  const good = encodeWeights(network());
  const text = Base64.encode(good);
  const withBytes = (edit: (view: DataView) => void) => {
    // Each edit works on a copy, since the other rows share the good bytes.
    const bytes = good.slice();
    edit(new DataView(bytes.buffer));
    return Base64.encode(bytes);
  };
  // Byte offset of record 4, the strided one: 784. Its type byte is there, its positions at + 1
  // and its stride at + 5. Only sizes matter here, so the newly drawn values do no harm.
  const firstStrided = encodeWeights(network().slice(0, 4)).length;

  // Each damaged size has to pass the earlier checks to reach the one its row names. 27 × 65536
  // weights stay below the 16777216 bound, so the missing bytes are reported, while 2^30 × 2^30
  // would wrap to 0 in 32 bits and must be caught as a double. Stride 5 leaves 350 − 5·87 = −85
  // inputs. The expansion row sets stride 0 so that all 350 inputs remain and only the size bound
  // can refuse it.
  it.each<[string, string, RegExp]>([
    ['an empty text', '', /needs 8 layer records, the data holds 0/],
    [
      'a text cut inside a record',
      Base64.encode(good.subarray(0, 1000)),
      /record \d+ at byte \d+ runs past the end/,
    ],
    [
      'a text cut between records',
      Base64.encode(good.subarray(0, firstStrided)),
      /needs 8 layer records, the data holds 4/,
    ],
    [
      'a text cut inside a record size',
      Base64.encode(good.subarray(0, 3)),
      /record 0 at byte 0 runs past the end.*its sizes/,
    ],
    ['a text cut inside a Base64 group', text.slice(0, 4 * 50 + 1), /not Base64: 201 characters/],
    [
      'a character outside the alphabet',
      text.slice(0, 100) + '*' + text.slice(101),
      /not Base64: character "\*" at 100/,
    ],
    ['line breaks', text.slice(0, 76) + '\n' + text.slice(76), /not Base64: character "\\n" at 76/],
    [
      'an unknown record type',
      withBytes((v) => v.setUint8(0, 2)),
      /record 0 at byte 0 has type 2, neither dense/,
    ],
    ['a negative size', withBytes((v) => v.setInt32(1, -27)), /record 0 at byte 0 has -27 inputs/],
    [
      'a size larger than the data',
      withBytes((v) => v.setInt32(5, 1 << 16)),
      /runs past the end.*27 × 65536 weights/,
    ],
    [
      'sizes whose product overflows 32 bits',
      withBytes((v) => (v.setInt32(1, 1 << 30), v.setInt32(5, 1 << 30))),
      /more than 16777216/,
    ],
    [
      'a weight that is not a number',
      withBytes((v) => v.setFloat32(9 + 4 * 7, Number.NaN)),
      /weight 7 of record 0 is NaN/,
    ],
    [
      'an infinite bias',
      withBytes((v) => v.setFloat32(9 + 4 * 27 * 5, Infinity)),
      /bias 0 of record 0 is Infinity/,
    ],
    [
      'a strided record with no positions',
      withBytes((v) => v.setInt32(firstStrided + 1, 0)),
      /strided record 4 .* 0 positions/,
    ],
    [
      'a strided record with a negative stride',
      withBytes((v) => v.setInt32(firstStrided + 5, -1)),
      /stride -1/,
    ],
    [
      'a stride too wide for its kernel',
      withBytes((v) => v.setInt32(firstStrided + 5, 5)),
      /leaves no inputs for 88 positions 5 apart/,
    ],
    [
      'a strided record expanding past the bound',
      withBytes((v) => (v.setInt32(firstStrided + 1, 1 << 22), v.setInt32(firstStrided + 5, 0))),
      /expands to .* more than/,
    ],
    [
      'a layer whose inputs do not chain',
      weightsToBase64(network().map((r, i) => (i === 2 ? dense(5, 3) : r))),
      /record 2 has 5 inputs where 4 are needed/,
    ],
    [
      'a tower not fed 27 features',
      weightsToBase64([dense(26, 5), ...network().slice(1)]),
      /record 0 has 26 inputs where 27/,
    ],
    [
      'a key head of 87 outputs',
      weightsToBase64(network().map((r, i) => (i === 4 ? dense(176, 87) : r))),
      /record 4 has 87 outputs where 88/,
    ],
    [
      'a chroma layer without the global inputs',
      weightsToBase64(network().map((r, i) => (i === 7 ? dense(4, 12) : r))),
      /record 7 has 4 inputs where 7/,
    ],
    [
      'a trailing record cut short',
      Base64.encode(encodeWeights([...network(), dense(3, 3)]).subarray(0, good.length + 20)),
      /record 8 at byte \d+ runs past/,
    ],
  ])('refuses %s', (_, resource, message) => {
    // Catching by hand lets one construction be checked for class and message; if nothing is
    // thrown, error stays undefined and the class check fails.
    let error: unknown;
    try {
      new ChromaNetwork(resource);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NetworkWeightsError);
    expect((error as Error).message).toMatch(
      /^The note network weights "nnWeights" cannot be used: /,
    );
    expect((error as Error).message).toMatch(message);
  });

  it('reads and ignores whole records after the eighth', () => {
    // The ninth record is ignored but still has to be readable: the last row above cuts such a
    // record short and expects a refusal.
    const net = new ChromaNetwork(
      weightsToBase64([
        ...network(),
        { kind: 'dense', nin: 1, nout: 1, weights: Float32Array.of(1), biases: Float32Array.of(0) },
      ]),
    );
    expect(net.layers).toHaveLength(8);
  });
});
