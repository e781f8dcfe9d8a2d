// The analysis sessions the shipped worker offers. Each analysis module adds its factory here;
// until a kind is added, its commands only move the controller between modes.

import { TrackAligner } from './aligner/track-aligner';
import type { SessionKinds } from './sessions';
import { TunerSession } from './tuner/tuner-session';

export const WORKER_SESSION_KINDS: SessionKinds = {
  tuner: (context) => new TunerSession(context.post),
  trackAligner: (context, maxLag) => new TrackAligner(context.hub, context.post, maxLag),
};
