// Entry of the analysis worker script: the class constants take their values as the modules
// load, then JSWorker takes over the worker's messages.

import { JSWorker } from './js-worker';
import { workerScope } from './scope';
import { WORKER_SESSION_KINDS } from './session-kinds';

new JSWorker(workerScope(), {
  kinds: WORKER_SESSION_KINDS,
  createEncoder: () => {
    throw new Error('The MP3 encoder wrapper is not built in yet');
  },
});
