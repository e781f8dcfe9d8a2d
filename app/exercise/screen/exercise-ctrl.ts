/*
 * Drives one exercise screen from its first render to its destruction. The constructor builds the
 * player root after rendering, and an effect joins that root with the resolved state data to make
 * and start a single page model. The template's values come from compute(), which reads root,
 * model and device signals into one plain object, while run() sends the bar's actions back to the
 * model's extras, the root or the navigation. The model is a mutable object held in a signal, so
 * it has to be set again before its inner changes show. Destruction undoes the listeners, the
 * registration and the model.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injectable,
  Injector,
  input,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AutoView } from '../../views/main-area/auto-view';
import { injectAssignmentMgr, type PagePlayerRoot } from '../page/assignment-root';
import { injectPlayerInput } from '../page/input-services';
import { injectMatchMgr, PageTurnFlags } from '../page/match-mgr-services';
import { type Action, actionBar } from '../action-bar/action-bar';
import { DEFAULT_EXTRAS_MAKERS, type ExtrasMakers } from '../extras/exercise-extras';
import { injectRoleExtrasMakers } from '../extras/roles/wiring/inject-role-page';
import { EDIT_EXTRA_MAKER } from '../extras/edit-extra';
import { AsideTabs } from '../panels/screen/aside-tabs';
import type { PanelHostRoot } from '../panels/panel-root';
import { injectCommentsMaker } from '../../player/comments/screen/comments-page';
import type { CommentThread } from '../../player/comments/comments-mgr';
import { injectSubmissionMaker } from '../../player/submission/screen/submission-page';
import { type ExternalControlsRegistry, ExternalControls } from '../external/external-controls';
import { ExercisePageModel, type PageRoot } from '../start/exercise-page-model';
import type { ExercisePageRecord } from '../start/page-record';
import { copyShareableLink, randomFraction } from '../../core/sharing/shareable-link';
import { ScoreColorDirective } from '../../player/widgets/score-color-directive';
import { frameLook } from '../../views/frame-look';
import { GraphControls } from '../../views/control-bar/graph-controls';
import { injectExerciseNavigation } from './exercise-navigation';
import {
  AlertService,
  AnalyticsService,
  AssignmentTemplate,
  AuthService,
  BROWSER_DETECT,
  browserCheck,
  CameraService,
  FileView,
  FullscreenCtrl,
  GaClick,
  GradeStars,
  localStore,
  ModalCreator,
  PolicyService,
  PreviousNextDataService,
  recorder,
  type NextPrevType,
  type RecorderCallback,
  RootState,
  ScoreToGrade,
} from './page-shell';

/** The newest exercise page's host control object, for host pages and scripts. */
@Injectable({ providedIn: 'root' })
export class PageExternalControls implements ExternalControlsRegistry {
  current: ExternalControlsRegistry['current'] = null;
}

/** The extras' makers; the screens that bring an extra provide their own. */
@Injectable({ providedIn: 'root' })
export class ExerciseExtrasMakers {
  /**
   * The order of the keys decides who wins: role makers replace defaults of the same name, and
   * edit, cm and sm replace both. The inject calls work here because a field initialiser of an
   * injectable runs while the injector is creating it.
   */
  makers: ExtrasMakers = {
    ...DEFAULT_EXTRAS_MAKERS,
    ...injectRoleExtrasMakers(),
    edit: inject(EDIT_EXTRA_MAKER),
    cm: injectCommentsMaker(),
    sm: injectSubmissionMaker(),
  };
}

export const NO_PERMISSIONS_DIALOG = 'noPermissionsModal';
export const MIC_NO_INPUT = 'Mic_no_input';
export const MIC_NO_INPUT_LABEL = 'noinput';
/**
 * Passed as the display time of the muted-microphone warning, in milliseconds: 20 seconds.
 */
export const MIC_NO_INPUT_MS = 20000;
/**
 * The wait between showing the final success dialog and calling window.close(), 5 seconds, so that
 * the message can be read first.
 */
export const FINAL_CLOSE_MS = 5000;

/**
 * `ExerciseCtrl`: the exercise page of one visit of its state (see `ExerciseVisits`, which the
 * router shows). It makes the player root for the state's record, works out the user's roles
 * and extras, and shows the heading, the action bar, the main view area and the control bar;
 * when it goes, its player goes with it.
 */
