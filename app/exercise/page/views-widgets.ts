// The drawing widgets of app/views that the player module registers, in one place.
export { ActiveTrack } from '../../views/cursor/active-track';
export { Cursor } from '../../views/cursor/cursor';
export { FeedbackBand } from '../../views/feedback/feedback-band';
export { SnakeCalculator } from '../../views/feedback/snake-calculator';
export { FullToWindow } from '../../views/notation/full-to-window';
export { NoteSystem } from '../../views/notation/note-system';
export { SvgPlot } from '../../views/plot/svg-plot';
export { WaveformPlot } from '../../views/waveform/waveform-plot';
export { StreamVideo } from '../../views/video/stream-video';
export { YoutubeVideo as Youtube } from '../../views/video/youtube';
export { ConnectorGraph } from '../../views/connector/connector-graph';
export { Markings } from '../../views/markings/markings';
export { Overlay } from '../../views/overlay/overlay';
export { WindowOverlay } from '../../views/overlay/window-overlay';
export { ViewScrollBar } from '../../views/scrollbar/view-scroll-bar';
