// The engine's named events, each with its one data value, and how the engine raises them:
// at once (delivered inside the call that raised them) or queued (delivered in order on the next
// display frame), and whether they are silent (no log line). The application's `recorder`
// service listens to these by name.

import {
  type ChromaInfo,
  type EtalonInfo,
  type MatchCursor,
  type WorkerError,
  type WorkerEventData,
} from '../common/records';
import { type MatchMarks, type MatchRecord } from './formats/match-record';
import { type TunerReading } from './tuner-calculator';

/** The data of an event that carries none. */
export type NoData = null;

/** The data of "initialize": what the engine is and what it offers. */
export interface EngineInfo {
  api_version: number;
  etalon_version: number;
  analysis_version: number;
  /** "WebAudio" for the web back end, "Native" for a phone's native engine. */
  backend: string;
  /** The exported method names the application may call. */
  methods: string[];
  /** File types of sounds the engine can load. */
  extensions: string[];
  /** File type of sounds the engine exports. */
  export_extension: string;
}

/** The data of "error", the same record for the engine's own errors and the worker's. */
export type EngineError = WorkerError;

/** The data of "HTTPRequest": a request the application performs for the engine. */
export type HttpRequestDescriptor =
  | { url: string; method: 'POST'; data: unknown; responseType: 'json' }
  | { url: string; method: 'GET'; data: null; quiet: boolean; responseType: 'arraybuffer' };

/** The data of "load.complete" (and of the native "alias"). */
export interface LoadComplete {
  name: string;
  /** Seconds; -1 when the name was removed or the load failed. */
  duration: number;
  gain: number;
  /** "local" for sounds made inside the engine. */
  url?: string;
}

/** The data of "creatorData": what the application shows of a new or loaded reference. */
export type EtalonSummary = Pick<
  EtalonInfo,
  'beg' | 'end' | 'peaks' | 'beatcurve' | 'newbeatcurve' | 'silences' | 'improintervals'
> & {
  /** True when the reference carries a network chroma sequence. */
  nd: boolean;
};

/**
 * The data of "matcherData": a finished match with smoothed maps and its sanity mark, or a
 * stored one read back, with the server's feedback when the file carries it.
 */
export type MatcherData = MatchRecord & MatchMarks;

export interface EngineEventMap {
  initialize: EngineInfo;
  noWebAudioApi: NoData;
  error: EngineError;
  /** Audio-clock time in seconds. */
  sync_time: number;
  echoEvent: { arg1: unknown; arg2: unknown };
  'seek.complete': { name: string; offset: number };
  tempoChanged: { name: string; ratio: number };
  'load.complete': LoadComplete;
  'play.started': { name: string; time: number };
  'metronome.started': { time: number };
  'drummachine.stopped': NoData;
  soundAnalysed: NoData;
  'record.start': NoData;
  'record.stop': NoData;
  'record.working': NoData;
  'record.disabled': NoData;
  'record.pipe_start': { time: number };
  'record.pipe_stop': { duration: number };
  muted: NoData;
  unmuted: NoData;
  /** The refusal's error name or message. */
  noPermissions: string;
  /** Peak level of the last capture block, 0 to 1. */
  curVolume: number;
  tunerData: TunerReading;
  creatorData: EtalonSummary;
  matcherData: MatcherData;
  /** The server's reply to the analysis upload. */
  matcherServerData: unknown;
  /** The server's reply to a sound upload. */
  audioUploaded: unknown;
  recordedData: NoData;
  HTTPRequest: HttpRequestDescriptor;
  /** The upload descriptor text; also the key of the upload's answer and bytes. */
  HTTPUploadForm: string;
  binaryDataRaw: { id: string; data: Uint8Array };
  binaryDataBegin: { nchunks: number; id: string };
  binaryDataChunk: { id: string; index: number; data: string };
  /** The spectral-flux curve, one number per analysis frame. */
  emitAnalyserData: WorkerEventData['emitAnalyserData'];
  /** Cursor position as a fraction of the section. */
  matchProgress: number;
  /** The same position with the take time of its frame and the follower's tempo. */
  matchCursor: MatchCursor;
  /** Recording frame of the detected end. */
  matchDone: number;
  'matcher.stopped': NoData;
  'creator.stopped': NoData;
  /** The alignment result as JSON text. */
  alignment: string;
  alignmentFailed: NoData;
  'aligner.stopped': NoData;
  'analysis.started': NoData;
  'nnchroma.started': NoData;
  curChroma: ChromaInfo;
}

export type EngineEventName = keyof EngineEventMap;

/** Events only a phone's native engine raises; the application handles them too. */
export interface NativeEngineEventMap {
  /** A URL whose bytes the application fetches and answers with `loadHTTPResponseFromJS`. */
  HTTPGetBinary: string;
  'http.started': NoData;
  'http.finished': NoData;
  httpProgress: number;
  alias: LoadComplete;
  'native.interrupted': NoData;
  'native.resume': NoData;
}

/** Everything the application may receive from an engine. */
export type ApplicationEventMap = EngineEventMap & NativeEngineEventMap;

export interface EngineEventRule {
  /** How the engine's own code raises the event. */
  readonly delivery: 'now' | 'queued';
  readonly silent: boolean;
}

const queued: EngineEventRule = { delivery: 'queued', silent: false };
const queuedSilent: EngineEventRule = { delivery: 'queued', silent: true };
const now: EngineEventRule = { delivery: 'now', silent: false };
const nowSilent: EngineEventRule = { delivery: 'now', silent: true };

/**
 * Delivery of every engine event. Where one event has two sources the rule is the common one:
 * "error" from the worker and "sync_time" from the capture start go through the queue instead.
 */
export const ENGINE_EVENTS: { readonly [K in EngineEventName]: EngineEventRule } = {
  initialize: queued,
  noWebAudioApi: queued,
  error: now,
  sync_time: nowSilent,
  echoEvent: queued,
  'seek.complete': queued,
  tempoChanged: now,
  'load.complete': queued,
  'play.started': queued,
  'metronome.started': queued,
  'drummachine.stopped': queued,
  soundAnalysed: now,
  'record.start': queued,
  'record.stop': queued,
  'record.working': queued,
  'record.disabled': queued,
  'record.pipe_start': queued,
  'record.pipe_stop': queued,
  muted: queued,
  unmuted: queued,
  noPermissions: queued,
  curVolume: queuedSilent,
  tunerData: nowSilent,
  creatorData: queued,
  matcherData: queued,
  matcherServerData: queued,
  audioUploaded: queued,
  recordedData: now,
  HTTPRequest: queuedSilent,
  HTTPUploadForm: queued,
  binaryDataRaw: queued,
  binaryDataBegin: queued,
  binaryDataChunk: queuedSilent,
  emitAnalyserData: now,
  matchProgress: queuedSilent,
  matchCursor: queuedSilent,
  matchDone: queued,
  'matcher.stopped': queued,
  'creator.stopped': queued,
  alignment: queued,
  alignmentFailed: queued,
  'aligner.stopped': queued,
  'analysis.started': queued,
  'nnchroma.started': queued,
  curChroma: queuedSilent,
};
