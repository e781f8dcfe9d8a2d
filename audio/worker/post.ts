// The one way the worker reaches the engine: every session and the sound hub post through it.

import type { WorkerEventData, WorkerEventName } from '../common/records';

export type WorkerPost = <N extends WorkerEventName>(
  name: N,
  data: WorkerEventData[N],
  silent?: boolean,
) => void;
