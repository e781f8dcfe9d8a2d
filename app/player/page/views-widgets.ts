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
