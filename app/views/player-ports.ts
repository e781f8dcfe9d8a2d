// What the drawing widgets take from the player's view model, in one place: the timeline views
// they follow, the row views they show, and the player state whose cursor and selection they lay
// over the rows, and the rules the tempo box shares with the tempo dialog. These modules are
// framework-free.

export {
  TimelineView,
  ViewCreator,
  VIEW_DRAW_QUEUE,
  type ViewEvents,
} from '../player/views/timeline/timeline-view';
export type { RowView } from '../player/views/notes/row-view';
export type { IntegerMap } from '../player/shell-ports';
export type { PlayerState } from '../player/state/player-state';
export { DRAW_QUEUE } from '../player/state/player-events';
export { selectionText } from '../player/tracks/player-tracks';
export { pmf } from '../player/shell-ports';
export {
  beatGlyph,
  beatName,
  SLIDER_MAX,
  SLIDER_MIN,
  SLIDER_STEP,
  sliderPosition,
  stepDisabled,
  steppedTempo,
  TEMPO_FIELD_MAX,
  TEMPO_FIELD_MIN,
  TEMPO_STEPS,
  typedTempo,
} from '../player/tracks/tempo-controls';
