import type { JSController } from '../../../audio/engine/js-controller';
import type { ByteData } from './engine-calls';

/** The web engine's operations that screens call through the service. */
export type WebEngineMethodName =
  | 'record'
  | 'stopRecording'
  | 'pipeRecorder'
  | 'unpipeRecorder'
  | 'getSampleRateEstimate'
  | 'loadSound'
  | 'loadEtalon'
  | 'changeEtalonTempo'
  | 'loadAnalysis'
  | 'sanityCheckMatch'
  | 'analyseFile'
  | 'changeTempo'
  | 'playSound'
  | 'seekSound'
  | 'metronome'
  | 'setupTone'
  | 'stopSound'
  | 'getBinaryData'
  | 'reset'
  | 'postSoundfile'
  | 'aliasSoundfile'
  | 'stopCurrentAnalysis'
  | 'startTuner'
  | 'stopTuner'
  | 'startNNChroma'
  | 'stopNNChroma'
  | 'startCreator'
  | 'getCreatorData'
  | 'setMatchTarget'
  | 'startMatcher'
  | 'startAnalyser'
  | 'getAnalyserData'
  | 'getMatcherData'
  | 'startStorage'
  | 'stopStorage'
  | 'disableSleep'
  | 'alignTracks'
  | 'alignTrackFunction'
  | 'endAlignment'
  | 'receiveBinaryChunk'
  | 'playSFX'
  | 'submitHTTPResponse'
  | 'submitHTTPFailure'
  | 'echo'
  | 'getAudioStream'
  | 'trigger';

/**
 * An engine method as the service offers it: the same arguments, and what the engine returns,
 * or false when the call found no engine (no controller yet, or none with that method).
 */
type Operation<F> = F extends (...args: infer A) => infer R ? (...args: A) => R | false : never;

/** The byte operations take their bytes (a buffer or a file) where the engine takes a chunk count. */
export interface ByteOperations {
  loadSoundFromJS(name: string, data: ByteData, ftype?: string): unknown;
  loadEtalonFromJS(bpm: number, data: ByteData): unknown;
  loadHTTPResponseFromJS(url: string, data: ByteData): unknown;
}

export type EngineOperations = {
  readonly [K in WebEngineMethodName]: Operation<JSController[K]>;
} & ByteOperations;

/**
 * The engine operations as members of the service's type. They are made at the engine's
 * "initialize" from the list it announces, so nothing here defines them: this only lends the
 * class their types.
 */
export const EngineOperationMembers = class {} as unknown as new () => EngineOperations;
