// Writes layer records in the format WeightsReader reads, for the tools that make weight sets
// (the fixture generator, the trainer's export) and for tests. The worker itself never writes.

import { Base64 } from '../../common/base64';
import { JSBinaryWriter } from '../../common/binary/binary-writer';
import { DENSE_RECORD, STRIDED_RECORD, type DenseLayer, type LayerRecord } from './weights-reader';

function denseSize(layer: DenseLayer): number {
  return 8 + 4 * (layer.nin * layer.nout + layer.nout);
}

function recordSize(record: LayerRecord): number {
  return 1 + (record.kind === 'dense' ? denseSize(record) : 8 + denseSize(record.kernel));
}

function writeDense(out: JSBinaryWriter, layer: DenseLayer): void {
  if (layer.weights.length !== layer.nin * layer.nout || layer.biases.length !== layer.nout) {
    throw new Error(
      `a ${layer.nin} × ${layer.nout} layer needs ${layer.nin * layer.nout} weights and ${layer.nout} biases`,
    );
  }
  out.writeInt(layer.nin);
  out.writeInt(layer.nout);
  for (const w of layer.weights) out.writeFloat(w);
  for (const b of layer.biases) out.writeFloat(b);
}

export function encodeWeights(records: readonly LayerRecord[]): Uint8Array {
  const out = new JSBinaryWriter(records.reduce((sum, r) => sum + recordSize(r), 0));
  for (const record of records) {
    if (record.kind === 'dense') {
      out.writeUnsignedByte(DENSE_RECORD);
      writeDense(out, record);
    } else {
      out.writeUnsignedByte(STRIDED_RECORD);
      out.writeInt(record.positions);
      out.writeInt(record.stride);
      writeDense(out, record.kernel);
    }
  }
  return out.outputData();
}

/** The resource text: standard Base64 of the records. */
export function weightsToBase64(records: readonly LayerRecord[]): string {
  return Base64.encode(encodeWeights(records));
}
