import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../../core/state/root-state';
import { DashButton } from './dash-button';
import { DashboardModel } from './dashboard-page';

/** The frame of a dashboard card: its heading over what the card holds. */
@Component({
  selector: 'znt-dashboard-card',
  imports: [TranslatePipe],
  host: { class: 'card c-dashboard__card' },
  template: `
    <div class="card-body">
      <h2 class="h5 card-title">{{ heading() | translate }}</h2>
      <ng-content />
    </div>
  `,
  styleUrl: './dashboards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCard {
  /** The heading's translation key. */
  readonly heading = input.required<string>();
}

/** The songs and exercises of both dashboards: exploring and the favourites, then the role's own. */
@Component({
  selector: 'znt-dashboard-content',
  imports: [DashboardCard, DashButton],
  host: { style: 'display: contents' },
  template: `
    <znt-dashboard-card heading="Songs_and_Exercises" data-card="content">
      <div class="c-dashboard__buttons">
        <znt-dash-button
          text="dashboard_Explore"
          icon="search"
          state="collections"
          label="menu_collections"
        />
        <znt-dash-button
          text="Favorite_collections_short"
          [oneLine]="true"
          icon="favorite"
          state="fav_collections"
          label="menu_collections"
        />
        <ng-content />
      </div>
    </znt-dashboard-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardContentCard {}

/** The live lessons, while the school has them: the invitation, the room's name and the door. */
@Component({
  selector: 'znt-dashboard-video',
  imports: [TranslatePipe, DashboardCard, DashButton],
  host: { style: 'display: contents' },
  template: `
    @if (model.videoLessons()) {
      <znt-dashboard-card heading="Video_Lessons" data-card="video">
        <p class="card-text" [class.mb-1]="roomId() !== null">{{ invitation() | translate }}</p>
        @if (roomId() !== null) {
          <p class="card-text small text-body-secondary" data-test="room-id">
            {{ 'Your_Unique_Room_Name_is' | translate: { room_id: roomId() } }}
          </p>
        }
        <div class="c-dashboard__buttons">
          <znt-dash-button
            [text]="button()"
            icon="videocam"
            [label]="label()"
            [acts]="true"
            (act)="model.openLiveLessons()"
          />
        </div>
      </znt-dashboard-card>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardVideoCard {
  protected readonly model = inject(DashboardModel);
  /** The line above the button, a translation key. */
  readonly invitation = input.required<string>();
  /** The button's text key and analytics label. */
  readonly button = input.required<string>();
  readonly label = input<string | null>(null);
  /** The teacher's own room, named under the invitation; null names none. */
  readonly roomId = input<number | null>(null);
}

/** The account of both dashboards: profile, settings, perhaps the contact, and signing out. */
@Component({
  selector: 'znt-dashboard-account',
  imports: [DashboardCard, DashButton],
  host: { style: 'display: contents' },
  template: `
    <znt-dashboard-card heading="My_Account" data-card="account">
      <div class="c-dashboard__buttons">
        <znt-dash-button
          text="dashboard_My_Profile"
          icon="face"
          state="profile"
          label="menu_profile"
        />
        <znt-dash-button
          text="dashboard_Application_Settings"
          icon="settings"
          [acts]="true"
          (act)="model.go_application_settings()"
        />
        @if (contact() && root.contactEmail()) {
          <znt-dash-button
            text="dashboard_Contact_Us"
            icon="contact_mail"
            label="menu_contact_us"
            [acts]="true"
            (act)="model.contactUs($event)"
          />
        }
        <znt-dash-button
          text="Log_Out"
          [oneLine]="true"
          icon="exit_to_app"
          label="menu_logout"
          testId="sign-out"
          [acts]="true"
          (act)="model.logOut()"
        />
      </div>
    </znt-dashboard-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardAccountCard {
  protected readonly model = inject(DashboardModel);
  protected readonly root = inject(RootState);
  /** Offers the school's contact address, where the deployment has one. */
  readonly contact = input(false);
}
