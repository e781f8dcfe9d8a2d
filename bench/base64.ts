// Base64 throughput of the engine's codec against Node's native codec and against the
// straightforward browser route (btoa/atob over a binary string), on the sizes a hand-over has:
// a short sound (200 kB) and a long take (5 MB). Prints MB/s and ratios measured in this run.
//
//   npx tsx bench/base64.ts

import { Base64 } from '../audio/common/base64';
import { seededBytes } from './support/inputs';
import { rate as measuredRate } from './support/measure';

function viaBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return btoa(text);
}

function fromBinaryString(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** MB of input per second, best of a few rounds of at least 200 ms. */
function rate(megabytes: number, run: () => void): number {
  return measuredRate({ name: '', run: () => (run(), megabytes) }, { roundMs: 200 });
}

for (const size of [200_000, 5_000_000]) {
  const bytes = seededBytes(size);
  const text = Buffer.from(bytes).toString('base64');
  const mb = size / 1e6;
  const ours = {
    encode: rate(mb, () => Base64.encode(bytes)),
    decode: rate(mb, () => Base64.decode(text)),
  };
  const node = {
    encode: rate(mb, () => Buffer.from(bytes).toString('base64')),
    decode: rate(mb, () => Buffer.from(text, 'base64')),
  };
  const plain = {
    encode: rate(mb, () => viaBinaryString(bytes)),
    decode: rate(mb, () => fromBinaryString(text)),
  };
  for (const op of ['encode', 'decode'] as const) {
    console.log(
      `${op} ${String(size).padStart(9)} B: ours ${ours[op].toFixed(0)} MB/s, ` +
        `Node ${node[op].toFixed(0)} MB/s (ours/Node ${(ours[op] / node[op]).toFixed(2)}), ` +
        `btoa/atob ${plain[op].toFixed(0)} MB/s (ours/btoa ${(ours[op] / plain[op]).toFixed(2)})`,
    );
  }
}
