import { HttpClient } from '@angular/common/http';
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { GistRecord } from '../../../api/records';
import { LiveRooms, isTokenEdition } from '../../platform/live-rooms/live-rooms';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { StoredToken } from '../../core/auth/stored-token';
import { interpFlagsService } from '../../core/content/interp-flags';
import { LanguageService } from '../../core/i18n/language.service';
import { notificationService } from '../../core/progress/notification';
import { GistService } from '../../core/records/gist.service';
import { PreviousUser } from '../../core/records/holders';
import { StateService } from '../../core/routing/state.service';
import { RootState } from '../../core/state/root-state';
import { gameLauncher } from '../dialogs/shortcuts/game-launcher';
import { tunerModalService } from '../dialogs/shortcuts/dialog-shortcuts';
import { outsideAddress } from '../../platform/video-meeting';
import { menuEntries } from './menu-entries';
import { type ContentTab, FAVOURITES_TAB, type MenuAction } from './menu-model';
import { MENU_SITES } from './outside-sites';
import { runReviewNotices } from './review-notices';

/**
 * `MenuCtrl`: the page header's controller. It lives as long as the header, follows the user and
 * the counters, tells authors how their exercises were reviewed, and runs the entries' actions.
 */
@Injectable()
export class MenuCtrl {
  private readonly root = inject(RootState);
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);
  private readonly gists = inject(GistService);
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly notify = inject(notificationService);
  private readonly flags = inject(interpFlagsService);
  private readonly previousUser = inject(PreviousUser);
  private readonly storedToken = inject(StoredToken);
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly languages = inject(LanguageService);
  private readonly rooms = inject(LiveRooms);
  private readonly launchGame = inject(gameLauncher);
  private readonly openTuner = inject(tunerModalService);
  private readonly sites = inject(MENU_SITES);

  /** The edition as it was when the menu was made; the video rules read this one. */
  private readonly qelAtCreation = isTokenEdition(this.root.policy()?.server_conf_id);

  readonly gist = signal<GistRecord | null>(null);
  readonly ctabs = signal<readonly ContentTab[]>([]);
  private readonly previousName = signal<string | null>(null);
  /** Counts refreshes, so that a late answer of an earlier one is dropped. */
  private refreshes = 0;

  readonly entries = computed(() =>
    menuEntries({
      signedIn: this.authState.isLoggedIn(),
      user: this.authState.userInfo(),
      policy: this.root.policy(),
      qelAtCreation: this.qelAtCreation,
      conf: this.root.conf(),
      gist: this.gist(),
      ctabs: this.ctabs(),
      contactEmail: this.root.contactEmail(),
      languages: this.root.languages(),
      previousUserName: this.previousName(),
      isIos: this.root.is_ios(),
      isRoot: this.root.is_root(),
    }),
  );

  constructor() {
    const refresh = () => void this.updateInfo();
    this.authState.on('authStateUpdate', refresh);
    this.gists.on('updateGist', refresh);
    inject(DestroyRef).onDestroy(() => {
      this.authState.remove(refresh, 'authStateUpdate');
      this.gists.remove(refresh, 'updateGist');
    });
    void this.updateInfo();
  }

  /** `updateInfo`: the counters, the review notices and the content tabs afresh. */
  async updateInfo(): Promise<void> {
    const refresh = ++this.refreshes;
    this.previousName.set(this.prev_user()?.name ?? null);
    if (!this.authState.isLoggedIn()) {
      this.ctabs.set([]);
      this.gist.set(null);
      return;
    }
    let gist: GistRecord;
    try {
      gist = await this.gists.gistPromise();
    } catch {
      // Keeps what it had; the next refresh tries again.
      return;
    }
    if (refresh !== this.refreshes) return;
    this.ctabs.set([]);
    this.gist.set(gist);
    if (gist.exercise_review_results?.length) void this.tellReviewResults(gist);
    const flags = await this.flags();
    if (refresh !== this.refreshes) return;
    this.ctabs.set([...flags.getContentCategories(this.authState.userInfo()), FAVOURITES_TAB]);
  }

  private tellReviewResults(gist: GistRecord): Promise<number> {
    return runReviewNotices(gist.exercise_review_results, {
      heading: (accepted, name) =>
        this.translate.instant(
          accepted ? 'Exercise_accepted_comment' : 'Exercise_rejected_comment',
          {
            exercise_name: name,
          },
        ),
      notify: (heading, message) =>
        this.notify(heading, message, undefined, false, true, { messageIsText: true }),
      markSeen: (id) =>
        firstValueFrom(
          this.http.put('/api/review/' + encodeURIComponent(String(id)) + '/seen', null),
        ).then(() => undefined),
    });
  }

  /** Runs an entry's action. */
  run(action: MenuAction, event?: Event): void {
    if ('state' in action) {
      void this.states.go(action.state, action.params ?? {}, action.reload ? { reload: true } : {});
      return;
    }
    switch (action.op) {
      case 'openLiveLessons':
        return void this.openLiveLessons();
      case 'contactUs':
        return this.root.contactUs(event);
      case 'knowledgeBase':
        return this.knowledgeBase();
      case 'loginPrevious':
        return void this.login_previous().catch(() => undefined);
      case 'logOut':
        return void this.logOut();
      case 'poweredBy':
        return this.openOutside(this.sites.poweredBy);
      case 'changeLanguage':
        return void this.languages.change_language(action.lang);
    }
  }

  /** The own room in the token editions and for teachers; else the student's list of rooms. */
  openLiveLessons(): Promise<unknown> {
    if (this.qelAtCreation || this.authState.userInfo().teacher === true) {
      return this.rooms.openVideoLessonRoom(this.authState.userInfo());
    }
    return this.states.go('student_virtual_classroom');
  }

  prev_user() {
    return this.previousUser.get();
  }

  /** Back to the account a staff member left: its token, a fresh status check, then "root". */
  async login_previous(): Promise<void> {
    const previous = this.previousUser.get();
    if (!previous?.authToken) return;
    this.storedToken.set(previous.authToken);
    // A failed check is told by the shell; the previous user stays remembered.
    await this.auth.checkLoginStatus();
    this.previousUser.clear();
    this.previousName.set(null);
    await this.states.go('root');
  }

  async logOut(): Promise<void> {
    this.analytics.sendGAPage('/log_out');
    // A refusal has told the user already.
    await this.auth.logOut().catch(() => undefined);
  }

  knowledgeBase(): void {
    this.openOutside(this.sites.knowledgeBase);
  }

  tuner(): void {
    this.openTuner(null, null);
  }

  /** The practice game, for a signed-in user. */
  launch_skellow(): void {
    const id = this.authState.userInfo().id;
    if (!this.authState.isLoggedIn() || id === undefined) return;
    void this.launchGame(id);
  }

  private openOutside(address: string): void {
    const safe = outsideAddress(address);
    if (safe) globalThis.open?.(safe, '_blank', 'noopener');
  }
}
