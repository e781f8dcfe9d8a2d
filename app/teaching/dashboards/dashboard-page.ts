import { HttpClient, HttpParams } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { GistRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { AuthService } from '../../core/auth/auth.service';
import { PolicyService } from '../../core/records/policy.service';
import { StateService } from '../../core/routing/state.service';
import { CORE_SETTINGS } from '../../core/settings/settings';
import { RootState } from '../../core/state/root-state';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import {
  ANNOUNCEMENT_MODAL,
  ANNOUNCEMENT_PRIORITY,
  announcementService,
  tunerModalService,
} from '../../shell/dialogs/shortcuts/dialog-shortcuts';
import { gameLauncher } from '../../shell/dialogs/shortcuts/game-launcher';
import { getRoomID, isTokenEdition, LiveRooms } from '../../platform/live-rooms/live-rooms';
import {
  canAddStudents,
  countingAnnouncement,
  DAILY_STARS_EDITIONS,
  getFirstActiveElement,
  INSTRUMENT_QUESTION_EDITION,
} from './dashboard-model';
import { type DailyStar, dailyStarsOf, tzOffset } from './daily-stars';
import { instrumentEndpoint, InstrumentQuestion } from './instrument/instrument-question';

export const TEACHER_DASHBOARD = 'views/teacher_dashboard';

/**
 * `DashboardCtrl`'s model: the counters as they were when the page opened, the user, the live
 * room, the daily stars, and what the page does on opening (the announcement, the instrument
 * question). Both dashboards share it.
 */
@Injectable()
export class DashboardModel {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly policies = inject(PolicyService);
  private readonly root = inject(RootState);
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly creator = inject(ModalCreator);
  private readonly announce = inject(announcementService);
  private readonly openTuner = inject(tunerModalService);
  private readonly launchGame = inject(gameLauncher);
  private readonly rooms = inject(LiveRooms);
  private readonly instrument = inject(InstrumentQuestion);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly data = inject(ActivatedRoute).snapshot.data;

  /** The counters of the opening; later changes are not followed. */
  readonly gist: Partial<GistRecord> | null = (this.data['gist'] as GistRecord | undefined) ?? null;
  readonly teacherPage = this.data['template'] === TEACHER_DASHBOARD;
  readonly highlighted = getFirstActiveElement(this.gist);

  readonly edition = computed(() => this.root.policy()?.server_conf_id ?? '');
  readonly isZinthar = computed(() => this.edition() === INSTRUMENT_QUESTION_EDITION);
  readonly isQel = computed(() => isTokenEdition(this.edition()));
  readonly showDailyStars = computed(() => DAILY_STARS_EDITIONS.has(this.edition()));
  readonly isAnnouncement = signal(false);

  readonly user = signal<UserInfo | null>(null);
  readonly user_name = computed(() => this.user()?.name ?? '');
  readonly school_name = computed(() => this.user()?.school?.name ?? this.root.brandname());
  readonly qel_video_school = computed(
    () => this.isQel() && this.user()?.school?.metainfo?.video_lessons === true,
  );
  readonly zoomRoomId = computed(() => getRoomID(this.user()));
  /** A parent who neither teaches nor learns: no counters of one's own to show. */
  readonly parentOnly = computed(() => {
    const user = this.root.userInfo() ?? this.user();
    return user?.parent === true && user.student !== true && user.teacher !== true;
  });
  readonly videoLessons = computed(
    () => this.root.conf()['zoom_lessons'] === true || this.qel_video_school(),
  );
  readonly canAddStudents = computed(() => canAddStudents(this.root.conf()));
  /** Undefined entries: days the reply has no value for (or before it came). */
  readonly dailyStars = signal<(DailyStar | undefined)[]>(new Array(7).fill(undefined));
  readonly today = new Date().getDay();

  /** On opening: the announcement once the policy is there, then what needs the user. */
  start(): void {
    void this.policies.policyPromise.then(
      (policy) => {
        const text = countingAnnouncement(
          policy,
          this.settings.build.IS_PHONE_SHELL,
          this.settings.build.MOBILE_VERSION,
        );
        this.isAnnouncement.set(text !== null);
        if (text !== null) this.announce(text);
        return this.auth
          .authStatePromise()
          .then((state) => this.withUser(state.userInfo(), policy.server_conf_id));
      },
      () => undefined,
    );
  }

  private withUser(user: UserInfo, edition: string): void {
    this.user.set(user);
    // Only teachers and students have somewhere to keep the answer: nobody else is asked.
    const answerable = instrumentEndpoint(user) !== null;
    if (edition === INSTRUMENT_QUESTION_EDITION && !user.instrument && answerable)
      this.instrument.openInstrumentModal(user);
    if (user.student === true && user.teacher !== true) void this.fetchDailyStars();
  }

  private async fetchDailyStars(): Promise<void> {
    const params = new HttpParams().set('tz', tzOffset(new Date()));
    try {
      const reply = await firstValueFrom(
        this.http.get<unknown>('/api/student/daily_stars', { params }),
      );
      this.dailyStars.set(dailyStarsOf(reply, new Date().getDay()));
    } catch {
      // The strip stays without values.
    }
  }

  /** The own room for teachers and video schools of the token editions; else the list of rooms. */
  openLiveLessons(): Promise<unknown> {
    const user = this.user();
    if (user?.teacher === true || this.qel_video_school())
      return this.rooms.openVideoLessonRoom(user);
    return this.states.go('student_virtual_classroom');
  }

  openAnnouncement(): void {
    this.creator.show(ANNOUNCEMENT_MODAL, undefined, ANNOUNCEMENT_PRIORITY, 0);
  }

  async logOut(): Promise<void> {
    this.analytics.sendGAPage('/log_out');
    await this.auth.logOut().catch(() => undefined);
  }

  go_application_settings(): Promise<boolean> {
    return this.states.go('profile', { tab: 2 });
  }

  tuner(): void {
    this.openTuner(null, null);
  }

  launch_skellow(): void {
    const id = this.user()?.id;
    if (id !== undefined) void this.launchGame(id);
  }

  contactUs(event: Event): void {
    this.root.contactUs(event);
  }
}
