// Everything the player's framework-free logic takes from the application shell, in one place:
// the event mix-in, the display-frame clock's event shape, the time constants and the map
// helpers. The shell's folders move from time to time; only this file follows them.
//
// The constants come from the engine door's own constants file rather than its index, which
// also carries the Angular recorder service: the logic here must load in Node without Angular.

export { CBEventSource, type Listener } from '../core/events/cb-eventing';
export type { ClockEvents } from '../core/clock/graphs-master-eventer';
export {
  ANALYSIS_SAMPLE_RATE,
  LIVE_CURSOR_LAG_FRAMES,
  VISUALS_TO_AUDIO_SHIFT,
} from '../engine/constants';
export { ScoreToGrade } from '../core/util/grades';
export {
  createMapFunction,
  type IntegerMap,
  mapFromPoints,
  pmf,
  sortedClosest,
} from '../core/util/mapping';
export { to_range } from '../core/util/range';
export { duration } from '../ui/pipes/filters';
export { instrSortScore } from '../ui/widgets/instrument-family';
export { LinearRegression } from '../core/util/regression';
// Types only: the engine door's index loads the Angular recorder, but types leave no import.
export type {
  ApplicationEventMap,
  EtalonSummary,
  MatcherData,
  MatchInfo,
  ServerFeedback,
  SyncMode,
} from '../engine';
// The momentum of a flick, stepped by the page's display frames (a plain class, no Angular).
export { KineticMove, kineticMove } from '../core/clock/kinetic-move';
export type { FrameSource } from '../core/clock/frame-source';
// Frames stepped by hand, for the tests of what runs on display frames.
export { ManualFrameSource } from '../core/clock/manual-frame-source';
// The platform's recogniser of spoken commands (a type: the page hands in the instance).
export type { SpeechCommandRecognizer } from '../platform/speech-commands';
