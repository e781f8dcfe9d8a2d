// What the drawing widgets take from the player's view model, in one place: the timeline views
// they follow and the row views they show. These modules are framework-free.

export {
  TimelineView,
  ViewCreator,
  VIEW_DRAW_QUEUE,
  type ViewEvents,
} from '../player/views/timeline/timeline-view';
export type { RowView } from '../player/views/notes/row-view';
export type { IntegerMap } from '../player/shell-ports';