@Component({
  selector: 'znt-exercise-page',
  imports: [
    TranslatePipe,
    AsideTabs,
    AutoView,
    FileView,
    GaClick,
    GradeStars,
    GraphControls,
    ScoreColorDirective,
  ],
  templateUrl: './exercise-ctrl.html',
  styleUrl: './exercise-ctrl.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseCtrl {
  /**
   * The player root. It is made once the change of page has settled: the change ends with the
   * display-frame clock's "clear", which would leave a player made before it inert.
   */
  readonly amgr = signal<PagePlayerRoot | null>(null);
  /** The page-wide flags of page-turn mode, which the main area reads. */
  protected readonly pageTurn = inject(PageTurnFlags);
  /** The state's resolved data of this visit (the record under "data"). */
  readonly stateData = input<unknown>(undefined);
  /**
   * Has to be set in a field initialiser: the lookup falls back to routerNavigation(), which calls
   * inject(), and ports() reads this field during the constructor.
   */
  private readonly navigation = injectExerciseNavigation();
  private readonly engine = inject(recorder);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalCreator);
  private readonly rootState = inject(RootState);
  /**
   * The page is the embedded player: the embed page around it shows the bar with drawers in the
   * side tabs' place, and the page shows only the player and its title line.
   */
  protected readonly embedded = computed(() => this.rootState.embed());
  protected readonly pageLoaded = computed(() => this.rootState.page_loaded());
  protected readonly titleLine = computed(
    () => this.rootState.no_controls() && !this.rootState.hide_title(),
  );
  private readonly http = inject(HttpClient);
  private readonly detect = inject(BROWSER_DETECT);
  readonly fsc = inject(FullscreenCtrl);

  /** The page's model, made once the player root exists. */
  readonly page = signal<ExercisePageModel<PageRoot> | null>(null, { equal: () => false });
  /** The control bar's open menu. */
  readonly open_menu = signal<string | null>(null);
  /** A link the clipboard refused, shown for copying by hand. */
  readonly sharedLink = signal<string | null>(null);
  readonly startError = signal<string | null>(null);

  /**
   * Both arguments are functions, so nothing is read while the fields are being set up; the root
   * is still null at that point and compute() answers null for it.
   */
  protected readonly look = frameLook(
    () => this.amgr()?.state,
    () => this.compute(),
  );
  /**
   * Null until the model has an assignment. The page signal notifies even when the same model is
   * set again, so this is worked out afresh after start() has filled the model in.
   */
  protected readonly record = computed(() => this.page()?.assignment ?? null);
  /** The side tabs read the player root and the thread through their own, wider types. */
  protected readonly panelRoot = computed((): PanelHostRoot | null => this.amgr());
  protected readonly thread = computed(
    () => (this.page()?.extras.cm as CommentThread | undefined) ?? null,
  );
  /** What the embed page's bar is given besides the player root. */
  readonly barExtras = computed(() => {
    // Reading page() here is what refreshes the bar: the result is a new object on each run, so
    // readers are notified even if the three extras are the same ones.
    const extras = this.page()?.extras;
    return { edit: extras?.edit, cm: extras?.cm, ae: extras?.ae };
  });

  constructor() {
    // Captured now because the render callback below runs later, outside the injection context,
    // where a bare inject() would throw.
    const injector = inject(Injector);
    const externals = inject(PageExternalControls);
    // Starts as a function that does nothing, so the destroy handler can call it even if the page
    // goes before its first render and no root was registered.
    let deregister = () => undefined as void;
    afterNextRender(() => {
      const root = runInInjectionContext(injector, () =>
        injectAssignmentMgr({ match: injectMatchMgr(), ...injectPlayerInput() }),
      );
      // The registration's undo function is kept for the destroy handler. Setting the signal
      // afterwards is what wakes the effect that makes the model.
      deregister = ExternalControls(root, externals).deregister;
      this.amgr.set(root);
    });
    // Both handlers are held in constants because the same function references are needed again to
    // remove them from the recorder, which is injected and not owned by this page.
    const onNoPermissions: RecorderCallback = () => {
      this.modals.show(NO_PERMISSIONS_DIALOG);
      void this.analytics.sendGAEvent('no_recording_permissions', { category: 'issues' });
    };
    const onMuted: RecorderCallback = () => {
      this.alerts.warning(MIC_NO_INPUT, MIC_NO_INPUT_LABEL, MIC_NO_INPUT_MS);
      void this.analytics.sendGAEvent('mic_no_input', { category: 'issues' });
    };
    this.engine.on('noPermissions', onNoPermissions);
    this.engine.on('muted', onMuted);
    inject(browserCheck)();
    // Fetched here rather than in the destroy handler, which runs when inject() is no longer
    // allowed.
    const camera = inject(CameraService);

    // Called once in the constructor since ports() injects services; the effect below would be
    // outside the injection context when it runs.
    const pagePorts = this.ports();
    // Data and root may arrive in either order. Both signals are read before the test, so the
    // effect tracks both and runs again when the later one comes. The page is read untracked, and
    // once it is set the effect returns early: one component starts one model, and later data does
    // not replace it.
    effect(() => {
      const data = this.stateData();
      const root = this.amgr();
      if (data === undefined || !root || untracked(this.page)) return;
      // Signals read while the model is built and started must not become dependencies of this
      // effect, or a change in them would run it again.
      untracked(() => {
        const model = new ExercisePageModel({ ...pagePorts, root: root as unknown as PageRoot });
        this.page.set(model);
        // The model is already in the page signal while start() is pending, so the template can
        // see it half filled. On failure it stays there and the message goes to startError; a
        // rejected Error gives its message, anything else its string form.
        model.start(data).then(
          () => {
            // The model has changed inside: the page reads it again.
            if (this.page() === model) this.page.set(model);
            // An empty menu name becomes null, the value this signal uses for no open menu.
            this.open_menu.set(model.open_menu || null);
          },
          (error: unknown) => {
            console.error('The exercise page could not start', error);
            this.startError.set(error instanceof Error ? error.message : String(error));
          },
        );
      });
    });
    // Copies the menu one way, from signal to model. The page is read untracked, so only a menu
    // change causes a copy, not a new setting of the page.
    effect(() => {
      const menu = this.open_menu();
      untracked(() => {
        const model = this.page();
        if (model) model.open_menu = menu;
      });
    });

    // Mirrors the setup: listeners off, camera stopped, external controls deregistered, then the
    // model ended. The optional calls cover a page destroyed before a camera or a model existed.
    inject(DestroyRef).onDestroy(() => {
      this.engine.remove('noPermissions', onNoPermissions);
      this.engine.remove('muted', onMuted);
      camera.get()?.stopAll();
      deregister();
      this.page()?.end();
    });
  }

  /**
   * Gathers what the model needs from the application as plain functions, so that the model itself
   * needs no injector. Must run in an injection context. Most entries are wrapped in arrows, which
   * read the service at the time of the call and keep its method bound to it.
   */
  private ports() {
    const auth = inject(AuthService);
    const template = inject(AssignmentTemplate);
    const neighbours = inject(PreviousNextDataService);
    const navigation = this.navigation;
    const translate = inject(TranslateService);
    const policy = inject(PolicyService);
    const makers = inject(ExerciseExtrasMakers).makers as ExtrasMakers<
      PageRoot,
      ExercisePageRecord
    >;
    return {
      // Waits for the authentication state to be known before reading the user, so the model does
      // not take a sign-in still in progress for a missing user.
      signedInUser: async () => (await auth.authStatePromise()).userInfo(),
      template: {
        get: () => template.get() as { aid?: number; student_id?: number } | null,
        set: (record: ExercisePageRecord) =>
          template.set(record as unknown as Record<string, unknown>),
      },
      neighbours: {
        type: () => neighbours.getType(),
        next: (id: string | number, type?: string) =>
          neighbours.getNext(id, type as NextPrevType | undefined),
        prev: (id: string | number, type?: string) =>
          neighbours.getPrev(id, type as NextPrevType | undefined),
        backHref: () => neighbours.getBackHref(),
        goBack: () => neighbours.goToBackState(),
      },
      setTitle: (name: string) => this.rootState.header.set({ title: name }),
      embed: () => this.rootState.embed(),
      phoneLayout: () => this.detect.isResponsivePhone(),
      hideMenu: () => undefined,
      info: (key: string, label: string, time: number) => void this.alerts.info(key, label, time),
      // The dialog shows its message as it is given: translated here, as its other callers do.
      finalMessage: (key: string) => {
        this.modals.show('successModal', { message: translate.instant(key) as string });
        setTimeout(() => window.close(), FINAL_CLOSE_MS);
      },
      // A failed navigation is swallowed: the user stays on this page and no unhandled rejection
      // is raised.
      goToCollections: () => void navigation.go('collections').catch(() => undefined),
      policy: () => policy.policyPromise,
      editAsked: () => navigation.editAsked(),
      clearEdit: () => navigation.clearEdit(),
      // True only with the native recording backend and a non-empty stored mark that recording has
      // worked; either one missing gives false.
      askMicrophoneAtOnce: () =>
        this.engine.backendType() === 'Native' && !!localStore.getItem('recording_has_worked'),
      makers,
      log: console,
    };
  }

  /**
   * Builds the view's values from signals, the root's fields and the model's fields. Without a
   * root it gives null; with a root but no record the action list is empty, while the recording
   * and score values are still filled in.
   */
  private compute() {
    const root = this.amgr();
    if (!root) return null;
    const state = root.state;
    const model = this.page();
    const record = model?.assignment ?? null;
    const feedback = root.feedback as {
      score?: number;
      score_goal?: number;
      met_goals?: boolean;
      verdict?: string;
    } | null;
    // Tested by type and not by truth, so a score of 0 counts as a score. Rounded for display:
    // 79.6 becomes 80, and the stars below are worked out from that rounded number.
    const score = typeof feedback?.score === 'number' ? Math.round(feedback.score) : null;
    // The goal sent with the feedback comes before the record's own. Only null or undefined falls
    // through, so a goal of 0 is kept.
    const goal = feedback?.score_goal ?? record?.score_goal ?? null;
    // A phone held sideways shows neither the group nor the part chooser; both are set to null
    // below.
    const phoneLandscape = this.detect.isPhoneLandscape();
    const pm = root.pm;
    // Copied before sorting because sort() works in place and would reorder the record's own list.
    // A missing show_order counts as 0, so orders 2, none, 1 come out as none, 1, 2. A group of
    // one exercise is later given as null, as there is nothing to choose.
    const group = [...(record?.exercise_group?.exercises ?? [])].sort(
      (a, b) => (a.show_order ?? 0) - (b.show_order ?? 0),
    );
    return {
      recording: state.recording(),
      hasFeedback: !!feedback,
      score,
      goal,
      verdict: feedback?.verdict ?? '',
      short: this.detect.isResponsivePhone(),
      // The button's accessible name: the score and the star count, which it shows side by side.
      grade:
        score === null
          ? null
          : { score, stars: ScoreToGrade.stars(score, goal), max: ScoreToGrade.max_stars },
      actions:
        model && record
          ? actionBar({
              extras: model.extras,
              record,
              is_teacher: model.is_teacher,
              lti: model.lti,
              showShareableLink: model.showShareableLink,
              hasPrev: !!model.prevItem,
              hasNext: !!model.nextItem,
              nextPrevType: model.nextPrevType,
              hasBack: !!model.backHref,
              recording: state.recording(),
              hasFeedback: !!feedback,
              phoneLayout: this.detect.isResponsivePhone(),
              collectionEmbed: false,
              fullscreen: this.fsc.isFullscreen(),
            })
          : [],
      group: group.length > 1 && !phoneLandscape ? group : null,
      parts:
        pm.show() && pm.c && !phoneLandscape
          ? { list: pm.parts, current: pm.c, choice: pm.haveChoice() }
          : null,
      attachment:
        record?.attachedfile && !root.hideExerciseAttachmentPart()
          ? { file: record.attachedfile, shown: root.show_attached }
          : null,
    };
  }

  /**
   * Does nothing before root and model exist or when the action is disabled, so a caller need not
   * check. An extra the user does not have is undefined, and the optional calls turn its action
   * into no action.
   */
  run(action: Action): void {
    const root = this.amgr();
    const model = this.page();
    if (!root || !model || action.disabled) return;
    const extras = model.extras;
    // Handlers may return a promise or nothing. A rejected promise is logged here instead of
    // surfacing as unhandled; an error thrown at once still reaches the caller.
    const ignore = (result: unknown) => {
      if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
    };
    switch (action.id) {
      case 'expert_edit':
        return ignore(extras.ae?.reProduce());
      case 'edit_exercise':
        return ignore(extras.edit?.showModal());
      case 'edit_assignment':
        return ignore(extras.tae?.editAssignment());
      case 'share':
        return this.share();
      case 'grade':
        return this.openResult();
      case 'add_favorite':
        return ignore(extras.favex?.changeFavoritesStatus(true));
      case 'remove_favorite':
        return ignore(extras.favex?.changeFavoritesStatus(false));
      case 'info':
        return this.info();
      case 'submit':
        return ignore(extras.sm?.submit());
      case 'save':
        return ignore(extras.sm?.submitAttempt());
      case 'assign':
        return ignore(extras.tee?.assignExercise?.());
      case 'add_attempts':
        // This action and the next work on the player root itself and not on an extra, so they do
        // not depend on which extras the user was given.
        return ignore(root.setAttemptLimit());
      case 'reset_generic':
        return ignore(root.resetGenericAssignment());
      case 'prev':
        return ignore(model.prevItem?.goToNextOrPrev());
      case 'next':
        return ignore(model.nextItem?.goToNextOrPrev());
      case 'back':
        return this.goBack();
      case 'fullscreen':
        return this.fsc.toggleFullscreen();
    }
  }

  /** Another exercise of the record's group; refused changes leave the page as it is. */
  changeExercise(value: string): void {
    // The value arrives as text: "12" becomes 12, while "abc" becomes NaN and is turned away by
    // the integer test. Choosing the exercise already shown is also ignored.
    const eid = Number(value);
    const record = this.record();
    if (!record || !Number.isInteger(eid) || eid === record.eid) return;
    if (record.is_assignment && record.aid !== undefined) {
      const aid = record.aid;
      // An assignment keeps its address and changes its exercise on the server, so the state is
      // entered again with reload to fetch the new record. This happens only after the post
      // succeeds. A plain exercise has an address of its own and is simply navigated to.
      firstValueFrom(
        this.http.post(
          '/api/assignment/' + encodeURIComponent(String(aid)) + '/change_assignment_exercise',
          { exercise_id: eid },
        ),
      ).then(
        () => void this.navigation.go('assignment', { ass_id: aid }, { reload: true }),
        () => undefined,
      );
    } else void this.navigation.go('exercise', { ex_id: eid }).catch(() => undefined);
  }

  /**
   * Ids are compared as strings because the chosen value is text. An unknown id, or the part
   * already loaded, leaves the player untouched.
   */
  choosePart(value: string): void {
    const root = this.amgr();
    const part = root?.pm.parts.find((p) => String(p.id) === value);
    if (part && part !== root?.pm.c) root?.pm.load(part)?.catch(() => undefined);
  }

  toggleAttachment(): void {
    this.amgr()?.toggleAttachment();
  }

  openResult(): void {
    // The match is cast to a type with an optional method, so a match without a result dialog
    // makes this a no-op.
    (this.amgr()?.match as { resultModal?(): void } | undefined)?.resultModal?.();
  }

  info(): void {
    this.amgr()?.infoModal();
  }

  share(): void {
    const record = this.record();
    if (!record) return;
    // The browser's parts are handed in as arguments. Where the browser offers no clipboard
    // writing, clipboard is null; otherwise it is wrapped in an arrow so that writeText keeps its
    // receiver.
    void copyShareableLink(record, {
      storage: localStore,
      random: randomFraction,
      post: (url, body) => firstValueFrom(this.http.post(url, body)),
      clipboard: navigator.clipboard?.writeText
        ? (text) => navigator.clipboard.writeText(text)
        : null,
      // The level is used as the name of the alert service's method, so the two sets of names have
      // to agree.
      alert: (level, message, time) => void this.alerts[level](message, 'share', time),
      showLink: (link) => this.sharedLink.set(link),
    });
  }

  goBack(): void {
    void this.page()?.goToBackState();
  }
}
