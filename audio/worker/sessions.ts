// What the controller needs of each kind of analysis session, and the table through which the
// kinds plug in. Each analysis module supplies a factory in session-kinds.ts; a kind without a
// factory is simply absent, so its commands change the controller's state and nothing else.
// Sessions post their own events (started, stopped, per-frame data) through the context.

import type { EtalonInfo, MatchInfo, SyncMode } from '../common/records';
import type { WorkerPost } from './post';
import type { EtalonView } from './reference/etalon-view';
import type { SoundHub } from './sound-hub';

export interface SessionContext {
  readonly hub: SoundHub;
  readonly post: WorkerPost;
}

/**
 * A session kind's refusal of what a start command asked for (a section with no room to match,
 * say). The controller reports it as an "error" event with the message and starts no mode;
 * anything else a factory throws is a fault and ends the message.
 */
export class SessionRefusal extends Error {}

export interface ReferenceKind {
  /** A reference model of the record; throws when the record cannot be used. */
  build(info: EtalonInfo): EtalonView;
  /** A view of `base` at a tempo ratio (never on top of an earlier ratio: `base` is a model). */
  scale(base: EtalonView, ratio: number): EtalonView;
}

/** A session that runs as the controller's mode; stopping it unregisters it from the hub. */
export interface ModeSession {
  stop(): void;
}

export interface CreatorOptions {
  /** Tempo carried into the reference; absent when the caller gives none. */
  bpm: number | undefined;
  /** Expected peak frames, or null to find the onsets in the sound. */
  peaks: number[] | null;
  nd_match: boolean;
}

export interface CreatorSessionHandle extends ModeSession {
  /** The finished reference as a model, or null while the creator still runs. */
  buildModel(): EtalonView | null;
  /** Posts "emitEtalonInfo" with the reference in its current state. */
  emitData(): void;
}

export interface MatcherOptions {
  /** Section begin and end in reference frames of the view; −1 for the view's own. */
  sectionBegin: number;
  sectionEnd: number;
  sync: SyncMode;
  /** Recording frame at which the section is expected to begin (sync modes). */
  leadIn: number;
  nd_match: boolean;
  debug: boolean;
}

export interface MatcherSessionHandle extends ModeSession {
  /** The match so far; null while the session cannot extract one (getMatcherData posts nothing). */
  getData(recorded: boolean): MatchInfo | null;
}

export interface BeatCurveAnalyserHandle extends ModeSession {
  /** The spectral-flux curve so far, one value per analysis frame. */
  spectralFlux(): number[];
}

export type LiveChromaAnalyserHandle = ModeSession;

/** Made once with the controller and started again for every tuner mode. */
export interface TunerSessionHandle {
  start(hub: SoundHub): void;
  /** Does nothing when not running. */
  stop(): void;
}

export interface TrackAlignerHandle {
  /**
   * Finishes the current track, if any, and starts analysing the named one; false (with an
   * "error" posted) when the name cannot stand in the result.
   */
  startTrack(name: string): boolean;
  /** Stops the current track's analysis and keeps its rows; nothing when there is none. */
  finishCurrentTrack(): void;
  /** Stops a running track's analysis, silently and without keeping it, before the aligner is dropped. */
  release(): void;
  /** The `AlignmentResult` as JSON text; posts "alignmentFailed" per failing track. */
  result(): string;
}

export interface SessionKinds {
  reference?: ReferenceKind;
  creator?: (
    context: SessionContext,
    type: 'PITCHED',
    options: CreatorOptions,
  ) => CreatorSessionHandle;
  matcher?: (
    context: SessionContext,
    reference: EtalonView,
    options: MatcherOptions,
  ) => MatcherSessionHandle;
  beatCurve?: (context: SessionContext) => BeatCurveAnalyserHandle;
  liveChroma?: (context: SessionContext) => LiveChromaAnalyserHandle;
  tuner?: (context: SessionContext) => TunerSessionHandle;
  trackAligner?: (context: SessionContext, maxLag: number) => TrackAlignerHandle;
}
