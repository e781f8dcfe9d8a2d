/*
 * Checks that the shipped weights still match the digest in their id and load into a network of
 * the expected shape, and that the module writer refuses bad names and texts.
 */
import { describe, expect, it } from 'vitest';
import { ChromaNetwork } from '../../audio/worker/notes/chroma-network';
import { NN_WEIGHTS_ID, nnWeights } from '../../audio/worker/notes/nn-weights';
import { weightsId, weightsModule } from './weights-module';

describe('the shipped note network weights', () => {
  it('carry an id whose digest is that of their bytes', () => {
    // Stored analyses name the weights that made them: the weights must not change under an id.
    const name = NN_WEIGHTS_ID.replace(/-[0-9a-f]{12}$/, '');
    // If the id did not end in twelve hex digits, the replace would change nothing and the test
    // would stop here.
    expect(name).not.toBe(NN_WEIGHTS_ID);
    expect(NN_WEIGHTS_ID).toBe(weightsId(name, nnWeights));
  });

  it('make a network whose first record is dense, 27 features to 10 units', () => {
    const network = new ChromaNetwork(nnWeights);
    expect([network.layers[0].nin, network.layers[0].nout]).toEqual([27, 10]);
  });
});

describe('weightsModule', () => {
  it.each([
    ['a name with capitals', 'Trained', 'AAAA', /lower-case words/],
    ['text outside Base64', 'trained', 'AA"A', /not Base64/],
  ])('refuses %s', (_, name, text, message) => {
    // Each row spoils one argument only, so the message tells which check threw.
    expect(() => weightsModule(name, text, 'x')).toThrow(message);
  });

  it('gives equal bytes the same id, padded or not, and other bytes another', () => {
    // The digest is taken over the decoded bytes, after the padding is stripped.
    expect(weightsId('set', 'AAAAAQ==')).toBe(weightsId('set', 'AAAAAQ'));
    expect(weightsId('set', 'AAAAAQ==')).not.toBe(weightsId('set', 'AAAAAg=='));
  });
});
