// Everything the player's framework-free logic takes from the application shell, in one place:
// the event mix-in, the display-frame clock's event shape, the time constants and the map
// helpers. The shell's folders move from time to time; only this file follows them.

export { CBEventSource, type Listener } from '../shell/events/cb-eventing';
export type { ClockEvents } from '../shell/clock/graphs-master-eventer';
export { ANALYSIS_SAMPLE_RATE, VISUALS_TO_AUDIO_SHIFT } from '../shell/recorder-module/constants';
export { type IntegerMap, pmf, sortedClosest } from '../shell/util/mapping';
export { to_range } from '../shell/util/range';
