// The reference the worker's creator makes of a model performance, as getCreatorData loads it.

import { EtalonCreator } from '../creator/etalon-creator';
import { EtalonModel } from '../reference/etalon-model';
import { SoundHub } from '../sound-hub';

const BLOCK = 4096;

/** `weights` replaces the shipped note network. */
export function createdReference(sound: Float32Array, weights?: string | Uint8Array): EtalonModel {
  const hub = new SoundHub(() => undefined);
  const creator = new EtalonCreator(hub, { post: () => undefined, weights });
  for (let at = 0; at < sound.length; at += BLOCK) hub.feed(sound.subarray(at, at + BLOCK), '');
  creator.stop();
  return new EtalonModel(creator.getData());
}
