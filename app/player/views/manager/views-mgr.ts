// The views manager owns the three ways of showing a part ("page": one view per notation row;
// "scroll": the piece as one long row under a window that follows the cursor; "wf": the
// reference's waveform with the latest performance's bound under it) and decides which one is
// on screen: from the user's stored choice, the video situation, the phone's orientation and the
// height the page has for two rows.

import type { NotesFile } from '../../../../api/notes-file';
import type { PlayerState } from '../../state/player-state';
import { NotesToViews } from '../notes/notes-to-views';
import { type TimelineView, ViewCreator } from '../timeline/timeline-view';
import { ViewUtils } from '../timeline/view-utils';
import { firstVisuals } from './first-visuals';
import {
  type EtalonTrack,
  LOADING_MESSAGE,
  NOTES_FAILED_LABEL,
  NOTES_FAILED_MESSAGE,
  NOTES_FAILED_TIME,
  type PageViews,
  PRELOADED_ROWS,
  ROTATE_DELAY_MS,
  SCROLL_CURSOR_FRACTION,
  type ScrollViews,
  type ViewsFlags,
  type WaveformViews,
} from './views-model';
import {
  FEEDBACK_TYPE_KEY,
  FEEDBACK_TYPES,
  type FeedbackType,
  VIEW_TYPE_KEY,
  type ViewsPage,
  type ViewType,
} from './views-page';

function once(close: () => void): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    close();
  };
}

/** What a parts manager calls: it needs nothing else of the views. */
export type PartViewsLoader = Pick<ViewsMgr, 'load'>;

export class ViewsMgr {
  wf: WaveformViews | null = null;
  page: PageViews | null = null;
  scroll: ScrollViews | null = null;
  view_type: ViewType | null = null;
  fbtype: FeedbackType;
  youtube_code: string | null = null;
  ndata: NotesFile | null = null;
  flags: ViewsFlags = { keep_all_views: false };
  user_choice = false;

  private readonly utils: ViewUtils;
  /** Bumped by every `load`: what an earlier load brings in late is dropped. */
  private generation = 0;
  private rotateTimer: ReturnType<typeof setTimeout> | undefined;
  private stopRowHeights: (() => void) | null = null;
  /** Closes the progress dialog of the latest load. */
  private closeLoading: () => void = () => undefined;
  private readonly withdrawals: (() => void)[] = [];

  constructor(
    private readonly state: PlayerState,
    private readonly env: ViewsPage,
    utils?: ViewUtils,
  ) {
    this.utils =
      utils ??
      new ViewUtils({ clock: state.services.clock, isSafari: () => env.device.isSafari() });
    const stored = env.storage.getItem(FEEDBACK_TYPE_KEY);
    this.fbtype = FEEDBACK_TYPES.find((type) => type === stored) ?? 'advanced';

    const onFeedback = () => this.buildMatchView();
    state.on('nfeedback', onFeedback);
    this.withdrawals.push(() => state.remove(onFeedback, 'nfeedback'));
    this.withdrawals.push(env.device.onOrientationChange(() => this.checkRotate()));
    let mode = env.device.responsiveMode();
    this.withdrawals.push(
      env.device.onLayoutChange(() => {
        const now = env.device.responsiveMode();
        if (now === mode) return;
        mode = now;
        this.initializeViewType();
      }),
    );
    this.initializeViewType();
    state.whenReleased(() => this.release());
  }

  /**
   * Loads the views of a part: the reference's waveform once `etalon_promise` resolves, the
   * notation views once the notes file has come. Resolves when the translations are ready, the
   * views exist and the first visuals are drawn; the progress dialog stays until then. A notes
   * file that cannot be fetched or laid out rejects, after an alert and with the waveform shown.
   */
  load(
    etalon_promise: Promise<unknown>,
    notes_url: string | null | undefined,
    is_video_submission: boolean | null = null,
    prev_submit_video: string | null = null,
    yt_code: string | null = null,
    flags: ViewsFlags = {},
  ): Promise<void> {
    Object.assign(this.flags, flags);
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    // A part that replaces one still loading takes over its dialog.
    this.closeLoading();
    const closeProgress = once(this.env.showProgress(LOADING_MESSAGE));
    this.closeLoading = closeProgress;
    this.youtube_code = yt_code || null;
    this.state.prev_submit_video = prev_submit_video;
    this.state.is_video_submission = is_video_submission;

    const waiting: Promise<unknown>[] = [this.env.translationsReady()];
    const previous = this.wf;
    const wf: WaveformViews = {
      view: null,
      mview: null,
      lpromise: etalon_promise.then(() => {
        const track = this.etalonTrack();
        if (!track) throw new Error('The part has no reference track to draw');
        const view = this.utils.viewFromTrack(this.state, track, true);
        if (!current()) view.release();
        else {
          wf.view = view;
          if (this.view_type === 'wf') this.state.setMainView(view);
        }
        return view;
      }),
    };
    this.wf = wf;
    previous?.view?.release();
    previous?.mview?.release();
    waiting.push(wf.lpromise);
    this.buildMatchView();

    let notesDone: Promise<void> | null = null;
    if (notes_url) {
      const url = this.flags.bust_cache ? this.withTime(notes_url) : notes_url;
      notesDone = this.env
        .getJson(url)
        .then((file) => (current() ? this.buildNotesViews(file as NotesFile, current) : undefined))
        .catch((error: unknown) => {
          if (current()) this.notesFailed(error, closeProgress);
          throw error;
        });
      waiting.push(notesDone);
    } else {
      // A part without notation shows none of the part before it.
      this.dropNotation();
      this.setViewType('wf', true);
    }

    waiting.push(
      firstVisuals(this, this.state, etalon_promise, notesDone, current).then(closeProgress),
    );
    return Promise.all(waiting).then(
      () => undefined,
      (error: unknown) => {
        closeProgress();
        throw error;
      },
    );
  }

