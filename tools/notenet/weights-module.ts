// Writes the worker's weight resource module, audio/worker/notes/nn-weights.ts, from a weight set:
// its Base64 text "nnWeights" and its id. Every tool that ships weights (the fixture generator,
// the trainer) writes the module through here, so replacing the weight set is one file.
//
// The id is the set's name followed by the first 12 hex digits of the SHA-256 of its decoded
// bytes. Stored analyses can thus say which weights made them, and a test holds the digest to
// the text, so weights cannot change under an unchanged id.

import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Base64 } from '../../audio/common/base64';

export const WEIGHTS_MODULE_PATH = resolve(
  fileURLToPath(import.meta.url),
  '../../../audio/worker/notes/nn-weights.ts',
);

/** First 12 hex digits of the SHA-256 of the decoded resource. */
export function weightsDigest(text: string): string {
  return createHash('sha256')
    .update(Base64.decode(text.replace(/=+$/, '')))
    .digest('hex')
    .slice(0, 12);
}

export function weightsId(name: string, text: string): string {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name))
    throw new Error(`weight set name "${name}" must be lower-case words joined by "-"`);
  return `${name}-${weightsDigest(text)}`;
}

/** The module's text. `origin` says in a line or two where the weights come from. */
export function weightsModule(name: string, text: string, origin: string): string {
  if (!/^[A-Za-z0-9+/]*=*$/.test(text)) throw new Error('the weights text is not Base64');
  const comment = origin
    .trim()
    .split('\n')
    .map((line) => `// ${line}`.trimEnd())
    .join('\n');
  return `${comment}
// Written by tools/notenet/weights-module.ts; do not edit. Stored analyses and references depend on
// these weights: a new set gets a new id.

/** Names the weight set: its name and the start of the SHA-256 of its bytes. */
export const NN_WEIGHTS_ID = '${weightsId(name, text)}';

/** The note network's layer records, standard Base64. */
export const nnWeights =
  '${text}';
`;
}
