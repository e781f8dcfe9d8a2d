// Entry of the analysis worker script: the class constants take their values as the modules
// load, then JSWorker takes over the worker's messages.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import { Mp3Encoder } from '../common/mp3-encoder';
import { JSWorker } from './js-worker';
import { workerScope } from './scope';
import { WORKER_SESSION_KINDS } from './session-kinds';

new JSWorker(workerScope(), {
  kinds: WORKER_SESSION_KINDS,
  // The encoder class is the one the encoder script defined in this scope on loadMp3Encoder.
  createEncoder: () => new Mp3Encoder(WORKER_SAMPLE_RATE),
});