  /** Chooses the view type anew: stored choice, video, orientation, then what exists. */
  initializeViewType(): void {
    const stored = this.env.storage.getItem(VIEW_TYPE_KEY);
    let vt: ViewType = stored === 'scroll' || stored === 'page' ? stored : 'page';
    const state = this.state;
    const video =
      state.recordVideoMode ||
      !!this.youtube_code ||
      (!!(state.prev_submit_video || state.current_video) && state.video_enabled);
    if (this.scroll && video) vt = 'scroll';
    // The stored choice is never "wf", so the orientation may always decide.
    if (this.auto_rotate()) this.checkRotate();
    if (vt === 'scroll' && !this.scroll) vt = 'page';
    if (vt === 'page' && !this.page) vt = 'scroll';
    if (!this.hasView(vt)) vt = 'wf';
    this.setViewType(vt, true);
    if (vt === 'page') this.listenToRowHeights();
  }

  /** Shows a view type; `internal` false is the user's choice, which is remembered. */
  setViewType(vtype: ViewType, internal = false): void {
    if (this.flags.fix_view_type) vtype = this.flags.fix_view_type;
    if (vtype === this.view_type) return;
    const remember = !internal && vtype !== 'wf';
    if (!this.hasView(vtype)) {
      // The wish holds for later parts and exercises that have such a view.
      if (remember) this.env.storage.setItem(VIEW_TYPE_KEY, vtype);
      return;
    }
    this.view_type = vtype;
    if (remember) this.env.storage.setItem(VIEW_TYPE_KEY, vtype);
    if (vtype === 'wf') this.state.setMainView(this.wf?.view);
    else if (vtype === 'scroll') this.state.setMainView(this.scroll?.cview);
    if (!internal) this.user_choice = true;
    this.state.services.analytics.sendGAEvent('view_' + vtype, { category: 'fbc' });
    this.state.broadcast('vtype');
    this.state.services.aftershock();
  }

  setFBType(type: FeedbackType, internal = false): void {
    this.fbtype = type;
    if (!internal) this.env.storage.setItem(FEEDBACK_TYPE_KEY, type);
  }

  /** The orientation may choose the view type. */
  auto_rotate(): boolean {
    const state = this.state;
    return (
      !this.user_choice &&
      !this.env.disableAutoRotate() &&
      this.env.device.isResponsivePhone() &&
      !state.prev_submit_video &&
      !state.current_video &&
      !state.recordVideoMode
    );
  }

  /** Landscape shows the long row, portrait the page, 100 ms after the last call. */
  checkRotate(): void {
    clearTimeout(this.rotateTimer);
    this.rotateTimer = setTimeout(() => {
      if (!this.auto_rotate() || this.view_type === 'wf' || this.env.disableAutoRotate()) return;
      this.setViewType(this.env.device.isLandscape() ? 'scroll' : 'page', true);
    }, ROTATE_DELAY_MS);
  }

  /** An attempt kept on the server was opened. */
  change_video_mode(is_video_submission: boolean | null, prev_submit_video: string | null): void {
    this.changeVideo(() => {
      this.state.prev_submit_video = prev_submit_video;
      this.state.is_video_submission = is_video_submission;
      this.state.current_video = null;
    });
  }

  /** An attempt of this visit was opened. */
  change_current_video_mode(video_url: string | null): void {
    this.changeVideo(() => {
      this.state.current_video = video_url;
      this.state.is_video_submission = !!video_url;
    });
  }

