import {
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  DestroyRef,
  effect,
  HostAttributeToken,
  inject,
  input,
  model,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  barMatch,
  type BarRoot,
  ETALON_TRACK,
  SIGHT_READING_BIT,
  startStopPlayback,
  toBeginning,
} from './bar-root';
import {
  barTemplate,
  MenuPages,
  playAnalyticsLabel,
  playLook,
  playTooltip,
  recordAnalyticsLabel,
  recordTooltip,
} from './control-rules';
import { barDrawers, type DrawerName, openDrawer } from './drawers';
import { PANEL_HOST } from './panel-host';
import { frameLook } from '../frame-look';
import { GaClick } from '../../core/analytics/ga-click';
import { RootState } from '../../core/state/root-state';
import { recorder } from '../../engine';
import { VuMeter } from '../../engine/recording/vu-meter';
import { OnSwipe } from '../../ui/directives/display-directives';
import { AutoBlur, OnEscape } from '../../ui/directives/field-directives';
import { StoredTemplate } from '../../ui/templates/stored-template';

/**
 * `graphControls`: the player's transport bar. Four large buttons (go to start, play or pause,
 * record or stop, tuner) whose looks are read from the bound player at every display frame; the
 * menu ring of the embedded bars and the page-wide drawer flag.
 */
