/*
 * Frames a dashboard's cards with a greeting row above them and a banner slot with language links
 * below. Neither component takes inputs: the heading reads the names and the announcement state
 * from the injected DashboardModel, so it can only be created where that model is provided. The
 * footer reads RootState and AuthState and hands a clicked language to LanguageService.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthState } from '../../core/auth/auth-state';
import { LanguageService } from '../../core/i18n/language.service';
import { RootState } from '../../core/state/root-state';
import { DashboardModel } from './dashboard-page';

/** The heading row of both dashboards: the greeting and, while one counts, the announcement. */
@Component({
  selector: 'znt-dashboard-heading',
  imports: [TranslatePipe],
  template: `
    <div class="c-dashboard__heading" data-test="signed-in-user">
      <h1 class="h3 mb-0" data-test="welcome">
        {{ 'Welcome_back_to' | translate: welcomeParams() }}
      </h1>
      @if (model.isAnnouncement()) {
        <button
          type="button"
          class="btn btn-outline-primary rounded-circle c-dashboard__announce"
          data-test="announcement"
          [attr.aria-label]="'New_update_notes' | translate"
          (click)="model.openAnnouncement()"
        >
          <i class="material-icons" aria-hidden="true">campaign</i>
        </button>
      }
    </div>
  `,
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardHeading {
  protected readonly model = inject(DashboardModel);
  /**
   * Being computed, the parameter object keeps its identity until the school or user name changes,
   * so the translate pipe is not handed a new object on each check.
   */
  protected readonly welcomeParams = computed(() => ({
    service_name: this.model.school_name(),
    user: this.model.user_name(),
  }));
}

/** Below the cards: the empty banner slot and, on phones and tablets, the language links. */
@Component({
  selector: 'znt-dashboard-footer',
  template: `
    <div class="c-dashboard__banner" aria-hidden="true"></div>
    @if (root.languages().length > 1) {
      <nav class="c-dashboard__languages" [attr.aria-label]="'Language' | translate">
        @for (lang of root.languages(); track lang) {
          <button
            type="button"
            class="btn btn-link"
            data-ga-click="menu_change_language"
            [class.fw-bold]="lang === current()"
            [attr.aria-current]="lang === current() ? 'true' : null"
            (click)="languages.change_language(lang)"
          >
            {{ lang.toUpperCase() }}
          </button>
        }
      </nav>
    }
  `,
  imports: [TranslatePipe],
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardFooter {
  protected readonly root = inject(RootState);
  protected readonly languages = inject(LanguageService);
  private readonly authState = inject(AuthState);
  /**
   * The user's own language wins, and login_lang fills in only for null or undefined: a user's
   * 'de' beats a login 'en'. The template compares with ===, so a link is bold only when its code
   * matches exactly.
   */
  protected readonly current = computed(
    () => this.authState.userInfo().lang ?? this.root.login_lang(),
  );
}
