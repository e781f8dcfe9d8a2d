import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActiveTrack } from '../cursor/active-track';
import { DebugHeatmap } from '../debug-graphs/debug-heatmap';
import { BROWSER_DETECT, RootState } from '../shell-services';
import { GaClick } from '../shell-ui';
import { YoutubeVideo } from '../video/youtube';
import { AdjustHeight, ScoreWidthEmitter } from './main-area-shell';
import { frameSnapshot } from './frame-snapshot';
import { PageNotesView } from './graph-views/page-notes-view';
import { ScrollNotesView } from './graph-views/scroll-notes-view';
import { VideoRecordingView } from './graph-views/video-recording-view';
import { WaveformsView } from './graph-views/waveforms-view';
import { autoViewLayout } from './main-area-layout';
import {
  type AdminExtrasLike,
  ETALON,
  type InputHandlers,
  type MainAreaRoot,
  type MainAreaTrack,
  type MainAreaTempo,
  type ViewCommands,
} from './main-area-ports';
import { TempoBox } from './tempo/tempo-box';
import { RefireTouch } from './input-widgets';

/** The page-wide flags the match manager keeps (page-turn mode). */
export interface MainAreaScope {
  readonly no_fb_placeholder?: unknown;
}

/** The zoom buttons, left to right: their texts, analytics labels, icons and the command each runs. */
const ZOOM_BUTTONS: readonly {
  title: string;
  label: string;
  ga: string;
  icon: string;
  command: keyof ViewCommands;
}[] = [
  {
    title: 'Zoom_out',
    label: 'Menu_zoom_out',
    ga: 'zoom_out',
    icon: 'zoom_out',
    command: 'zoomOut',
  },
  {
    title: 'Show_full_length',
    label: 'Menu_reset_zoom',
    ga: 'zoom_reset',
    icon: 'youtube_searched_for',
    command: 'toggleOptimalFull',
  },
  { title: 'Zoom_in', label: 'Menu_zoom_in', ga: 'zoom_in', icon: 'zoom_in', command: 'zoomIn' },
];

/** Whether a key press belongs to a form field rather than to the player. */
export function typedIntoField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable;
}

/**
 * `autoView`: the player's main area. It shows the exercise's video or the recorded and camera
 * video, the tempo box and the zoom buttons, and the one graph view the views manager has chosen
 * (waveform, page or scrolling), with the staff debug graphs when an administrator switched them
 * on. Everything it shows is read from the player root at each display frame.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'auto-view',
  imports: [
    TranslatePipe,
    TempoBox,
    WaveformsView,
    PageNotesView,
    ScrollNotesView,
    VideoRecordingView,
    YoutubeVideo,
    AdjustHeight,
    ActiveTrack,
    ScoreWidthEmitter,
    DebugHeatmap,
    RefireTouch,
    GaClick,
  ],
  templateUrl: './auto-view.html',
  styleUrl: './auto-view.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutoView {
  readonly amgr = input.required<MainAreaRoot>();
  /** The page's admin extras: the staff switches of the debug graphs. */
  readonly ae = input<AdminExtrasLike | null | undefined>(null);
  /** The page's flags of page-turn mode. */
  readonly scope = input<MainAreaScope | null | undefined>(null);

  private readonly root = inject(RootState);
  private readonly detect = inject(BROWSER_DETECT);
  protected readonly phoneLandscape = signal(this.detect.isPhoneLandscape());
  protected readonly zoomButtons = ZOOM_BUTTONS;
  /**
   * Whether a pointer gave the area its focus: the player's keys let Tab switch the track only
   * then, and move a keyboard user on past the area otherwise.
   */
  protected readonly pointerFocus = signal(false);
  private pressed = false;

  protected readonly area = frameSnapshot(
    () => this.amgr().state,
    () => {
      const amgr = this.amgr();
      const vm = amgr.vm;
      const layout = autoViewLayout(
        amgr,
        {
          embed: this.root.embed(),
          phoneLandscape: this.phoneLandscape(),
          noFeedbackPlaceholder: !!this.scope()?.no_fb_placeholder,
        },
        this.ae(),
      );
      return {
        ...layout,
        fbtype: vm.fbtype,
        youtubeCode: vm.youtube_code,
        wfView: vm.wf?.view ?? null,
        markings: vm.wf?.view?.markings ?? null,
        pageViews: vm.page?.views ?? null,
        cview: vm.scroll?.cview ?? null,
        fcview: vm.scroll?.fcview ?? null,
        etalon: amgr.state.tracks.get(ETALON) ?? null,
        etalonPeaks: (amgr.state.tracks.get(ETALON) as MainAreaTrack | undefined)?.peaks ?? null,
        matched: (amgr.state.tracks.matched as MainAreaTrack | undefined) ?? null,
        tempo: tempoOf(amgr),
        noFeedbackPlaceholder: !!this.scope()?.no_fb_placeholder,
      };
    },
  );

  constructor() {
    // A root made while its screen's state change was still under way is ended by that change's
    // success (the display-frame clock drops every listener then): nothing would ever be drawn.
    afterNextRender(() => {
      if (this.amgr().state.inert)
        console.warn('autoView: the player root has ended; make it once its page is entered');
    });
    const win = typeof window === 'undefined' ? null : window;
    const turned = () => this.phoneLandscape.set(this.detect.isPhoneLandscape());
    const keydown = (event: KeyboardEvent) => {
      if (typedIntoField(event.target)) return;
      this.handlers()?.keydown?.(event);
    };
    win?.addEventListener('resize', turned);
    win?.addEventListener('orientationchange', turned);
    win?.document.addEventListener('keydown', keydown);
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener('resize', turned);
      win?.removeEventListener('orientationchange', turned);
      win?.document.removeEventListener('keydown', keydown);
    });
  }

  protected pointerDown(): void {
    this.pressed = true;
    this.pointerFocus.set(true);
  }

  /** The focus came to the area or into one of its controls: a press before it brought it. */
  protected focusIn(event: FocusEvent): void {
    if (event.target === event.currentTarget) this.pointerFocus.set(this.pressed);
    this.pressed = false;
  }

  protected focusOut(event: FocusEvent): void {
    if (event.target !== event.currentTarget) return;
    this.pressed = false;
    this.pointerFocus.set(false);
  }

  protected handlers(): InputHandlers | null {
    return this.amgr().uxh as InputHandlers | null;
  }

  protected commands(): ViewCommands | null {
    return this.amgr().ux as ViewCommands | null;
  }

  protected run(command: keyof ViewCommands): void {
    this.commands()?.[command]?.();
  }
}

/** The tracks manager's tempo record, where its tracks manager has one. */
function tempoOf(amgr: MainAreaRoot): MainAreaTempo | null {
  const tracks = amgr.state.tracks as { bpm_tempo?: MainAreaTempo };
  return tracks.bpm_tempo ?? null;
}