@Component({
  // The widget keeps the name the player's pages place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'graph-controls',
  imports: [TranslatePipe, AutoBlur, GaClick, OnEscape, OnSwipe, StoredTemplate, VuMeter],
  // The panels in the embedded bar's drawers close the drawer when they close the menu.
  providers: [{ provide: PANEL_HOST, useExisting: forwardRef(() => GraphControls) }],
  templateUrl: './graph-controls.html',
  styleUrl: './graph-controls.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraphControls {
  /** The player root the bar drives. */
  readonly amgr = input.required<BarRoot>();
  // The page's extras (see the exercise page's `ExerciseExtras`): the bar hands them to its
  // drawers' panels and reads only whether each is there, and the admin extras' `show`.
  readonly edit = input<object | null | undefined>(null);
  readonly cm = input<object | null | undefined>(null);
  readonly tee = input<object | null | undefined>(null);
  readonly tae = input<object | null | undefined>(null);
  readonly favex = input<object | null | undefined>(null);
  readonly ae = input<{ readonly show?: unknown } | null | undefined>(null);
  /** The open menu or drawer ("controls", "tracks", "section", "chat", "admin"), or none. */
  readonly menu = model<string | null>(null);
  readonly fullscreen = input<() => boolean>(() => false);
  readonly createExMode = input<() => boolean>(() => false);
  readonly isParent = input<() => boolean>(() => false);
  readonly createAudio = input<{ continue(): unknown; startOver(): unknown } | null>(null);
  readonly isEmbed = input<unknown>(null);
  readonly minimal = input<unknown>(null);

  /** Chosen once, from the element's own attribute texts. */
  readonly template = barTemplate(
    inject(new HostAttributeToken('is-embed'), { optional: true }),
    inject(new HostAttributeToken('minimal'), { optional: true }),
  );
  readonly pages = new MenuPages();
  /** The current menu page, for the embedded bars. */
  readonly $menuItem = signal(this.pages.$menuItem);

  private readonly engine = inject(recorder);
  private readonly rootState = inject(RootState);

  protected readonly look = frameLook(
    () => this.amgr().state,
    () => this.compute(),
  );

  constructor() {
    // The main bar starts with no menu open.
    this.menu.set(null);
    effect(() => this.rootState.draweropen.set(!!this.menu()));
    let unbind: (() => void) | null = null;
    effect(() => {
      const root = this.amgr();
      untracked(() => {
        unbind?.();
        unbind = this.bind(root);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      unbind?.();
      this.rootState.draweropen.set(false);
    });
  }

  private bind(root: BarRoot): () => void {
    const state = root.state;
    const closeMenu = () => this.menu.set(null);
    const onStart = () => {
      this.pages.onPlayStart();
      this.$menuItem.set(this.pages.$menuItem);
    };
    const onStop = () => {
      this.pages.onPlayStop();
      this.$menuItem.set(this.pages.$menuItem);
    };
    state.on('rstart', closeMenu);
    state.on('pstart', onStart);
    state.on('pstop', onStop);
    // "atrack", "sshow" and "pfinish" change the looks; the look is taken at every frame anyway.
    this.pages.rebuild(root.canRecord(), !!this.ae()?.show);
    this.$menuItem.set(this.pages.$menuItem);
    return () => {
      state.remove(closeMenu, 'rstart');
      state.remove(onStart, 'pstart');
      state.remove(onStop, 'pstop');
    };
  }

  recDisabled(): boolean {
    return this.engine.recording === 'disabled';
  }

  private compute() {
    const root = this.amgr();
    const state = root.state;
    const match = barMatch(root);
    const active = state.tracks.active ?? '';
    const loaded = typeof active === 'string' ? !!active : active.length > 0;
    const sight_reading = !!((root.assignment?.special_flags ?? 0) & SIGHT_READING_BIT);
    const A = loaded && root.audioLoaded(active);
    const P = state.playing();
    const R = state.recording();
    const S = sight_reading && active === ETALON_TRACK;
    const inputs = { A, P, R, S };
    const canRecord = root.canRecord();
    const recDisabled = this.recDisabled();
    return {
      ...playLook(inputs),
      R,
      playEnabled: A && !state.blocked(),
      playTooltip: playTooltip(A, P, sight_reading),
      playLabel: playAnalyticsLabel(inputs),
      canRecord,
      locked: root.recordLocked(),
      recDisabled,
      video: state.recordVideoMode,
      meter: !!match?.recording() && canRecord,
      canStart: !!match?.canStartRecord(),
      recordLabel: recordAnalyticsLabel(R),
      recordTooltip: recordTooltip({
        disabled: !!match?.disabled,
        attemptsRemaining: root.assignment ? root.assignment.attempts_remaining : undefined,
        sectionTooShort: !!match?.sectionTooShort(),
        canStartRecord: !!match?.canStartRecord(),
        recDisabled,
        R,
      }),
      tuner: !recDisabled && !this.createExMode()(),
      drawers:
        this.template === 'controls'
          ? []
          : barDrawers({ canRecord, chat: !!this.cm(), admin: !!this.ae() }),
    };
  }

  /** The embedded bar's open drawer, and what its panel is handed. */
  protected readonly drawer = computed(() => openDrawer(this.look()?.drawers ?? [], this.menu()));
  protected readonly drawerInputs = computed((): Record<string, unknown> => {
    const drawer = this.drawer();
    const amgr = this.amgr();
    switch (drawer?.name) {
      case 'tracks':
        return { amgr, edit: this.edit(), createExMode: this.createExMode() };
      case 'section':
        return { amgr, edit: this.edit() };
      case 'chat':
        return { amgr, cm: this.cm() };
      case 'admin':
        return { amgr, createExMode: this.createExMode() };
      default:
        return {};
    }
  });

  /** Opens a drawer, or closes it when it is the open one. */
  toggleDrawer(name: DrawerName): void {
    this.menu.set(this.menu() === name ? null : name);
  }

  openMenu(name: string): void {
    this.menu.set(name);
  }

  closeMenu(): void {
    this.menu.set(null);
  }

  nextPage(): void {
    this.pages.next();
    this.$menuItem.set(this.pages.$menuItem);
  }

  prevPage(): void {
    this.pages.prev();
    this.$menuItem.set(this.pages.$menuItem);
  }

  rewind(): void {
    toBeginning(this.amgr());
  }

  play(): void {
    startStopPlayback(this.amgr());
  }

  record(): void {
    const root = this.amgr();
    if (root.recordLocked()) {
      root.showLockModal();
      return;
    }
    // The match manager says why a take cannot start (audio loading, no attempts left...).
    const started = barMatch(root)?.startStopRecording();
    if (started instanceof Promise) started.catch((error: unknown) => console.error(error));
  }

  tuner(): void {
    this.amgr().tuner();
  }
}