  /** Whether a view of the type exists; "wf" does from the start of `load`. */
  hasView(vtype: ViewType): boolean {
    if (vtype === 'wf') return this.wf !== null;
    if (vtype === 'page') return this.page !== null;
    return this.scroll !== null;
  }

  etalonTrack(): EtalonTrack | undefined {
    return this.state.tracks.get('etalon') as EtalonTrack | undefined;
  }

  /** Withdraws the manager's listeners on the page and ends its views; the state's end does this. */
  release(): void {
    clearTimeout(this.rotateTimer);
    this.closeLoading();
    this.stopRowHeights?.();
    for (const withdraw of this.withdrawals.splice(0)) withdraw();
    this.generation++;
    this.releaseViews(this.wf?.view, this.wf?.mview);
    this.releaseNotesViews();
  }

  // The video area is rebuilt with its new source while `loading` is set.
  private changeVideo(apply: () => void): void {
    this.state.loading = true;
    apply();
    this.initializeViewType();
    setTimeout(() => (this.state.loading = false), 0);
  }

  private withTime(url: string): string {
    const now = this.env.now ? this.env.now() : Date.now();
    return url + (url.includes('?') ? '&' : '?') + 'time=' + now;
  }

  private async buildNotesViews(file: NotesFile, current: () => boolean): Promise<void> {
    this.ndata = file;
    const result = await NotesToViews(file, {
      clock: this.state.services.clock,
      getText: (url) => this.env.getText(url),
      log: this.env.log,
    });
    let { cview, fcview } = result;
    if (!current()) return this.releaseViews(...result.views, cview, fcview);
    if (!this.flags.keep_all_views && result.images_replaced) {
      // An exercise with replaced images has no scrolling view.
      this.releaseViews(cview, fcview);
      cview = fcview = undefined;
    }
    this.releaseNotesViews();
    this.page = { views: result.views };
    if (cview && fcview) {
      this.utils.moveWindowWithCursor(cview, this.state, SCROLL_CURSOR_FRACTION, true);
      this.scroll = { cview, fcview };
      // A type already on show gets the new part's view.
      if (this.view_type === 'scroll') this.state.setMainView(cview);
    } else this.scroll = null;
    this.state.setFullBounds(result.fbeg, result.flen);
    await this.env.frameInformation();
    if (!current()) return;
    this.initializeViewType();
    if (this.view_type === 'scroll' && this.scroll) this.env.preloadImg(this.scroll.cview.img);
    else if (this.view_type === 'page')
      for (const row of file.systems.slice(0, PRELOADED_ROWS)) this.env.preloadImg(row.img);
  }

  /** The loading ends with the waveform and an alert rather than a dialog that never closes. */
  private notesFailed(error: unknown, closeProgress: () => void): void {
    (this.env.log ?? console).warn('The notes file could not be loaded:', error);
    closeProgress();
    // Nor may a later choice of view bring back the notation of the part before.
    this.dropNotation();
    this.env.alertError(NOTES_FAILED_MESSAGE, NOTES_FAILED_LABEL, NOTES_FAILED_TIME);
    this.setViewType('wf', true);
  }

  /** The match track's waveform, bound two-way under the reference's. */
  private buildMatchView(): void {
    const wf = this.wf;
    if (!wf) return;
    const track = this.state.tracks.matched;
    if (!track) {
      this.releaseViews(wf.mview);
      wf.mview = null;
      return;
    }
    wf.lpromise.then(
      (master) => {
        // A later load or a newer match has taken over.
        if (this.wf !== wf || this.state.tracks.matched !== track) return;
        this.releaseViews(wf.mview);
        const mview = ViewCreator(
          track.map,
          track.rev_map,
          track.tbeg,
          track.tlen,
          false,
          this.state.services.clock,
        );
        this.utils.subordinateView(master, mview, true);
        wf.mview = mview;
      },
      () => undefined,
    );
  }

  /** While the page view shows, two rows higher than the page switch once to the long row. */
  private listenToRowHeights(): void {
    if (this.stopRowHeights) return;
    const withdraw = this.env.onNoteSystemHeight((height) => {
      if (this.user_choice || this.view_type === 'scroll' || height === 0) return;
      if (this.env.fitsTwoSystems() !== false) return;
      this.setViewType('scroll', true);
      this.stopRowHeights?.();
    });
    this.stopRowHeights = () => {
      withdraw();
      this.stopRowHeights = null;
    };
  }

  private dropNotation(): void {
    this.releaseNotesViews();
    this.page = this.scroll = this.ndata = null;
  }

  private releaseNotesViews(): void {
    this.releaseViews(...(this.page?.views ?? []), this.scroll?.cview, this.scroll?.fcview);
  }

  private releaseViews(...views: (TimelineView | null | undefined)[]): void {
    for (const view of views) view?.release();
  }
}
