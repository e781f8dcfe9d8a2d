// The engine's door for the rest of the application. Folders outside app/engine reach the
// audio engine's records, its constants and the page's `recorder` only through this file, so the
// engine can change behind it without touching the screens (the lint rule "zinthar/engine-door"
// refuses any other import of audio/ from app/).

// The records that cross from the worker and the engine: reference and match analyses, chroma,
// worker events and errors, the stored analysis records.
export type * from '../../audio/common/records';
export type * from '../../audio/engine/events';
export type {
  MatchMarks,
  MatchRecord,
  ServerFeedback,
  StoredOptionalKey,
} from '../../audio/engine/formats/match-record';
export type { TunerReading } from '../../audio/engine/tuner-calculator';

// Rates and sizes every analysis axis counts in.
export {
  ANALYSIS_FRAME_RATE,
  ANALYSIS_HOP,
  ENGINE_BLOCK_SIZE,
  WORKER_SAMPLE_RATE,
} from '../../audio/common/constants';
export {
  ANALYSIS_SAMPLE_RATE,
  LIVE_CURSOR_LAG_FRAMES,
  NOTE_TOLERANCE,
  tunerPitchNames,
  VISUALS_TO_AUDIO_SHIFT,
} from './constants';

// The page's recorder service and its share for small widgets.
export {
  type BackendName,
  type CaptureState,
  recorder,
  type RecorderTunerData,
  RECORDING_HAS_WORKED,
} from './recorder.service';
export { provideRecorder } from './provide-recorder';
export { RECORDER_PORT, type RecorderPort } from './recorder-port';
export { type RecorderCallback, BROADCAST_ERROR } from './event-hub';
export type { EngineOperations, WebEngineMethodName } from './engine-operations';
