// Runs the worker's matcher mode on sound in a test: the session the controller would make,
// fed block by block through a sound hub, with every event it posts kept in order.

import type { WorkerEventName } from '../../common/records';
import { MatcherSession } from '../matcher/matcher-session';
import type { MatchRequest } from '../matcher/match-setup';
import type { EtalonView } from '../reference/etalon-view';
import { SoundHub } from '../sound-hub';

const BLOCK = 4096;

export interface SoundMatch {
  session: MatcherSession;
  events: { name: WorkerEventName; data: unknown; silent: boolean }[];
}

export function matchSound(
  view: EtalonView,
  sound: Float32Array,
  request: Partial<MatchRequest> & { debug?: boolean } = {},
  weights?: string | Uint8Array,
  /** Called with the session before any sound reaches it. */
  prepare?: (session: MatcherSession) => void,
): SoundMatch {
  const events: SoundMatch['events'] = [];
  const post = (name: WorkerEventName, data: unknown, silent?: boolean) => {
    events.push({ name, data, silent: silent === true });
  };
  const hub = new SoundHub(post);
  const session = new MatcherSession(
    { hub, post },
    view,
    {
      sectionBegin: request.sectionBegin ?? -1,
      sectionEnd: request.sectionEnd ?? -1,
      sync: (request.sync ?? 0) as 0,
      leadIn: request.leadIn ?? 0,
      nd_match: false,
      debug: request.debug ?? false,
    },
    weights,
  );
  prepare?.(session);
  for (let at = 0; at < sound.length; at += BLOCK) hub.feed(sound.subarray(at, at + BLOCK), '');
  return { session, events };
}
