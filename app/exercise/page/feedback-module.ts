// The player module's registrations, in the order the module makes them: each name the page's
// templates and wiring speak of, what kind of thing it is, and the thing itself. A name whose
// owner has not built it yet stands with the room it will come from, so the list stays whole.
// The exercise page's chunk holds it; the pointer state it also names is set up at the page's
// start (provide-feedback-module.ts), so that the application's first chunk stays without the
// player.

import { InjectionToken } from '@angular/core';
import { ComputeDetailedFeedback } from '../../player/match/detailed-feedback';
import { EtalonHelper } from '../../player/match/etalon-helper';
import { MatchHelper } from '../../player/match/match-helper';
import { updateTrackWithMatchData } from '../../player/match/update-track';
import { MatchMgr } from '../../player/match-manager/match-mgr';
import { matcherProgressMonitor } from '../../player/match-manager/progress-monitor';
import { countinFromMtrack } from '../../player/metronome/countin';
import { createCountinAudioTrack } from '../../player/metronome/countin-audio-track';
import { createMatchBacking } from '../../player/metronome/match-backing';
import { createMetronome } from '../../player/metronome/metronome-track';
import { AttemptsMgr } from '../../player/parts/attempts-mgr';
import { PartsMgr } from '../../player/parts/parts-mgr';
import { SectionsMgr } from '../../player/parts/sections-mgr';
import { AssignmentMgr } from '../../player/root/assignment-mgr';
import { loadAssignmentMgr } from '../../player/root/load-assignment';
import { PartsSorter } from '../../player/root/parts-sorter';
import { createAudioTrack } from '../../player/tracks/audio-track';
import { TracksMgr } from '../../player/tracks/tracks-mgr';
import { ViewsMgr } from '../../player/views/manager/views-mgr';
import { NotesToViews } from '../../player/views/notes/notes-to-views';
import { ChooseVideoURL } from '../../player/widgets/choose-video';
import { Copyright } from '../../player/widgets/copyright';
import { CursorHider } from '../../player/widgets/cursor-hider';
import { SvgImg } from '../../player/widgets/svg-img';
import {
  ActiveTrack,
  ConnectorGraph,
  Cursor,
  FeedbackBand,
  FullToWindow,
  Markings,
  NoteSystem,
  Overlay,
  SnakeCalculator,
  StreamVideo,
  SvgPlot,
  ViewScrollBar,
  WaveformPlot,
  WindowOverlay,
  Youtube,
} from './views-widgets';

/** A maker makes a new object per call; a service is one page-wide object; a widget is drawn. */
export type RegistrationKind = 'maker' | 'service' | 'widget';

export interface ModuleRegistration {
  readonly name: string;
  readonly kind: RegistrationKind;
  /** The one registration of the list that belongs to the comparison module. */
  readonly module: 'Feedback' | 'Comparison';
  /** The implementation; null while its owner has not built it. */
  readonly ref: unknown;
  /** Where a missing implementation will come from. */
  readonly pending?: string;
}

const r = (
  name: string,
  kind: RegistrationKind,
  ref: unknown,
  pending?: string,
  module: ModuleRegistration['module'] = 'Feedback',
): ModuleRegistration =>
  pending ? { name, kind, module, ref, pending } : { name, kind, module, ref };

const VIEWS = 'app/views';

export const FEEDBACK_MODULE: readonly ModuleRegistration[] = [
  r('NotesToViews', 'service', NotesToViews),
  r('PartsSorter', 'service', PartsSorter),
  r('AssignmentMgr', 'maker', AssignmentMgr),
  r('copyright', 'widget', Copyright),
  r('loadAssignmentMgr', 'service', loadAssignmentMgr),
  r('PartsMgr', 'maker', PartsMgr),
  r('AttemptsMgr', 'maker', AttemptsMgr),
  r('SectionsMgr', 'maker', SectionsMgr),
  r('TracksMgr', 'maker', TracksMgr),
  r('createAudioTrack', 'maker', createAudioTrack),
  r('createMetronome', 'maker', createMetronome),
  r('MatchMgr', 'maker', MatchMgr),
  r('matcherProgressMonitor', 'maker', matcherProgressMonitor),
  r('ViewsMgr', 'maker', ViewsMgr),
  r('MatchHelper', 'service', MatchHelper),
  r('EtalonHelper', 'service', EtalonHelper),
  r('updateTrackWithMatchData', 'service', updateTrackWithMatchData),
  r('ComputeDetailedFeedback', 'service', ComputeDetailedFeedback),
  r('countinFromMtrack', 'maker', countinFromMtrack),
  r('createCountinAudioTrack', 'maker', createCountinAudioTrack),
  r('createMatchBacking', 'maker', createMatchBacking),
  r('ExternalControls', 'maker', null, 'embed/'),
  r('FavoriteExerciseExtras', 'maker', null, 'app/player (role extras)', 'Comparison'),
  r('svgPlot', 'widget', SvgPlot),
  r('waveform', 'widget', WaveformPlot),
  r('feedback', 'widget', FeedbackBand),
  r('SnakeCalculator', 'service', SnakeCalculator),
  r('colorLine', 'widget', null, VIEWS),
  r('cursor', 'widget', Cursor),
  r('cursorHider', 'widget', CursorHider),
  r('overlay', 'widget', Overlay),
  r('windowOverlay', 'widget', WindowOverlay),
  r('activeTrack', 'widget', ActiveTrack),
  r('viewScrollBar', 'widget', ViewScrollBar),
  r('connectorGraph', 'widget', ConnectorGraph),
  r('markings', 'widget', Markings),
  r('noteSystem', 'widget', NoteSystem),
  r('fullToFabric', 'widget', null, VIEWS),
  r('svgImg', 'widget', SvgImg),
  r('fullToWindow', 'widget', FullToWindow),
  r('youtube', 'widget', Youtube),
  r('streamVideo', 'widget', StreamVideo),
  r('ChooseVideoURL', 'service', ChooseVideoURL),
];

/** The registrations by name, on the page that loads the player. */
export const FEEDBACK_REGISTRY = new InjectionToken<ReadonlyMap<string, ModuleRegistration>>(
  'FEEDBACK_REGISTRY',
  {
    providedIn: 'root',
    factory: () => new Map(FEEDBACK_MODULE.map((entry) => [entry.name, entry])),
  },
);
