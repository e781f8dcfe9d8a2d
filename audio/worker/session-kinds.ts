// The analysis sessions the shipped worker offers: every kind, each analysis module's factory.
// Tests hand the controller fakes instead, and may leave kinds out; the commands of a missing
// kind only move the controller between modes.

import type { EtalonInfo } from '../common/records';
import { TrackAligner } from './aligner/track-aligner';
import { BeatCurveAnalyser } from './beat/beat-curve-analyser';
import { LiveChromaAnalyser } from './chroma/live-chroma-analyser';
import { CreatorSession } from './creator/creator-session';
import { MatcherSession } from './matcher/matcher-session';
import { EtalonModel } from './reference/etalon-model';
import { TempoScaledEtalon } from './reference/tempo-scaled-etalon';
import type { EtalonView } from './reference/etalon-view';
import type { SessionKinds } from './sessions';
import { TunerSession } from './tuner/tuner-session';

export const WORKER_SESSION_KINDS: Required<SessionKinds> = {
  reference: {
    build: (info: EtalonInfo) => new EtalonModel(info),
    scale: (base: EtalonView, ratio: number) =>
      new TempoScaledEtalon(base as EtalonModel | TempoScaledEtalon, ratio),
  },
  creator: (context, type, options) => new CreatorSession(context, type, options),
  beatCurve: (context) => new BeatCurveAnalyser(context.hub),
  liveChroma: (context) => new LiveChromaAnalyser(context.hub, context.post),
  matcher: (context, view, options) => new MatcherSession(context, view, options),
  tuner: (context) => new TunerSession(context.post),
  trackAligner: (context, maxLag) => new TrackAligner(context.hub, context.post, maxLag),
};
