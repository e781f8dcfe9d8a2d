// Reads the note network's weight resource "nnWeights": standard Base64 text of big-endian layer
// records, one after another until the bytes are used up. A record is dense (type 0: inputs,
// outputs, input-major weights, biases) or strided (type 1: positions K and stride S, then a
// dense kernel without its type byte), which stands for a dense layer whose weights depend only
// on the distance between an output position and an input position.
//
// The resource is checked as it is read: every size against the bytes left before anything is
// allocated, every value for being a finite number, and a strided layer's expanded size against
// a bound, so a damaged or truncated resource fails with a message instead of a network that
// computes garbage or a request for gigabytes.

import { JSBinaryReader } from '../../common/binary/binary-reader';
import { Base64 } from '../../common/base64';

export const DENSE_RECORD = 0;
export const STRIDED_RECORD = 1;

/** No layer of the network comes near this many weights; a damaged size may ask for more. */
export const MAX_LAYER_WEIGHTS = 1 << 24;

/** A weight resource that cannot be what it claims to be. */
export class NetworkWeightsError extends Error {
  constructor(detail: string) {
    super(`The note network weights "nnWeights" cannot be used: ${detail}`);
    this.name = 'NetworkWeightsError';
  }
}

/** out[j] = biases[j] + Σ in[i]·weights[i·nout + j]. */
export interface DenseLayer {
  readonly nin: number;
  readonly nout: number;
  readonly weights: Float32Array;
  readonly biases: Float32Array;
}

export interface DenseRecord extends DenseLayer {
  readonly kind: 'dense';
}

export interface StridedRecord {
  readonly kind: 'strided';
  /** Number of positions. */
  readonly positions: number;
  /** Inputs between two positions. */
  readonly stride: number;
  /** The shared kernel: nin_k inputs, one output per channel. */
  readonly kernel: DenseLayer;
}

export type LayerRecord = DenseRecord | StridedRecord;

const BASE64_TEXT = /^[A-Za-z0-9+/]*$/;

/** A big-endian reader over the decoded resource. */
export class WeightsReader extends JSBinaryReader {
  constructor(bytes: Uint8Array) {
    super(bytes, false);
  }

  /**
   * Decodes the resource text. Trailing "=" are dropped first; anything else outside the Base64
   * alphabet, or a length no Base64 text can have, is damage, not something to skip.
   */
  static fromBase64(text: string): WeightsReader {
    let end = text.length;
    while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
    const body = text.slice(0, end);
    if (!BASE64_TEXT.test(body)) {
      const at = body.search(/[^A-Za-z0-9+/]/);
      throw new NetworkWeightsError(
        `the text is not Base64: character ${JSON.stringify(body[at])} at ${at}`,
      );
    }
    if (body.length % 4 === 1) {
      throw new NetworkWeightsError(
        `the text is not Base64: ${body.length} characters cannot end a group`,
      );
    }
    return new WeightsReader(Base64.decode(body));
  }

  /** Reads every record until the bytes are used up. */
  readRecords(): LayerRecord[] {
    const records: LayerRecord[] = [];
    while (this.bytesRemaining() > 0) records.push(this.readRecord(records.length));
    return records;
  }

  private readRecord(index: number): LayerRecord {
    const at = this.pos;
    const type = this.readUnsignedByte();
    if (type === DENSE_RECORD) return { kind: 'dense', ...this.readDense(index, at) };
    if (type !== STRIDED_RECORD) {
      throw new NetworkWeightsError(
        `record ${index} at byte ${at} has type ${type}, neither dense (0) nor strided (1)`,
      );
    }
    this.need(8, index, at, 'its positions and stride');
    const positions = this.readInt();
    const stride = this.readInt();
    if (positions < 1 || stride < 0) {
      throw new NetworkWeightsError(
        `strided record ${index} at byte ${at} has ${positions} positions and stride ${stride}`,
      );
    }
    const kernel = this.readDense(index, at);
    const nin = kernel.nin - stride * (positions - 1);
    if (nin < 1) {
      throw new NetworkWeightsError(
        `strided record ${index} at byte ${at}: a kernel of ${kernel.nin} inputs leaves no inputs for ${positions} positions ${stride} apart`,
      );
    }
    if (nin * kernel.nout * positions > MAX_LAYER_WEIGHTS) {
      throw new NetworkWeightsError(
        `strided record ${index} at byte ${at} expands to ${nin} × ${kernel.nout * positions} weights, more than ${MAX_LAYER_WEIGHTS}`,
      );
    }
    return { kind: 'strided', positions, stride, kernel };
  }

  private readDense(index: number, at: number): DenseLayer {
    this.need(8, index, at, 'its sizes');
    const nin = this.readInt();
    const nout = this.readInt();
    if (nin < 1 || nout < 1) {
      throw new NetworkWeightsError(
        `record ${index} at byte ${at} has ${nin} inputs and ${nout} outputs`,
      );
    }
    // Sizes in doubles: a damaged pair of sizes may multiply past 2^31 but not past 2^53.
    const count = nin * nout;
    if (count > MAX_LAYER_WEIGHTS) {
      throw new NetworkWeightsError(
        `record ${index} at byte ${at} has ${nin} × ${nout} weights, more than ${MAX_LAYER_WEIGHTS}`,
      );
    }
    this.need(4 * (count + nout), index, at, `${nin} × ${nout} weights and ${nout} biases`);
    const weights = this.readFloats(count, index, 'weight');
    const biases = this.readFloats(nout, index, 'bias');
    return { nin, nout, weights, biases };
  }

  private readFloats(count: number, index: number, what: string): Float32Array {
    const values = new Float32Array(count);
    for (let i = 0; i < count; i++) {
      const v = this.readFloat();
      if (!Number.isFinite(v))
        throw new NetworkWeightsError(`${what} ${i} of record ${index} is ${v}`);
      values[i] = v;
    }
    return values;
  }

  private need(bytes: number, index: number, at: number, what: string): void {
    const left = this.bytesRemaining();
    if (bytes > left) {
      throw new NetworkWeightsError(
        `record ${index} at byte ${at} runs past the end of the data: ${what} need ${bytes} bytes, ${left} are left`,
      );
    }
  }
}

/**
 * The dense layer a record stands for. A strided record's output o = K·c + p (channel c,
 * position p) takes input i through kernel input S·(K − 1 − p) + i of channel c, so its weight
 * depends on p and i only through their distance; with K = 1 it is the kernel itself.
 */
export function expandLayer(record: LayerRecord): DenseLayer {
  if (record.kind === 'dense') return record;
  const { positions: K, stride: S, kernel } = record;
  const channels = kernel.nout;
  const nin = kernel.nin - S * (K - 1);
  const nout = channels * K;
  const weights = new Float32Array(nin * nout);
  const biases = new Float32Array(nout);
  for (let c = 0; c < channels; c++) {
    for (let p = 0; p < K; p++) {
      const o = K * c + p;
      biases[o] = kernel.biases[c];
      const first = S * (K - 1 - p);
      for (let i = 0; i < nin; i++)
        weights[i * nout + o] = kernel.weights[(first + i) * channels + c];
    }
  }
  return { nin, nout, weights, biases };
}
